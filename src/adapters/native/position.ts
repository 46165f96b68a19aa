/*
 * Asks the geolocation plugin for one position and keeps only latitude and longitude; a rejection
 * reaches the caller unchanged.
 */
import type { PositionPort } from '../../platform/position';
import type { NativePlugins } from './plugins';

/** One fix with the service's defaults. */
export function nativePosition(geolocation: NativePlugins['geolocation']): PositionPort {
  return {
    getCurrentPosition: () =>
      geolocation
        .getCurrentPosition()
        .then((position) => ({ latitude: position.coords.latitude, longitude: position.coords.longitude })),
  };
}
