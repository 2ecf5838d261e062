export { default } from './iconSet';
export type { IconProps } from './iconSet';
