/**
 * The camera screen and the detail screen's pictures, one chunk in the browser loaded when either
 * first shows: both need the gesture and animation libraries, and the web export would move what
 * two chunks share to the start.
 */
export { default as Camera } from '@/screens/Camera';
export { default as Pictures } from '@/screens/ProductDetail/Pictures';
