/** Errors the panel kit raises on purpose, each with a stable code. */

export type KitErrorCode = 'KIT_OUTSIDE_VIEW' | 'KIT_BAD_PANEL_NUMBER';

export class KitError extends Error {
  override readonly name = 'KitError';

  constructor(
    readonly code: KitErrorCode,
    message: string,
  ) {
    super(`${code}: ${message}`);
  }
}

export const kitErrors = {
  outsideView: () => new KitError('KIT_OUTSIDE_VIEW', 'a Panel method was called outside renderView()'),
  badPanelNumber: (value: unknown) =>
    new KitError('KIT_BAD_PANEL_NUMBER', `panel number ${JSON.stringify(String(value)).slice(0, 40)} is not 1 to 9`),
} as const;
