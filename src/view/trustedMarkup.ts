/** Markup the app writes itself, such as its menu links: shown as it stands, never sanitised. */
export class TrustedMarkup {
  constructor(readonly markup: string) {}

  toString(): string {
    return this.markup;
  }
}

export const trusted = (markup: string): TrustedMarkup => new TrustedMarkup(markup);
