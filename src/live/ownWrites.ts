import type { SenderStage } from '../http/senderPipeline';

/** How long after its reply a page's own write still explains a change it hears. */
export const OWN_WRITE_MS = 1_500;

export interface OwnWrites {
  readonly stage: SenderStage;
  /** Whether a write of this page is on its way, or was answered a moment ago. */
  recent(now: number): boolean;
}

/**
 * Notes the page's own writes as they pass through its sender. A change they caused reaches
 * the stream too, but the screen that wrote already runs what its reply declares (mostly a
 * reload): hearing it again would load the screen twice.
 */
export function ownWrites(dataUrl: string, now: () => number): OwnWrites {
  let open = 0;
  let lastReply = -Infinity;
  // Only the data URL's actions and notes: the stream's own requests change nothing.
  const isWrite = (fields: { get(name: string): unknown }, url: string) =>
    url === dataUrl && fields.get('exec') !== 'DATA';
  return {
    stage: {
      name: 'own writes',
      onSent(request) {
        if (isWrite(request.fields, request.url)) open++;
      },
      onReply(request) {
        if (!isWrite(request.fields, request.url)) return;
        open = Math.max(0, open - 1);
        lastReply = now();
      },
    },
    recent: (at) => open > 0 || at - lastReply < OWN_WRITE_MS,
  };
}
