// The basic controls every screen uses. Heavier controls (ListItem, Tag, BookingItem,
// StepIndicator, CameraView, ParkingMap) are imported by path, so the start bundle
// does not carry them.
export { default as Text } from './Text';
export { default as Button } from './Button';
export { default as TextInput } from './TextInput';
export { default as Image } from './Image';
export { default as Icon } from './Icon';
export { default as Header } from './Header';
export { default as KeyboardForm } from './KeyboardForm';
export { default as ChoiceRow } from './ChoiceRow';
export { default as OptionRow } from './OptionRow';
export { default as FormField, FieldLabel } from './FormField';
export { default as FormScreen } from './FormScreen';
export { default as BottomBar } from './BottomBar';
