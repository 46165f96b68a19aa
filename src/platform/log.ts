/** The developer log: diagnostics for developers, never shown to users. */
export interface DevLog {
  warn(message: string, detail?: unknown): void;
  info(message: string, detail?: unknown): void;
}
