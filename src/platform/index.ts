/*
 * Joins the separate port types into the single `Platform` contract and passes the same types on,
 * so a consumer can import them from one place. Imports and exports are type-only, so nothing here
 * exists at run time. No member is optional: an implementation, a test double included, has to
 * supply every one to satisfy the type.
 */
import type { BrowserLauncherPort } from './browserLauncher';
import type { CameraPort } from './camera';
import type { DevicePort } from './device';
import type { DialogPort } from './dialogs';
import type { ElementsPort } from './elements';
import type { HttpPort } from './http';
import type { DevLog } from './log';
import type { MapPort } from './map';
import type { NetworkPort } from './network';
import type { PagePort } from './page';
import type { PayloadStorePort } from './payloadStore';
import type { PositionPort } from './position';
import type { PullGesturePort } from './pullGesture';
import type { Reactive } from './reactive';
import type { RouterPort } from './router';
import type { StoragePort } from './storage';
import type { TimingPort } from './timing';
import type { UploadPort } from './upload';

/**
 * Only these names pass through; companion types such as `HttpResponse` or `UploadError` are
 * imported from their own modules.
 */
export type {
  BrowserLauncherPort,
  CameraPort,
  DevicePort,
  DialogPort,
  ElementsPort,
  HttpPort,
  DevLog,
  MapPort,
  NetworkPort,
  PagePort,
  PayloadStorePort,
  PositionPort,
  PullGesturePort,
  Reactive,
  RouterPort,
  StoragePort,
  TimingPort,
  UploadPort,
};

/** Everything the logic needs of its platform. */
export interface Platform {
  storage: StoragePort;
  http: HttpPort;
  position: PositionPort;
  dialogs: DialogPort;
  network: NetworkPort;
  page: PagePort;
  device: DevicePort;
  elements: ElementsPort;
  browser: BrowserLauncherPort;
  router: RouterPort;
  camera: CameraPort;
  upload: UploadPort;
  /** The map view laid over a page element. */
  map: MapPort;
  /** Screen payloads kept on the device. */
  payloads: PayloadStorePort;
  /** Pulls on the view's scrolling box. */
  pull: PullGesturePort;
  log: DevLog;
  timing: TimingPort;
  /**
   * A function, not a port object: keep using the value it returns, which need not be the object
   * passed in.
   */
  reactive: Reactive;
}
