/** Errors the panel kit raises on purpose, each with a stable code. */

export type KitErrorCode =
  'KIT_OUTSIDE_VIEW' | 'KIT_BAD_PANEL_NUMBER' | 'KIT_UNDECLARED_NAME' | 'KIT_BAD_ARGUMENT' | 'KIT_NO_SUCH_PART';

export class KitError extends Error {
  override readonly name = 'KitError';

  constructor(
    readonly code: KitErrorCode,
    message: string,
  ) {
    // The code goes in front of the text, so a log that keeps only the message still tells the
    // cases apart, as in "KIT_NO_SUCH_PART: the app has no pager 5: it has four of them".
    super(`${code}: ${message}`);
  }
}

export const kitErrors = {
  outsideView: () => new KitError('KIT_OUTSIDE_VIEW', 'a Panel method was called outside renderView()'),
  // String() comes first so that undefined also gives text to quote. The cut to 40 characters
  // counts the opening quote, so a long value loses its closing one.
  badPanelNumber: (value: unknown) =>
    new KitError('KIT_BAD_PANEL_NUMBER', `panel number ${JSON.stringify(String(value)).slice(0, 40)} is not 1 to 9`),
  undeclaredName: (kind: string, name: string) =>
    new KitError(
      'KIT_UNDECLARED_NAME',
      `the view calls ${kind} ${JSON.stringify(name).slice(0, 60)}, which its screen does not declare`,
    ),
  noSuchPart: (part: string) => new KitError('KIT_NO_SUCH_PART', `the app has no ${part}: it has four of them`),
  badArgument: (value: unknown) => new KitError('KIT_BAD_ARGUMENT', `${String(value)} is no number a view can pass`),
} as const;
