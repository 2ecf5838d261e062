export { default } from './ParkingMap';
export { default as SpotMap } from './SpotMap';
export { getLastRegion, setLastRegion } from './region';
export { mapConfigured } from './mapConfigured';
