/*
 * Checks the e-mail syntax rules from both sides: addresses that must pass, including a local part
 * of exactly 64 characters, and addresses that each break a rule.
 */
import { describe, expect, it } from 'vitest';
import { isValidEmail } from './emailValidator';

describe('e-mail syntax check', () => {
  it.each([
    'demo@korvel.local',
    'first.last+tag@mail.example.com',
    "o'brien_{x}@sub-domain.example.org",
    'a@b.co',
    'UPPER@EXAMPLE.COM',
    `${'l'.repeat(64)}@example.com`,
  ])('accepts %s', (address) => {
    expect(isValidEmail(address)).toBe(true);
  });

  it.each([
    ['empty', ''],
    ['a leading blank', ' demo@korvel.local'],
    ['a trailing blank', 'demo@korvel.local '],
    ['a blank inside', 'de mo@korvel.local'],
    ['no "@"', 'demo.korvel.local'],
    ['nothing before "@"', '@korvel.local'],
    ['two "@"', 'a@b@korvel.local'],
    ['a one-label domain', 'demo@localhost'],
    ['a leading dot', '.demo@korvel.local'],
    ['a trailing dot in the local part', 'demo.@korvel.local'],
    ['two dots in a row', 'de..mo@korvel.local'],
    ['an empty domain label', 'demo@korvel..local'],
    ['a label starting with a hyphen', 'demo@-korvel.local'],
    ['an all-digit top label', 'demo@10.0.0.1'],
    ['a local part over 64', `${'l'.repeat(65)}@example.com`],
    ['an address over 254', `demo@${'d'.repeat(63)}.${'d'.repeat(63)}.${'d'.repeat(63)}.${'d'.repeat(60)}.com`],
    ['a domain label over 63', `demo@${'d'.repeat(64)}.com`],
  ])('refuses %s', (_name, address) => {
    expect(isValidEmail(address)).toBe(false);
  });
});
