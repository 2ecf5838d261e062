/**
 * English texts of keys added after the first tables: only identifier-style keys need one
 * (a key that is an English sentence shows as itself).
 */
export const enAdded = {
  navigation: 'navigation',
  x1: 'x1',
  x10: 'x10',
  // Stays in progress
  left: 'left',
  min: 'min',
  h: 'h',
  hour: 'hour',
  hours: 'hours',
  minute: 'minute',
  minutes: 'minutes',
} as const satisfies Record<string, string>;
