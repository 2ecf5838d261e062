/** The camera preview's shape, kept apart from the screen so it can be tested without a camera. */
import type { CameraRatio } from 'expo-camera';

export type CameraSide = 'back' | 'front';

/** The preview's aspect ratio: "15:7" for the back camera, "16:9" for the front one. */
export function previewRatio(side: CameraSide): '15:7' | '16:9' {
  return side === 'back' ? '15:7' : '16:9';
}

/**
 * The ratio handed to the camera module, which offers only "4:3", "16:9" and
 * "1:1" (an unknown value is refused on Android): the nearest one to the
 * preview's ratio, so the wide back-camera preview uses "16:9" as well.
 */
export function cameraRatio(ratio: string): CameraRatio {
  const [w, h] = ratio.split(':').map(Number);
  const wanted = w && h ? w / h : 16 / 9;
  const offered: [CameraRatio, number][] = [
    ['4:3', 4 / 3],
    ['16:9', 16 / 9],
    ['1:1', 1],
  ];
  let best = offered[0];
  for (const candidate of offered) {
    if (Math.abs(candidate[1] - wanted) < Math.abs(best[1] - wanted)) best = candidate;
  }
  return best[0];
}
