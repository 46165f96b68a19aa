import { waitsOffline } from '../actions/guardedRequests';
import type { PositionPort } from '../platform/position';
import type { Flag } from '../shared/flags';
import type { OfflineGuard } from '../model/offlineNotice';

type ItemId = string | number;

export interface PositionStampedOperations {
  geoButton(button: string, id: ItemId): void;
  geoPost(form: string): void;
}

export interface PositionStampedDeps {
  screen: { loading: Flag; firstLoad: Flag; lat: number | '0'; lng: number | '0' };
  position: PositionPort;
  guard: OfflineGuard;
  button(name: string, id: ItemId): void;
  post(form: string): void;
}

/** A fresh position fix, then the button press or form post; a failed fix sends "0", "0". */
export function positionStampedOperations(deps: PositionStampedDeps): PositionStampedOperations {
  const { screen } = deps;
  function stamped(guarded: 'geoButton' | 'geoPost', waits: boolean, send: () => void): void {
    const goOn = () => {
      screen.loading = 'Y';
      screen.firstLoad = 'Y';
      void deps.position.getCurrentPosition().then(
        (fix) => {
          screen.lat = fix.latitude;
          screen.lng = fix.longitude;
          send();
        },
        () => {
          screen.lat = '0';
          screen.lng = '0';
          send();
        },
      );
    };
    // Offline, the notice is shown and the operation goes on; the request's own guard then stops it.
    // A press that may wait needs no network for its fix either: it is kept with its position.
    if (waits || !deps.guard.blocks(guarded, goOn)) goOn();
  }
  return {
    geoButton: (button, id) => stamped('geoButton', waitsOffline(deps.button, button), () => deps.button(button, id)),
    geoPost: (form) => stamped('geoPost', waitsOffline(deps.post, form), () => deps.post(form)),
  };
}
