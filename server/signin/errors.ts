/** Every error of the sign-in service, as a coded constant with the HTTP status it answers with. */

export class SigninError extends Error {
  override readonly name = 'SigninError';

  constructor(
    readonly code: SigninErrorCode,
    message: string,
    readonly statusCode: number,
  ) {
    super(message);
  }
}

/** `detail` names what the message is about, such as the setting at fault. */
function define(code: SigninErrorCode, message: string, statusCode: number): (detail?: string) => SigninError {
  return (detail) => new SigninError(code, detail === undefined ? message : `${message}: ${detail}`, statusCode);
}

export type SigninErrorCode =
  | 'SIGNIN_ERR_TOKEN_MISSING'
  | 'SIGNIN_ERR_TOKEN_INVALID'
  | 'SIGNIN_ERR_TOKEN_EXPIRED'
  | 'SIGNIN_ERR_IDENTITY_MISMATCH'
  | 'SIGNIN_ERR_IDENTITY_MALFORMED'
  | 'SIGNIN_ERR_ANONYMOUS_WRITE'
  | 'SIGNIN_ERR_CONFIRM_LIMITED'
  | 'SIGNIN_ERR_RATE_LIMITED'
  | 'SIGNIN_ERR_SIGNUP_LIMITED'
  | 'SIGNIN_ERR_CROSS_ORIGIN'
  | 'SIGNIN_ERR_SEND_FAILED'
  | 'SIGNIN_ERR_SECRET_MISSING'
  | 'SIGNIN_ERR_SECRET_WEAK'
  | 'SIGNIN_ERR_SETTING_INVALID';

export const codes = {
  SIGNIN_ERR_TOKEN_MISSING: define('SIGNIN_ERR_TOKEN_MISSING', 'A bearer session token is required', 401),
  SIGNIN_ERR_TOKEN_INVALID: define('SIGNIN_ERR_TOKEN_INVALID', 'The session token is not valid', 401),
  SIGNIN_ERR_TOKEN_EXPIRED: define('SIGNIN_ERR_TOKEN_EXPIRED', 'The session has expired', 401),
  SIGNIN_ERR_IDENTITY_MISMATCH: define(
    'SIGNIN_ERR_IDENTITY_MISMATCH',
    'The session does not belong to the user named by cell and uid',
    401,
  ),
  SIGNIN_ERR_IDENTITY_MALFORMED: define(
    'SIGNIN_ERR_IDENTITY_MALFORMED',
    'cell and uid must each be sent at most once, as plain text without padding',
    400,
  ),
  SIGNIN_ERR_ANONYMOUS_WRITE: define('SIGNIN_ERR_ANONYMOUS_WRITE', 'Only a signed-in user may change anything', 401),
  SIGNIN_ERR_CONFIRM_LIMITED: define('SIGNIN_ERR_CONFIRM_LIMITED', 'Too many wrong codes; try again later', 429),
  SIGNIN_ERR_RATE_LIMITED: define('SIGNIN_ERR_RATE_LIMITED', 'Too many codes requested; try again later', 429),
  SIGNIN_ERR_SIGNUP_LIMITED: define('SIGNIN_ERR_SIGNUP_LIMITED', 'Too many sign-ups from this address; try again later', 429),
  SIGNIN_ERR_CROSS_ORIGIN: define('SIGNIN_ERR_CROSS_ORIGIN', 'A sign-up must come from a page of this app', 403),
  SIGNIN_ERR_SEND_FAILED: define('SIGNIN_ERR_SEND_FAILED', 'The confirmation code could not be sent', 502),
  SIGNIN_ERR_SECRET_MISSING: define(
    'SIGNIN_ERR_SECRET_MISSING',
    'SIGNIN_SECRET must be set outside development and test',
    500,
  ),
  SIGNIN_ERR_SECRET_WEAK: define('SIGNIN_ERR_SECRET_WEAK', 'SIGNIN_SECRET must be at least 32 characters', 500),
  SIGNIN_ERR_SETTING_INVALID: define('SIGNIN_ERR_SETTING_INVALID', 'A sign-in setting must be a positive integer', 500),
} satisfies Record<SigninErrorCode, (detail?: string) => SigninError>;
