import type { Platform, Reactive } from '../../platform';
import { browserDevice } from './device';
import { browserDialogs } from './dialogs';
import { browserElements } from './elements';
import { browserHttp } from './http';
import { consoleLog } from './log';
import { browserNetwork } from './network';
import { browserPage } from './page';
import { browserPosition } from './position';
import { hashRouter } from './router';
import { browserStorage } from './storage';

export function browserPlatform(reactive: Reactive, variantLoadsBridge: boolean): Platform {
  return {
    storage: browserStorage(),
    http: browserHttp(),
    position: browserPosition(),
    dialogs: browserDialogs(),
    network: browserNetwork(),
    page: browserPage(),
    device: browserDevice(variantLoadsBridge),
    elements: browserElements(),
    router: hashRouter(),
    log: consoleLog(),
    reactive,
  };
}
