/**
 * The picture's bytes as bare Base64 text. The browser's camera hands back a data URL
 * ("data:image/png;base64,…"); the phone's camera the bare text.
 */
export function pictureBase64(base64: string | undefined | null): string {
  if (typeof base64 !== 'string') return '';
  return base64.replace(/^data:[^,]*;base64,/, '');
}
