/** Which kept screen payload: a user's id on the server and the client path. */
export interface PayloadKey {
  user: string;
  path: string;
}

export interface PayloadEntry extends PayloadKey {
  /** When the payload's data load succeeded, in ms since the epoch. */
  savedAt: number;
  /** Size of the body as UTF-8. */
  bytes: number;
}

export interface StoredPayload {
  entry: PayloadEntry;
  /** The reply body as the server sent it. */
  body: string;
}

/**
 * Screen payloads kept on the device between page lives. Every method rejects when the
 * store cannot be reached; callers treat that as nothing kept.
 */
export interface PayloadStorePort {
  /** Writes one payload and drops others, in one transaction. */
  put(payload: StoredPayload, drop: readonly PayloadKey[]): Promise<void>;
  get(key: PayloadKey): Promise<StoredPayload | undefined>;
  /** Every entry, without the bodies. */
  entries(): Promise<PayloadEntry[]>;
  remove(key: PayloadKey): Promise<void>;
  /** Deletes everything, the store itself included. */
  clear(): Promise<void>;
}
