/*
 * Pins down how version names compare: parts count as numbers, so 1.2.10 is newer than 1.2.3, and
 * a fourth part changes nothing.
 */
import { describe, expect, it } from 'vitest';
import { isNewerVersion } from './versionService';

describe('version comparison', () => {
  it.each([
    ['1.2.3', '1.2.10', true],
    ['1.3.0', '1.2.9', false],
    ['1.2', '1.3', true],
    ['1.2', '1.2.1', true],
    ['1.2.1', '1.2', false],
    ['2.0.0', '2.0.0', false],
    ['2.0.0', '2.0.0.7', false],
    ['1.9.9', '1.10.0', true],
    ['1.2.2', '1.2.3-beta', true],
    ['1.2.3', '1.2.3-beta', false],
    ['1.0.0-rc.1', '1.0.0', false],
  ])('installed %s, latest %s → %s', (installed, latest, expected) => {
    expect(isNewerVersion(installed, latest)).toBe(expected);
  });

  // The empty name still splits into one empty part, so it throws instead of counting as 0.
  it.each([['1.x.0'], [''], ['1..2']])('refuses an uncomparable version "%s"', (latest) => {
    expect(() => isNewerVersion('1.0.0', latest)).toThrow();
  });
});
