import type { HttpResponse } from '../platform/http';
import type { FieldSet } from './fieldSet';
import type { FormSender, SendOptions } from './formPost';

export interface OutgoingRequest {
  readonly url: string;
  readonly fields: FieldSet;
  readonly options: SendOptions;
}

export type SentOutcome = { readonly response: HttpResponse } | { readonly error: unknown };

/**
 * One step of every post: what it does when the request leaves, when its answer (or failure) is
 * in, and when the server refuses the session. Each hook is optional; the stages run in the order
 * of the list.
 */
export interface SenderStage {
  /** Lets a sender be built without this stage. */
  readonly name: string;
  /**
   * Stands between the request and the network: `send` hands it on. A stage may answer or fail
   * it instead (the outbox keeps a request that cannot leave). The first stage is outermost.
   */
  around?(request: OutgoingRequest, send: () => Promise<HttpResponse>): Promise<HttpResponse>;
  /** The request has been handed to the network; one that a stage kept or answered never is. */
  onSent?(request: OutgoingRequest): void;
  /** The answer or failure of a request handed to the network, before the caller sees it. */
  onReply?(request: OutgoingRequest, outcome: SentOutcome): void;
  /** A 401. A throw settles the request with that error instead of the answer. */
  onUnauthorised?(request: OutgoingRequest, response: HttpResponse): void;
}

export interface SenderPipeline extends FormSender {
  /** The same stages, the same stage objects, less those named: state such as "first" stays shared. */
  without(...names: string[]): SenderPipeline;
}

/**
 * The app's one way of composing its sender: one transport and one list of stages. Built over
 * another pipeline, as a screen does for its own stage, its stages come after that pipeline's.
 */
export function senderPipeline(transport: FormSender, stages: readonly SenderStage[]): SenderPipeline {
  const refusing = stages.filter((stage) => stage.onUnauthorised);
  // The requests that reached the network: a press the outbox kept wrote nothing, and is no one's write yet.
  const reached = new WeakSet<OutgoingRequest>();
  const send = stages.reduceRight<(request: OutgoingRequest) => Promise<HttpResponse>>(
    (next, stage) => {
      const around = stage.around?.bind(stage);
      return around ? (request) => around(request, () => next(request)) : next;
    },
    (request) => {
      reached.add(request);
      try {
        return transport.post(request.url, request.fields, request.options);
      } finally {
        // After the transport's own: a pipeline built over another hears of it after that one's stages.
        for (const stage of stages) stage.onSent?.(request);
      }
    },
  );
  return {
    post(url, fields, options = {}) {
      const request: OutgoingRequest = { url, fields, options };
      let sent: Promise<HttpResponse>;
      try {
        sent = send(request);
      } catch (error) {
        // The caller's handlers hear of it as of any other failure.
        sent = Promise.reject(error);
      }
      for (const stage of stages) {
        if (stage.onReply)
          sent.then(
            (response) => reached.has(request) && stage.onReply?.(request, { response }),
            (error: unknown) => reached.has(request) && stage.onReply?.(request, { error }),
          );
      }
      if (refusing.length === 0) return sent;
      return sent.then((response) => {
        if (response.status === 401) for (const stage of refusing) stage.onUnauthorised?.(request, response);
        return response;
      });
    },
    without(...names) {
      return senderPipeline(
        transport,
        stages.filter((stage) => !names.includes(stage.name)),
      );
    },
  };
}
