import { t } from '@/config/i18n';

/** Added time as shown: "+15 min", "+1 h", "+1 h 30 min". */
export function addedTimeText(minutes: number): string {
  const h = Math.floor(minutes / 60);
  const m = minutes % 60;
  if (h === 0) return `+${m} ${t('min')}`;
  return m === 0 ? `+${h} ${t('h')}` : `+${h} ${t('h')} ${m} ${t('min')}`;
}

/** A length said in words: "30 minutes", "1 hour", "1 hour 15 minutes". */
export function lengthName(minutes: number): string {
  const h = Math.floor(minutes / 60);
  const m = minutes % 60;
  const hours = h === 1 ? `1 ${t('hour')}` : `${h} ${t('hours')}`;
  const mins = m === 1 ? `1 ${t('minute')}` : `${m} ${t('minutes')}`;
  if (h === 0) return mins;
  return m === 0 ? hours : `${hours} ${mins}`;
}

/** What an extension choice does, aloud: "Add 30 minutes". */
export function addedTimeName(minutes: number): string {
  return `${t('Add')} ${lengthName(minutes)}`;
}
