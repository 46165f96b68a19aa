import type { Platform, Reactive } from '../../platform';
import { browserLauncher } from './browserLauncher';
import { browserCamera } from './camera';
import { browserDevice } from './device';
import { browserDialogs } from './dialogs';
import type { UnobservedChange } from './elements';
import { browserElements } from './elements';
import { browserHttp } from './http';
import { consoleLog } from './log';
import { browserMap } from './map';
import { browserNetwork } from './network';
import { browserPage } from './page';
import { indexedDbPayloadStore } from './payloadStore';
import { browserPosition } from './position';
import { browserPullGesture } from './pullGesture';
import { hashRouter } from './router';
import { browserStorage } from './storage';
import { browserUpload } from './upload';
import { browserTiming } from './timing';

/** `unobserved` keeps markup that actions insert out of the view's bindings. */
export function browserPlatform(reactive: Reactive, unobserved?: UnobservedChange): Platform {
  return {
    storage: browserStorage(),
    http: browserHttp(),
    position: browserPosition(),
    dialogs: browserDialogs(),
    network: browserNetwork(),
    page: browserPage(),
    device: browserDevice(),
    elements: browserElements(unobserved),
    browser: browserLauncher(),
    router: hashRouter(),
    camera: browserCamera(),
    upload: browserUpload(),
    map: browserMap(),
    payloads: indexedDbPayloadStore(),
    pull: browserPullGesture(() => document.getElementById('ngView')),
    log: consoleLog(),
    timing: browserTiming(),
    reactive,
  };
}
