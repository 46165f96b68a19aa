import type { DevicePort } from '../../platform/device';

const MOBILE = /Android|webOS|iPhone|iPad|iPod|BlackBerry|IEMobile|Opera Mini|Mobile/i;

interface NativeHost {
  Capacitor?: { isNativePlatform?: () => boolean };
}

export function browserDevice(variantLoadsBridge: boolean): DevicePort {
  return {
    isMobile: () => MOBILE.test(navigator.userAgent),
    hasNativeBridge: () => variantLoadsBridge && (window as unknown as NativeHost).Capacitor?.isNativePlatform?.() === true,
  };
}
