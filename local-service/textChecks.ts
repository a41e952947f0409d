/**
 * Checks of the texts the account routes store. Ill-formed text (a lone surrogate) cannot be
 * stored as UTF-8 and comes back changed; control characters (NUL above all: SQLite's case-blind
 * comparison stops at it, so "a\0b@x.io" and "a\0c@x.io" would be one address) and bidi
 * overrides (which make a name or address display as something it is not) have no place in a
 * name or an address.
 */
import { fail } from './envelope';

export const EMAIL_MAX = 254;
export const EMAIL_LOCAL_MAX = 64;
const DOMAIN_LABEL_MAX = 63;

/** A lone surrogate: with the "u" flag a well-formed pair reads as one code point, never as Cs. */
const LONE_SURROGATE = /\p{Cs}/u;
/** C0 and C1 controls and DEL. */
const CONTROL = /\p{Cc}/u;
/** The same without tab, line feed and carriage return, which a multi-line text may hold. */
const CONTROL_EXCEPT_LINE_BREAKS = /(?![\t\n\r])\p{Cc}/u;
/** Bidi embeddings, overrides and isolates (U+202A–U+202E, U+2066–U+2069). */
const BIDI_CONTROL = /[\u202A-\u202E\u2066-\u2069]/;

/** The local part's characters (RFC 5322 "atext"): letters, digits and !#$%&'*+-/=?^_`{|}~. */
const ATOM = "[A-Za-z0-9!#$%&'*+\\-/=?^_`{|}~]+";
const LOCAL_PART = new RegExp(`^${ATOM}(?:\\.${ATOM})*$`);
const DOMAIN_LABEL = /^[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?$/;

/**
 * Whether `email` is an address the service accepts: a dot-atom local part of printable ASCII
 * (no quotes, backslashes, spaces or leading, trailing or doubled dots) of at most 64 characters,
 * "@", and a domain of at least two letter-digit-hyphen labels (each 1-63 characters, no hyphen
 * at either end, the last not all digits), at most 254 characters in all. Everything is ASCII, so
 * the database's case-blind comparison is a full one: two accepted addresses are the same
 * account exactly when they differ only in letter case.
 */
export function isValidEmail(email: string): boolean {
  if (email.length > EMAIL_MAX) return false;
  const at = email.lastIndexOf('@');
  if (at <= 0) return false;
  const local = email.slice(0, at);
  const domain = email.slice(at + 1);
  if (local.length > EMAIL_LOCAL_MAX || !LOCAL_PART.test(local)) return false;
  const labels = domain.split('.');
  if (labels.length < 2) return false;
  if (!labels.every((label) => label.length <= DOMAIN_LABEL_MAX && DOMAIN_LABEL.test(label))) return false;
  return !/^[0-9]+$/.test(labels[labels.length - 1]);
}

export const INVALID_EMAIL = 'Please enter a valid e-mail address';

/** Throws a 400 failure unless `email` is an address `isValidEmail` accepts. */
export function checkEmail(email: string): void {
  if (!isValidEmail(email)) throw fail(400, INVALID_EMAIL);
}

/** The first problem of a stored text, or undefined when it has none. */
export function textProblem(value: string, options: { multiline?: boolean } = {}): string | undefined {
  if (LONE_SURROGATE.test(value)) return 'must be well-formed text (it holds a broken character)';
  if ((options.multiline ? CONTROL_EXCEPT_LINE_BREAKS : CONTROL).test(value)) return 'must not contain control characters';
  if (BIDI_CONTROL.test(value)) return 'must not contain text-direction override characters';
  return undefined;
}

/** Throws a 400 failure naming `label` when `value` is ill-formed or holds control or bidi-override characters. */
export function checkCharacters(value: string, label: string, options: { multiline?: boolean } = {}): void {
  const problem = textProblem(value, options);
  if (problem) throw fail(400, `${label} ${problem}`);
}

/** A password may be any well-formed text except NUL (which some systems end a text at). */
export function checkPasswordText(password: string): void {
  if (LONE_SURROGATE.test(password)) throw fail(400, 'The password must be well-formed text (it holds a broken character)');
  if (password.includes('\0')) throw fail(400, 'The password must not contain a NUL character');
}
