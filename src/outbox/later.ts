import type { FormSender } from '../http/formPost';
import type { SenderStage } from '../http/senderPipeline';
import type { FirstUse } from '../platform/onFirstUse';
import { notLoaded, onFirstUse } from '../platform/onFirstUse';
import type { Reactive } from '../platform/reactive';
import type { OutboxDeps, OutboxView, createOutbox } from './outbox';
import type { indexedDbOutbox } from './store';

/** The outbox's code and its store's, fetched on their first use. */
export type OutboxCode = FirstUse<[{ createOutbox: typeof createOutbox }, { indexedDbOutbox: typeof indexedDbOutbox }]>;

/** The outbox as the frame binds it. */
export interface OutboxScope extends OutboxView {
  toggle(): void;
  dismiss(seq: number): void;
}

export interface LaterOutbox {
  scope: OutboxScope;
  stage: SenderStage;
  /** Reads what waits and sends it: at start, once the first screen is up, and when the network is back. */
  replay(sender: FormSender): void;
  refresh(): void;
  /** How many changes have not been sent; 0 when the outbox cannot be read. */
  unsent(): Promise<number>;
}

/**
 * The outbox, whose code and database come after the first screen, or with the first press that
 * needs them: the start path carries only this.
 */
export function laterOutbox(
  deps: Omit<OutboxDeps, 'store' | 'view'> & { reactive: Reactive; code: OutboxCode },
): LaterOutbox {
  const code = onFirstUse(() =>
    deps
      .code()
      .then(([outbox, store]) => outbox.createOutbox({ ...deps, view: scope, store: store.indexedDbOutbox() })),
  );
  const lost = (error: unknown) => deps.log.warn(notLoaded('outbox'), error);
  const scope: OutboxScope = deps.reactive<OutboxScope>({
    count: 0,
    lines: [],
    notice: '',
    open: false,
    toggle() {
      scope.open = !scope.open;
    },
    dismiss(seq) {
      void code().then((outbox) => outbox.dismiss(seq), lost);
    },
  });
  return {
    scope,
    stage: {
      name: 'outbox',
      around(request, send) {
        if (!request.options.queueable) return send();
        // Without its code the press goes out as any other would.
        return code().then(
          (outbox) => outbox.stage.around?.(request, send) ?? send(),
          () => send(),
        );
      },
    },
    replay(sender) {
      void code().then((outbox) => outbox.refresh().then(() => outbox.replay(sender)), lost);
    },
    refresh() {
      void code().then((outbox) => outbox.refresh(), lost);
    },
    unsent: () =>
      code()
        .then((outbox) => outbox.waiting())
        .catch(() => 0),
  };
}
