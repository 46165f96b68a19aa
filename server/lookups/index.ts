export { Background, type BackgroundSettings } from './background';
export type { UserFields } from './users';
export type { FieldValue, Key, LookupRecord } from './types';
