// The basic controls every screen uses. Heavier controls (ListItem, Tag, BookingItem,
// StepIndicator, CameraView, ParkingMap) and those only later screens draw (ChoiceRow,
// OptionRow, FormField, FormScreen, BottomBar, ScanOrType) are imported by path, so the
// start bundle does not carry them.
export { default as Text } from './Text';
export { default as Button } from './Button';
export { default as TextInput } from './TextInput';
export { default as Image } from './Image';
export { default as Icon } from './Icon';
export { default as Header } from './Header';
export { default as KeyboardForm } from './KeyboardForm';
