import { refusal } from '../errors';

/** Refusals of a request's shape, with what each is about. Codes and statuses: ../errors. */
export const httpErrors = {
  HTTP_ERR_TOO_MANY_FIELDS: (detail?: string) =>
    refusal('HTTP_ERR_TOO_MANY_FIELDS', detail && `The form has too many fields: ${detail}`),
  HTTP_ERR_LIST_TOO_LONG: (detail?: string) =>
    refusal('HTTP_ERR_LIST_TOO_LONG', detail && `A list field of the form has too many items: ${detail}`),
  HTTP_ERR_JSON_TOO_DEEP: (detail?: string) =>
    refusal('HTTP_ERR_JSON_TOO_DEEP', detail && `The JSON body is nested too deeply: ${detail}`),
  HTTP_ERR_INTERNAL: () => refusal('HTTP_ERR_INTERNAL'),
} as const;
