import { waitText } from './confirmRetry';

/** What the sign-in operations need of the view that hosts them; ids are the view's contract. */
export interface SignInFormPort {
  phone(): string;
  code(): string;
  /** Shows `text` in `errormessage`, in place of any earlier message and of the sign-up offer. */
  showMessage(text: string): void;
  /** Hides the message and the sign-up offer. */
  hideMessage(): void;
  /** Offers the variant's sign-up form beside the message on show. */
  offerSignUp(): void;
  /** Hides `a1`-`a3`, shows `b1`-`b3` and moves the focus to `login_code`. */
  showConfirmStage(): void;
}

export interface SignInOperations {
  go(): void;
  cconfirm(): void;
}

export const SIGN_IN_MESSAGES = {
  phoneLength: 'Phone number must be exactly 10 digits!',
  phoneUnknown: 'The Phone Number entered is not on file!',
  notSent: 'We could not send the code. Try again in a minute.',
  codeLength: 'Code must be 4 digits!',
  codeInvalid: 'The Code entered was invalid!',
  // The number's quota or the address's may refuse, so the message names neither.
  tooManyCodes: (seconds?: number) => `Too many codes were asked for. Try again ${waitText(seconds)}.`,
} as const;
