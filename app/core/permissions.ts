/**
 * Asking for a permission of the phone the way a driver can follow: on Android, one line of why in
 * the app's own words comes first, and the system prompt only when the driver goes on; a refusal the
 * system will not ask about again offers the way to the app's page in the system settings.
 * Elsewhere the system prompt is asked as it stands.
 */
import { Linking, Platform } from 'react-native';
import { t, tk } from '@/config/i18n';
import { errorText } from '@/lib/errors';
import { log } from '@/lib/log';
import { Alert } from './alert';

/** A permission's answer, as the Expo modules give it. */
export interface PermissionState {
  granted: boolean;
  canAskAgain: boolean;
  status: string;
}

/** The texts of one permission: why the app asks, and what the settings would let it do. */
export interface PermissionTexts {
  title: string;
  reason: string;
  /** Said when the system no longer asks: what is off, and that the settings turn it on. */
  refused: string;
}

export const LOCATION_TEXTS: PermissionTexts = {
  title: tk('Your position'),
  reason: tk('Calvora shows the parking spaces on the map around you. Allow the location on the next screen.'),
  refused: tk('The location is off for Calvora, so the map cannot show where you are. You can allow it in the settings.'),
};

export const CAMERA_TEXTS: PermissionTexts = {
  title: tk('Camera'),
  reason: tk('Calvora reads a card number or a licence plate from a picture. Allow the camera on the next screen.'),
  refused: tk('The camera is off for Calvora, so it cannot read a card or a plate. You can allow it in the settings.'),
};

export const NOTIFICATION_TEXTS: PermissionTexts = {
  title: tk('Reminders'),
  reason: tk('Calvora warns you 10 minutes before your stay ends. Allow notifications on the next screen.'),
  refused: tk('Notifications are off for Calvora, so the warning before your stay ends cannot show. You can allow them in the settings.'),
};

/** Shows an alert with two buttons (texts translated); answers whether the second was pressed (closing it answers no). */
function choose(title: string, message: string, no: string, yes: string): Promise<boolean> {
  return new Promise((resolve) => {
    Alert({
      type: 'info',
      title,
      message,
      action: [
        { text: no, style: 'cancel', onPress: () => resolve(false) },
        { text: yes, onPress: () => resolve(true) },
      ],
      option: { cancelable: true, onDismiss: () => resolve(false) },
    });
  });
}

/** Opens the app's page of the system settings. */
export function openAppSettings(): void {
  Promise.resolve()
    .then(() => Linking.openSettings())
    .catch((e: unknown) => log.info(`Opening the settings failed: ${errorText(e)}`));
}

/** Says that the permission is off and offers the settings; resolves once the driver answered. */
export async function offerSettings(texts: PermissionTexts): Promise<void> {
  if (await choose(t(texts.title), t(texts.refused), t('Not now'), t('Open settings'))) openAppSettings();
}

/** A refusal the system will not ask about again. */
export const refusedForGood = (p: PermissionState): boolean => !p.granted && !p.canAskAgain;

export interface AskOptions {
  /** The permission as it stands, without asking. */
  read: () => Promise<PermissionState>;
  /** The system prompt. */
  request: () => Promise<PermissionState>;
  texts: PermissionTexts;
  /** Whether a refusal from before (the system no longer asks) offers the settings now (else it answers no quietly). */
  settingsWhenRefusedBefore: boolean;
}

/**
 * Answers whether the permission is granted, asking if need be. Never rejects: a failing module
 * answers no.
 */
export async function askPermission(o: AskOptions): Promise<boolean> {
  try {
    const now = await o.read();
    if (now.granted) return true;
    if (Platform.OS !== 'android') return (await o.request()).granted;
    if (refusedForGood(now) && now.status === 'denied') {
      if (o.settingsWhenRefusedBefore) await offerSettings(o.texts);
      return false;
    }
    if (!(await choose(t(o.texts.title), t(o.texts.reason), t('Not now'), t('Continue')))) return false;
    const answer = await o.request();
    if (answer.granted) return true;
    if (refusedForGood(answer)) await offerSettings(o.texts);
    return false;
  } catch (e) {
    log.info(`Asking for a permission failed: ${errorText(e)}`);
    return false;
  }
}
