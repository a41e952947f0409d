/*
 * Runs the rule test over a table of patterns, replacements and samples, then over patterns that
 * do not compile. Each case compares the whole output exactly.
 */
import { describe, expect, it } from 'vitest';
import { ruleTestOutput } from './ruleTest';

/**
 * Ten one-letter groups make "$10" ambiguous: as group 10 it would give "j", as group 1 and a 0 it
 * gives "a0".
 */
const TEN_GROUPS = '(a)(b)(c)(d)(e)(f)(g)(h)(i)(j)';

describe('the rule test', () => {
  // Columns are title, pattern, replacement, sample and expected output. In the group 0 row, "$0"
  // becomes the matched "$1", which group 1 then turns into "1", so "x$1" ends as "x1".
  it.each([
    ['swaps two groups', '(a)(b)', '$2$1', 'xaby', 'xbay'],
    ['replaces every match, left to right', '(a)(b)', '$2$1', 'abab', 'baba'],
    ['reads "$10" as group 1 and a 0 when there are ten groups', TEN_GROUPS, '[$10]', 'abcdefghij', '[a0]'],
    ['keeps a reference above the group count as typed', '(a)', '$2$1', 'a', '$2a'],
    ['replaces a reference that group 0 brings in, in turn', '\\$(1)', '$0', 'x$1', 'x1'],
    ['gives an empty text for a group that took no part', '(a)|(b)', '[$2]', 'ab', '[][b]'],
    ['keeps the whole-match placeholder as typed', 'b', '<{{match}}>', 'abc', 'a<{{match}}>c'],
    ['keeps other dollar forms as typed', 'b', '$&', 'abc', 'a$&c'],
    ['deletes every match with an empty replacement', 'a', '', 'banana', 'bnn'],
    ['is case-sensitive', 'A', 'x', 'a', 'a'],
    ['reads the slash form as an ordinary pattern', '/a/i', 'x', 'A /a/i', 'A x'],
    ['anchors "^" at the start of the whole text only', '^b', 'x', 'a\nb', 'a\nb'],
    ['does not let "." cross a line break', 'a.b', 'x', 'a\nb axb', 'a\nb x'],
    ['compiles without Unicode mode', '\\p{L}', 'x', 'p{L} é', 'x é'],
    ['copies the input while the pattern is empty', '', 'x', 'abc', 'abc'],
    ['gives an empty result for an empty sample', 'a', 'x', '', ''],
  ])('%s', (_case, findRegex, replaceString, input, expected) => {
    expect(ruleTestOutput(findRegex, replaceString, input)).toBe(expected);
  });

  // Null sets a broken pattern apart from an empty one, which returns the sample.
  it.each(['(', 'a)', '[', '\\'])('answers none for the invalid pattern %s', (findRegex) => {
    expect(ruleTestOutput(findRegex, 'x', 'abc')).toBeNull();
  });
});
