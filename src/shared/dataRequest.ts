/** The data request's field set, in the order the server expects its fields. */

export type ExecCode = 'DATA' | 'POST' | 'BUTTON' | 'TRIGGER' | 'NOTE' | 'CONVERSATION';

export const DATA_REQUEST_FIELDS = ['role', 'exec', 'cell', 'uid', 'id', 'id2', 'id3', 'lat', 'lng', 'query'] as const;
export type DataRequestField = (typeof DATA_REQUEST_FIELDS)[number];
export type DataRequest = Record<DataRequestField, string>;
