/** The browser's map needs no key (its tiles are a setting of their own, and optional). */
export const mapConfigured = (): boolean => true;
