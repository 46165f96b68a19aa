import type { AppLauncherPlugin } from '@capacitor/app-launcher';
import type { CapacitorGlobal } from '@capacitor/core';
import type { CameraPlugin } from '@capacitor/camera';
import type { DialogPlugin } from '@capacitor/dialog';
import type { GeolocationPlugin } from '@capacitor/geolocation';
import type { Marker } from '@capacitor/google-maps';
import type { NetworkPlugin } from '@capacitor/network';

export interface MapBounds {
  southwest: { lat: number; lng: number };
  center: { lat: number; lng: number };
  northeast: { lat: number; lng: number };
}

/** One native map as the adapter uses it. */
export interface NativeMapView {
  addMarker(marker: Marker): Promise<string>;
  fitBounds(bounds: MapBounds): Promise<void>;
  setOnCameraIdleListener(listener: () => void): Promise<void>;
}

export interface NativeMapOptions {
  id: string;
  element: HTMLElement;
  apiKey: string;
  config: { center: { lat: number; lng: number }; zoom: number };
}

export interface NativeMaps {
  /** Resolves once the map has reported that it is ready. */
  create(options: NativeMapOptions): Promise<NativeMapView>;
}

/**
 * The parts of the native shell's plugins that the adapters use. The shell's own modules fill it
 * on a phone; the browser tests' bridge fills it with scriptable doubles.
 */
export interface NativePlugins {
  dialog: Pick<DialogPlugin, 'alert' | 'confirm'>;
  network: Pick<NetworkPlugin, 'getStatus' | 'addListener'>;
  geolocation: Pick<GeolocationPlugin, 'getCurrentPosition'>;
  appLauncher: Pick<AppLauncherPlugin, 'openUrl'>;
  camera: Pick<CameraPlugin, 'takePhoto' | 'chooseFromGallery'>;
  /** The web view's address of a file on the phone. */
  files: Pick<CapacitorGlobal, 'convertFileSrc'>;
  maps: NativeMaps;
}
