export { default } from './ParkingMap';
export { default as SpotMap } from './SpotMap';
export { getLastRegion, setLastRegion } from './region';
