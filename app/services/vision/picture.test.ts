import { pictureBase64 } from './picture';

describe('picture bytes', () => {
  it.each([
    ['data:image/png;base64,iVBORw0KGgo=', 'iVBORw0KGgo='],
    ['data:image/jpeg;base64,/9j/4AAQ', '/9j/4AAQ'],
    ['/9j/4AAQ', '/9j/4AAQ'],
    [undefined, ''],
  ])('%s → %s', (given, bytes) => {
    expect(pictureBase64(given)).toBe(bytes);
  });
});
