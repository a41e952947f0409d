// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { isValidEmail, textProblem } from './textChecks';

describe('e-mail addresses', () => {
  // Two rows sit exactly on a limit: a local part of 64 characters, and a whole address of 254,
  // made of "a@" (2), three labels of 63 with their dots (192) and a last label of 60. With the
  // 255-character row below they pin the boundary from both sides.
  it.each([
    'reader@example.com',
    'Reader.Name@Example.COM',
    "o'brien+tag@mail.example.co",
    'a_b-c!#$%&*/=?^`{|}~@sub-domain.example.org',
    'demo@korvel.local',
    `${'l'.repeat(64)}@example.com`,
    // 254 characters
    `a@${'d'.repeat(63)}.${'e'.repeat(63)}.${'f'.repeat(63)}.${'g'.repeat(60)}`,
  ])('accepts %s', (email) => {
    expect(isValidEmail(email)).toBe(true);
  });

  it.each([
    ['NUL', 'victim\0a@example.com'],
    ['a control character', 'bell\x07@example.com'],
    ['a line break', 'a@example.com\n'],
    ['an RTL override', 'moc.elpmaxe\u202e@example.com'],
    ['a lone surrogate', 'a\ud800@example.com'],
    ['a backslash', 'a\\b@example.com'],
    ['a quoted local part', '"a b"@example.com'],
    ['a space', 'a b@example.com'],
    ['a non-ASCII letter', 'äbc@example.com'],
    ['a non-ASCII domain', 'a@exämple.com'],
    ['no "@"', 'no-at-sign'],
    ['two "@"', 'a@b@example.com'],
    ['an empty local part', '@example.com'],
    ['a leading dot', '.a@example.com'],
    ['a doubled dot', 'a..b@example.com'],
    ['a trailing dot in the local part', 'a.@example.com'],
    ['a one-label domain', 'a@localhost'],
    ['an empty label', 'a@example..com'],
    ['a trailing dot in the domain', 'a@example.com.'],
    ['a label starting with a hyphen', 'a@-example.com'],
    ['a label ending with a hyphen', 'a@example-.com'],
    ['an underscore in the domain', 'a@ex_ample.com'],
    ['an all-digit top label', 'a@127.0.0.1'],
    ['an address literal', 'a@[127.0.0.1]'],
    ['a 65-character local part', `${'l'.repeat(65)}@example.com`],
    ['a 64-character label', `a@${'d'.repeat(64)}.com`],
    ['255 characters', `a@${'d'.repeat(63)}.${'e'.repeat(63)}.${'f'.repeat(63)}.${'g'.repeat(61)}`],
  ])('refuses %s', (_case, email) => {
    // `_case` serves only the test title; the addresses themselves hold invisible or broken
    // characters that would read badly there.
    expect(isValidEmail(email)).toBe(false);
  });
});

describe('stored texts', () => {
  // Columns are the title, the text, the options and the expected problem, with undefined meaning
  // the text is fine. The emoji row guards the surrogate check: a proper pair must pass while
  // either half alone fails. `multiline` lifts the ban only for tab, line feed and carriage
  // return, so NUL and bidi characters are still refused with it.
  it.each([
    ['plain text', 'Reader', {}, undefined],
    ['letters of any script and emoji', 'Ли 李 🦊 مرحبا', {}, undefined],
    ['a lone high surrogate', 'n\ud800x', {}, 'must be well-formed text (it holds a broken character)'],
    ['a lone low surrogate at the end', 'name\udc00', {}, 'must be well-formed text (it holds a broken character)'],
    ['NUL', 'a\0b', {}, 'must not contain control characters'],
    ['a C1 control', 'a\u0085b', {}, 'must not contain control characters'],
    ['a line break in a one-line text', 'a\nb', {}, 'must not contain control characters'],
    ['line breaks and tabs in a multi-line text', 'a\r\n\tb', { multiline: true }, undefined],
    ['NUL in a multi-line text', 'a\n\0', { multiline: true }, 'must not contain control characters'],
    ['an RTL override', 'evil\u202egnp.exe', {}, 'must not contain text-direction override characters'],
    ['a bidi isolate', 'a\u2067b', { multiline: true }, 'must not contain text-direction override characters'],
  ])('%s', (_case, value, options, problem) => {
    expect(textProblem(value, options)).toBe(problem);
  });
});
