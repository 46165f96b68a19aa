import { waitText } from './confirmRetry';

/** What the sign-in operations need of the view that hosts them; ids are the view's contract. */
export interface SignInFormPort {
  phone(): string;
  code(): string;
  /** Shows `text` in `errormessage`. */
  showMessage(text: string): void;
  hideMessage(): void;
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
  codeLength: 'Code must be 4 digits!',
  codeInvalid: 'The Code entered was invalid!',
  // The number's quota or the address's may refuse, so the message names neither.
  tooManyCodes: (seconds?: number) => `Too many codes were asked for. Try again ${waitText(seconds)}.`,
} as const;
