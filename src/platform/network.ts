export type ConnectionType = 'unknown' | 'ethernet' | 'wifi' | '2g' | '3g' | '4g' | 'cellular' | 'none';

export interface NetworkPort {
  /** The current connection kind, or undefined where the platform does not publish kinds. */
  connectionType(): Promise<ConnectionType | undefined>;
  /** Follows the web view's online/offline events; returns the unsubscribe. */
  onChange(listener: (online: boolean) => void): () => void;
}
