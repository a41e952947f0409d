/*
 * Runs both account form validators over tables of inputs and checks which text key, or null,
 * comes back. Many rows break two rules at once, so they pin the order of the checks as well as
 * the limits. That order differs between the forms: sign-in judges the password before the
 * address, while registration judges the nickname, then the address, then the password pair.
 */
import { describe, expect, it } from 'vitest';
import { validateLogin, validateRegistration, type RegistrationForm } from './authForms';

const EMAIL = 'demo@korvel.local';

describe('sign-in form checks', () => {
  it.each([
    ['an empty password comes before an empty address', '', '', 'authPasswordHint'],
    ['3 characters are too short', EMAIL, 'abc', 'authPasswordLength'],
    ['22 characters are too long', EMAIL, 'p'.repeat(22), 'authPasswordLength'],
    ['a bad password comes before a bad address', 'not-an-address', 'abc', 'authPasswordLength'],
    ['an empty address', '', 'secret', 'authEmailHint'],
    ['an address with a leading blank', ` ${EMAIL}`, 'secret', 'authEmailInvalid'],
    ['an address without a domain', 'demo@', 'secret', 'authEmailInvalid'],
    ['4 characters pass', EMAIL, 'abcd', null],
    ['21 characters pass', EMAIL, 'p'.repeat(21), null],
    // Not trimmed: a password of blanks is a password.
    ['blanks count as characters', EMAIL, '    ', null],
    // UTF-16 code units: two emoji are four units.
    ['lengths count code units', EMAIL, '😀😀', null],
  ])('%s', (_name, email, password, problem) => {
    expect(validateLogin(email, password)).toBe(problem);
  });
});

describe('registration form checks', () => {
  // Passes every check as it stands, so a row lists just the fields it breaks. The password and
  // its confirmation have to stay equal here, or the nickname and "all good" rows would end in a
  // mismatch.
  const valid: RegistrationForm = { nickname: 'Nick', email: EMAIL, password: 'secret', confirmation: 'secret' };
  it.each<[string, Partial<RegistrationForm>, string | null]>([
    ['an empty nickname comes first', { nickname: '', email: '', password: '' }, 'authNicknameHint'],
    ['24 characters of nickname pass', { nickname: 'n'.repeat(24) }, null],
    ['25 characters of nickname fail', { nickname: 'n'.repeat(25) }, 'authNicknameLength'],
    ['an empty address', { email: '' }, 'authEmailHint'],
    ['a bad address comes before an empty password', { email: 'x@y', password: '' }, 'authEmailInvalid'],
    ['an empty confirmation with a filled password', { confirmation: '' }, 'authPasswordHint'],
    ['an empty password', { password: '' }, 'authPasswordHint'],
    ['a short password', { password: 'abc', confirmation: 'abc' }, 'authPasswordLength'],
    ['a long password', { password: 'p'.repeat(22), confirmation: 'p'.repeat(22) }, 'authPasswordLength'],
    ['length comes before the match', { password: 'abc', confirmation: 'abcd' }, 'authPasswordLength'],
    ['a different confirmation', { confirmation: 'secreT' }, 'authPasswordMismatch'],
    ['all good', {}, null],
  ])('%s', (_name, change, problem) => {
    // The row's fields win over the valid ones. With { confirmation: 'secreT' } the password stays
    // 'secret', so the length check passes and the case difference alone gives the mismatch.
    expect(validateRegistration({ ...valid, ...change })).toBe(problem);
  });
});
