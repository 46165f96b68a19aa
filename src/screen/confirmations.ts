import type { ConfirmOptions, DialogPort } from '../platform/dialogs';
import { waitsOffline } from '../actions/guardedRequests';
import type { OfflineGuard } from '../model/offlineNotice';

type ItemId = string | number;

/** Button labels are one text, separated by commas, the confirming label first. */
export type Labels = string;

export interface ConfirmOperations {
  confirm0(button: string, message: string, title?: string, labels?: Labels): void;
  confirm(button: string, id: ItemId, message: string, title?: string, labels?: Labels): void;
  confirm2(button: string, id: ItemId, id2: ItemId, message: string, title?: string, labels?: Labels): void;
}

export interface ConfirmDeps {
  dialogs: DialogPort;
  guard: OfflineGuard;
  native(): boolean;
  buttons: {
    button0(name: string): void;
    button(name: string, id: ItemId): void;
    button2(name: string, id: ItemId, id2: ItemId): void;
  };
}

function nativeOptions(message: string, title: string | undefined, labels: Labels | undefined): ConfirmOptions {
  const options: ConfirmOptions = { message };
  if (title !== undefined) options.title = title;
  // Without labels the native dialog shows its own confirming and cancelling pair.
  if (labels) options.buttons = labels.split(',');
  return options;
}

/** Each confirmation keeps its own button and ids until the user answers. */
export function confirmOperations(deps: ConfirmDeps): ConfirmOperations {
  function ask(
    guarded: 'confirm0' | 'confirm' | 'confirm2',
    press: () => void,
    waits: boolean,
    message: string,
    title?: string,
    labels?: Labels,
  ): void {
    // A press that may wait on the phone is asked offline too, and then kept.
    if (!waits && deps.guard.blocks(guarded)) return;
    const options = deps.native() ? nativeOptions(message, title, labels) : { message };
    void deps.dialogs.confirm(options).then((confirmed) => {
      if (confirmed) press();
    });
  }
  const { buttons } = deps;
  return {
    confirm0: (button, message, title, labels) =>
      ask('confirm0', () => buttons.button0(button), waitsOffline(buttons.button0, button), message, title, labels),
    confirm: (button, id, message, title, labels) =>
      ask('confirm', () => buttons.button(button, id), waitsOffline(buttons.button, button), message, title, labels),
    confirm2: (button, id, id2, message, title, labels) =>
      ask(
        'confirm2',
        () => buttons.button2(button, id, id2),
        waitsOffline(buttons.button2, button),
        message,
        title,
        labels,
      ),
  };
}
