/** A lookup's result: one flat record, ready for a screen payload. */
export type FieldValue = string | number | null;

export interface LookupRecord {
  [field: string]: FieldValue | LookupRecord | LookupRecord[];
}

/** What a caller may pass as a key: route ids and form fields arrive as texts. */
export type Key = string | number | null | undefined;
