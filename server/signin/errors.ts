import { ERRORS, ServiceError, refusal, type ErrorCode } from '../errors';

/** The errors of the sign-in service: its entries of the one table in ../errors. */

export type SigninErrorCode = Extract<ErrorCode, `SIGNIN_ERR_${string}`>;

/** A sign-in refusal is a refusal like any other. */
export { ServiceError as SigninError };

const SIGNIN_CODES = (Object.keys(ERRORS) as ErrorCode[]).filter((code): code is SigninErrorCode =>
  code.startsWith('SIGNIN_ERR_'),
);

/** `detail` names what the message is about, such as the setting at fault. */
const define =
  (code: SigninErrorCode) =>
  (detail?: string): ServiceError =>
    refusal(code, detail === undefined ? undefined : `${ERRORS[code].message}: ${detail}`);

export const codes = Object.fromEntries(SIGNIN_CODES.map((code) => [code, define(code)])) as Record<
  SigninErrorCode,
  (detail?: string) => ServiceError
>;
