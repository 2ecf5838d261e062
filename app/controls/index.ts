export { default as Text } from './Text';
export { default as Button } from './Button';
export { default as TextInput } from './TextInput';
export { default as Image } from './Image';
export { default as Icon } from './Icon';
export { default as Header } from './Header';
export { default as CameraView } from './CameraView';
