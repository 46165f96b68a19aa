import type { CameraPort, PictureOptions, PictureResult } from '../../platform/camera';

export type CameraAnswer = PictureResult | { error: string };

/** A camera that answers each request from a queue, and remembers what was asked. */
export function scriptedCamera(
  answers: CameraAnswer[] = [],
): CameraPort & { asked: PictureOptions[]; answers: CameraAnswer[] } {
  const asked: PictureOptions[] = [];
  return {
    asked,
    answers,
    getPicture(options) {
      asked.push(options);
      const answer = answers.shift() ?? { error: 'no picture scripted' };
      return 'error' in answer ? Promise.reject(new Error(answer.error)) : Promise.resolve(answer);
    },
  };
}
