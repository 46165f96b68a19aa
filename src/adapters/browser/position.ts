import type { PositionPort } from '../../platform/position';

export function browserPosition(): PositionPort {
  return {
    getCurrentPosition(success, failure) {
      if (!('geolocation' in navigator)) {
        failure(new Error('no position service'));
        return;
      }
      navigator.geolocation.getCurrentPosition(
        (position) => success({ latitude: position.coords.latitude, longitude: position.coords.longitude }),
        failure,
      );
    },
  };
}
