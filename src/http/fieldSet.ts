/**
 * The one form-body encoder of every request. Fields keep the order of their first write;
 * a later write replaces the value in place. Encoding is the standard form serialisation
 * (UTF-8 percent-encoding, spaces as "+").
 */
export type FieldValue = string | number | boolean | null | undefined | readonly (string | number)[];

export class FieldSet {
  private readonly fields = new Map<string, FieldValue>();

  set(name: string, value: FieldValue): this {
    this.fields.set(name, value);
    return this;
  }

  get(name: string): FieldValue {
    return this.fields.get(name);
  }

  names(): string[] {
    return [...this.fields.keys()];
  }

  /** Lists go out as repeated `name[]` pairs; absent values as empty values. */
  encode(): string {
    const params = new URLSearchParams();
    for (const [name, value] of this.fields) {
      if (Array.isArray(value)) {
        for (const item of value) params.append(`${name}[]`, String(item));
      } else {
        params.append(name, value === null || value === undefined ? '' : String(value));
      }
    }
    return params.toString();
  }
}

export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded';
