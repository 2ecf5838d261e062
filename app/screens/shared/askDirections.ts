import { t } from '@/config/i18n';
import { Alert } from '@/core/alert';
import { directionsTo, openDirections } from '@/actions/directions';

/**
 * Asks before the directions to a space open (the phone's maps application, or a maps web page in
 * a browser); a space without a position asks nothing.
 */
export function askDirections(space: { latitude?: unknown; longitude?: unknown } | null, title: string): void {
  const directions = directionsTo(space);
  if (!directions.ok) return;
  Alert({
    type: 'warning',
    title,
    message: `${t('do_you_want_open')} ${t('navigation')}?`,
    option: { cancelable: true },
    action: [
      { text: t('Cancel'), onPress: () => undefined },
      { text: t('Done'), onPress: () => void openDirections(directions.address) },
    ],
  });
}
