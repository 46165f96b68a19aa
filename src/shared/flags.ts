export type Flag = 'Y' | 'N';

/** App-wide connectivity: "Y" at start, then true/false from the web view's events. */
export type OnlineFlag = 'Y' | boolean | undefined;

export function isOnline(value: OnlineFlag): boolean {
  return value === 'Y' || value === true;
}
