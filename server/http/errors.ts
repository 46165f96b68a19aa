/** Every refusal of a request's shape, as a coded constant with the HTTP status it answers with. */

export type HttpErrorCode =
  | 'HTTP_ERR_TOO_MANY_FIELDS'
  | 'HTTP_ERR_LIST_TOO_LONG'
  | 'HTTP_ERR_JSON_TOO_DEEP'
  | 'HTTP_ERR_INTERNAL';

export class HttpError extends Error {
  override readonly name = 'HttpError';

  constructor(
    readonly code: HttpErrorCode,
    message: string,
    readonly statusCode: number,
  ) {
    super(message);
  }
}

function define(code: HttpErrorCode, message: string, statusCode: number): (detail?: string) => HttpError {
  return (detail) => new HttpError(code, detail === undefined ? message : `${message}: ${detail}`, statusCode);
}

export const httpErrors = {
  HTTP_ERR_TOO_MANY_FIELDS: define('HTTP_ERR_TOO_MANY_FIELDS', 'The form has too many fields', 413),
  HTTP_ERR_LIST_TOO_LONG: define('HTTP_ERR_LIST_TOO_LONG', 'A list field of the form has too many items', 413),
  HTTP_ERR_JSON_TOO_DEEP: define('HTTP_ERR_JSON_TOO_DEEP', 'The JSON body is nested too deeply', 400),
  HTTP_ERR_INTERNAL: define('HTTP_ERR_INTERNAL', 'internal error', 500),
} satisfies Record<HttpErrorCode, (detail?: string) => HttpError>;
