/*
 * Pins the preview ratio of both camera sides and its mapping to an offered ratio; "nonsense"
 * holds no two numbers, so 16:9 stands in.
 */
import { cameraRatio, previewRatio } from './capture';

describe('preview ratio', () => {
  it('is "15:7" for the back camera and "16:9" for the front one', () => {
    expect([previewRatio('back'), previewRatio('front')]).toEqual(['15:7', '16:9']);
  });

  it.each([
    ['15:7', '16:9'],
    ['16:9', '16:9'],
    ['4:3', '4:3'],
    ['1:1', '1:1'],
    ['nonsense', '16:9'],
  ])('hands the camera module %s as %s, a ratio it offers', (wanted, handed) => {
    expect(cameraRatio(wanted)).toBe(handed);
  });
});
