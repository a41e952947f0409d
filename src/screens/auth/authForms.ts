import { isValidEmail } from '../../utils/emailValidator';
import type { accountAuthEn } from '../../l10n/sections/accountAuth';

export const PASSWORD_MIN_LENGTH = 4;
export const PASSWORD_MAX_LENGTH = 21;
export const NICKNAME_MAX_LENGTH = 24;

/** The text key of the first check a form fails. */
export type FormProblem = keyof typeof accountAuthEn &
  (
    | 'authPasswordHint'
    | 'authPasswordLength'
    | 'authEmailHint'
    | 'authEmailInvalid'
    | 'authNicknameHint'
    | 'authNicknameLength'
    | 'authPasswordMismatch'
  );

// Texts are judged exactly as typed (no trimming); lengths count UTF-16 code units, as the service does.
const passwordLengthFails = (password: string) => password.length < PASSWORD_MIN_LENGTH || password.length > PASSWORD_MAX_LENGTH;

/** The sign-in form's checks, password first: the first one that fails, or null. */
export function validateLogin(email: string, password: string): FormProblem | null {
  if (password === '') return 'authPasswordHint';
  if (passwordLengthFails(password)) return 'authPasswordLength';
  if (email === '') return 'authEmailHint';
  if (!isValidEmail(email)) return 'authEmailInvalid';
  return null;
}

export interface RegistrationForm {
  nickname: string;
  email: string;
  password: string;
  confirmation: string;
}

/** The registration form's checks in their order: the first one that fails, or null. */
export function validateRegistration({ nickname, email, password, confirmation }: RegistrationForm): FormProblem | null {
  if (nickname === '') return 'authNicknameHint';
  if (nickname.length > NICKNAME_MAX_LENGTH) return 'authNicknameLength';
  if (email === '') return 'authEmailHint';
  if (!isValidEmail(email)) return 'authEmailInvalid';
  if (password === '' || confirmation === '') return 'authPasswordHint';
  if (passwordLengthFails(password)) return 'authPasswordLength';
  if (password !== confirmation) return 'authPasswordMismatch';
  return null;
}
