/*
 * Validates the e-mail form in two ways. The field checks return a FieldCheck for display and
 * treat an empty field as invalid but without a message, while loginRefusal returns the first
 * message that blocks the button.
 */
import { ZqUtil } from '../../utils/ZqUtil';

/**
 * The length message spells this limit out as "six", so the two must change together.
 */
export const minPasswordLength = 6;

export const emailFormatError = 'Email format error';
export const passwordLengthError = 'Password length is less than six characters';
export const passwordMismatchError = 'Two password entries are inconsistent';

/** A field check: whether it passed, and the message shown under the fields in register mode. */
export interface FieldCheck {
  valid: boolean;
  errorText: string;
}

/**
 * pass and failSilently are shared by all callers, so a returned FieldCheck must not be modified.
 */
const pass: FieldCheck = { valid: true, errorText: '' };
const failSilently: FieldCheck = { valid: false, errorText: '' };
const fail = (errorText: string): FieldCheck => ({ valid: false, errorText });

export function isEmailValid(email: string): FieldCheck {
  if (email === '') return failSilently;
  return ZqUtil.isEmail(email) ? pass : fail(emailFormatError);
}

export function isPasswordValid(password: string): FieldCheck {
  if (password === '') return failSilently;
  return password.length < minPasswordLength ? fail(passwordLengthError) : pass;
}

export function isConfirmPasswordValid(password: string, confirm: string): FieldCheck {
  // A short password silences this check: '12345' with 'x' shows only the password's own length
  // error.
  if (password.length < minPasswordLength || confirm === '') return failSilently;
  return confirm === password ? pass : fail(passwordMismatchError);
}

/** The toast that stops the button, or undefined when the request may be sent. */
export function loginRefusal(email: string, password: string, confirm: string, isRegister: boolean): string | undefined {
  if (!ZqUtil.isEmail(email)) return emailFormatError;
  if (password.length < minPasswordLength) return passwordLengthError;
  if (isRegister && confirm !== password) return passwordMismatchError;
  return undefined;
}
