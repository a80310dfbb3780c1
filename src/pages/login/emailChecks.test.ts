/*
 * Pins down the two kinds of check on the e-mail form: the field checks, which stay silent on
 * empty input, and the button check, which names a reason for each refusal.
 */
import { expect, test } from 'vitest';
import {
  emailFormatError,
  isConfirmPasswordValid,
  isEmailValid,
  isPasswordValid,
  loginRefusal,
  passwordLengthError,
  passwordMismatchError,
} from './emailChecks';

// Each check is wrapped in a function so that it runs inside its own test; a throw then fails that
// case alone.
test.each([
  ['an empty address', () => isEmailValid(''), false, ''],
  ['a malformed address', () => isEmailValid('a@b'), false, emailFormatError],
  ['a valid address', () => isEmailValid('ann@example.com'), true, ''],
  ['an empty password', () => isPasswordValid(''), false, ''],
  ['a five-character password', () => isPasswordValid('12345'), false, passwordLengthError],
  ['a six-character password', () => isPasswordValid('123456'), true, ''],
  ['a confirm check under a short password', () => isConfirmPasswordValid('12345', 'x'), false, ''],
  ['an empty confirm field', () => isConfirmPasswordValid('123456', ''), false, ''],
  ['a differing confirm text', () => isConfirmPasswordValid('123456', '123457'), false, passwordMismatchError],
  ['a matching confirm text', () => isConfirmPasswordValid('123456', '123456'), true, ''],
])('field check of %s', (_name, check, valid, errorText) => {
  expect(check()).toEqual({ valid, errorText });
});

// An empty password shows the contrast: isPasswordValid('') fails without a message, while the
// button answers with the length error. The confirm text counts only in register mode, and blanks
// around an address do not cause a refusal.
test.each([
  ['a malformed address', 'ann@', '123456', '', false, emailFormatError],
  ['an empty password', 'ann@example.com', '', '', false, passwordLengthError],
  ['a five-character password', 'ann@example.com', '12345', '', false, passwordLengthError],
  ['differing texts in register mode', 'ann@example.com', '123456', '654321', true, passwordMismatchError],
  ['differing texts in login mode', 'ann@example.com', '123456', '654321', false, undefined],
  ['a short address with a six-character password', 'a@b.c', '123456', '', false, undefined],
  ['an address with blanks around it', ' ann@example.com ', '123456', '123456', true, undefined],
])('the button with %s', (_name, email, password, confirm, isRegister, refusal) => {
  // undefined means that nothing stops the request.
  expect(loginRefusal(email, password, confirm, isRegister)).toBe(refusal);
});
