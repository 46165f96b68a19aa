/*
 * Turns the callback-style geolocation API into a promise of latitude and longitude. A missing
 * service rejects with an `Error`, a failed lookup with the browser's own position error.
 */
import type { PositionFix, PositionPort } from '../../platform/position';

export function browserPosition(): PositionPort {
  return {
    getCurrentPosition() {
      return new Promise<PositionFix>((resolve, reject) => {
        if (!('geolocation' in navigator)) {
          reject(new Error('no position service'));
          return;
        }
        navigator.geolocation.getCurrentPosition(
          (position) => resolve({ latitude: position.coords.latitude, longitude: position.coords.longitude }),
          reject,
        );
      });
    },
  };
}
