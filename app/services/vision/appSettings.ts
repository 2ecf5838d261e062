/** The text-recognition settings of this build; the Android restriction only on Android. */
import { Platform } from 'react-native';
import { BaseSetting } from '@/config/baseSetting';
import { AppSettings } from '@/config/settings';
import type { VisionSettings } from './types';

export function appVisionSettings(): VisionSettings {
  return {
    endpoint: AppSettings.visionEndpoint,
    apiKey: AppSettings.visionApiKey,
    ...(Platform.OS === 'android'
      ? { android: { packageName: BaseSetting.domain, certSha1: AppSettings.androidCertSha1 } }
      : {}),
  };
}
