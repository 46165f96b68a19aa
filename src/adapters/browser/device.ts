import type { DevicePort } from '../../platform/device';

const MOBILE = /Android|webOS|iPhone|iPad|iPod|BlackBerry|IEMobile|Opera Mini|Mobile/i;

/** A plain web page: never inside the native shell, whose own adapters say so when it is. */
export function browserDevice(): DevicePort {
  return {
    isMobile: () => MOBILE.test(navigator.userAgent),
    hasNativeBridge: () => false,
  };
}
