import { t } from '@/config/i18n';

/** Added time as shown: "+15 min", "+1 h", "+1 h 30 min". */
export function addedTimeText(minutes: number): string {
  const h = Math.floor(minutes / 60);
  const m = minutes % 60;
  if (h === 0) return `+${m} ${t('min')}`;
  return m === 0 ? `+${h} ${t('h')}` : `+${h} ${t('h')} ${m} ${t('min')}`;
}
