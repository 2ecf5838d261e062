/**
 * Whether the phone's map can be shown: Google Maps stops the app as soon as a map view mounts in
 * a build without a Maps key, so without one the screens leave the map out.
 */
import { AppSettings } from '@/config/settings';

export const mapConfigured = (): boolean => AppSettings.googleMapsApiKey.trim() !== '';
