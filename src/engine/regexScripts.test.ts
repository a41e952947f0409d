/*
 * Checks how find-and-replace scripts rewrite a chat text. Most cases build a chat whose preset
 * rules or card scripts hold raw, sometimes malformed, data and pass a short text through
 * getRegexedString, which covers reading, scope, placement, depth, order and trimming. Pattern and
 * template cases hand a ready script straight to runRegexScript instead. Read scripts are cached
 * by the object that holds them, and compiled patterns by their text for the whole module, so
 * cases that count warnings depend on which objects and patterns were used before.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MessagePlacement, type ChatContext } from './chatContext';
import type { JsonMap } from '../utils/tools';
import { getRegexedString, runRegexScript, type RegexScript } from './regexScripts';

const { userInput, aiOutput, slashCommand } = MessagePlacement;

/** A preset rule as the editor writes it: "x" becomes "y" in AI output when sending. */
function rule(overrides: JsonMap = {}): JsonMap {
  return {
    id: 'id',
    name: 'rule',
    findRegex: 'x',
    replaceString: 'y',
    minDepth: null,
    maxDepth: null,
    placement: [2],
    effectScope: ['prompt', 'markdown'],
    controllers: [],
    enabled: true,
    ...overrides,
  };
}

/**
 * Each call makes a new preset and a new charInfo object. The read scripts are cached under those
 * objects, so a shared one would hand a test the rules read for an earlier one.
 */
function chat(rules: unknown[] = [], cardScripts?: unknown): ChatContext {
  return {
    userName: 'Bob',
    characterName: 'Alice',
    chatMetadata: {},
    charInfo: cardScripts === undefined ? { data: {} } : { data: { extensions: { regex_scripts: cardScripts } } },
    preset: { regexList: rules },
  };
}

/**
 * Builds a script in its already read form, so the coercion and checks for stored rules play no
 * part. runRegexScript does not look at placement, scope or depth, so those defaults matter only
 * to the type.
 */
function script(findRegex: string, replaceString: string, overrides: Partial<RegexScript> = {}): RegexScript {
  return {
    scriptName: 's',
    markdownOnly: false,
    promptOnly: false,
    placement: [aiOutput],
    minDepth: null,
    maxDepth: null,
    findRegex,
    replaceString,
    substituteRegex: 0,
    disabled: false,
    trimStrings: null,
    ...overrides,
  };
}

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

describe('which scripts act', () => {
  // A scope of only 'prompt' acts in neither call, and only 'markdown' acts on display alone. With
  // neither, the rule acts everywhere except on display, so an empty or absent scope gives 'x' on
  // display and 'y' elsewhere.
  it.each([
    [['prompt'], false, false],
    [['markdown'], true, false],
    [['prompt', 'markdown'], true, true],
    [[], false, true],
    [undefined, false, true],
  ])('effectScope %j: on display %s, elsewhere %s', (effectScope, onDisplay, elsewhere) => {
    const ctx = chat([rule({ effectScope })]);
    expect(getRegexedString(ctx, 'x', aiOutput, { isMarkdown: true })).toBe(onDisplay ? 'y' : 'x');
    expect(getRegexedString(ctx, 'x', aiOutput)).toBe(elsewhere ? 'y' : 'x');
  });

  // 5 is a known placement that is none of the three asked for, so nothing changes. 9 names no
  // placement and falls back to AI output, as does an absent list.
  it.each([
    [[5], []],
    [[1], [userInput]],
    [[2, 1], [userInput, aiOutput]],
    [[3], [slashCommand]],
    [[9], [aiOutput]],
    [undefined, [aiOutput]],
  ])('placement %j acts on %j', (placement, actsOn) => {
    const ctx = chat([rule({ placement })]);
    for (const asked of [userInput, aiOutput, slashCommand]) {
      expect(getRegexedString(ctx, 'x', asked)).toBe(actsOn.includes(asked) ? 'y' : 'x');
    }
  });

  // Both limits are inclusive: with 1 to 2, depth 0 is below the minimum and 3 above the maximum.
  // Zero is a real limit, so 0 to 0 acts on depth 0 alone, while a negative limit counts as none.
  it.each([
    [{ minDepth: 1, maxDepth: 2 }, [0, 1, 2, 3], [false, true, true, false]],
    [{ minDepth: 2 }, [1, 2, 9], [false, true, true]],
    [{ minDepth: 0, maxDepth: 0 }, [0, 1], [true, false]],
    [{ minDepth: -1, maxDepth: -1 }, [0, 9], [true, true]],
  ])('depth limits %j on display', (limits, depths, acts) => {
    const ctx = chat([rule(limits)]);
    depths.forEach((depth, i) => {
      expect(getRegexedString(ctx, 'x', aiOutput, { isMarkdown: true, depth })).toBe(acts[i] ? 'y' : 'x');
    });
    // Without a depth (sending, clean-up, edits) the limits are not looked at.
    expect(getRegexedString(ctx, 'x', aiOutput, { isMarkdown: true })).toBe('y');
    expect(getRegexedString(ctx, 'x', aiOutput)).toBe('y');
  });

  it('logs a depth skip with the rule and the limit', () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    // Scope is tested before depth, so the message appears only because the default rule, with
    // both scopes, also acts off display.
    getRegexedString(chat([rule({ name: 'Far', minDepth: 3 })]), 'x', aiOutput, { depth: 1 });
    expect(debug).toHaveBeenCalledWith('getRegexedString: Skipping script Far because depth 1 is less than minDepth 3');
  });

  it('runs the preset rules, the built-in rule and then the card scripts, each on what the last left', () => {
    const ctx = chat(
      [rule({ findRegex: 'a', replaceString: 'b', placement: [1] }), rule({ findRegex: 'b', replaceString: '<separate>', placement: [1] })],
      [{ findRegex: '<br>', replaceString: '!', placement: [1], markdownOnly: true }],
    );
    // The text goes 'a', 'b', '<separate>', '<br>', '!'. The card script finds '<br>' only because
    // the built-in rule ran before it, and that rule finds its marker only because the preset
    // rules ran first.
    expect(getRegexedString(ctx, 'a', userInput, { isMarkdown: true })).toBe('!');
  });

  it('ignores disabled rules and rules not switched on', () => {
    // Only the boolean true switches a rule on. The text 'true' does not count, otherwise 'xy'
    // would become 'xz'.
    const ctx = chat([rule({ enabled: false }), rule({ enabled: 'true', findRegex: 'y', replaceString: 'z' })]);
    expect(getRegexedString(ctx, 'xy', aiOutput)).toBe('xy');
  });

  // The built-in rule is limited to display and to user input, so changing either one leaves the
  // marker in place.
  it('shows the user turn marker as a line break on display only', () => {
    const ctx = chat();
    expect(getRegexedString(ctx, 'act<separate>guide', userInput, { isMarkdown: true })).toBe('act<br>guide');
    expect(getRegexedString(ctx, 'act<separate>guide', userInput)).toBe('act<separate>guide');
    expect(getRegexedString(ctx, 'act<separate>guide', aiOutput, { isMarkdown: true })).toBe('act<separate>guide');
  });

  it('trims every text, also when no script acts, and gives an empty text for an empty one', () => {
    expect(getRegexedString(chat(), ' \n hi \t', aiOutput)).toBe('hi');
    // Trimming happens once, after the last script, and touches only the ends, so a space inserted
    // in the middle stays.
    expect(getRegexedString(chat([rule({ replaceString: ' ' })]), 'axa', aiOutput)).toBe('a a');
    expect(getRegexedString(chat(), '', aiOutput)).toBe('');
  });
});

describe('reading the preset rules', () => {
  // '2' is read as the number 2, so depth 1 is skipped and 2 acts. 1.7 is cut to 1, so depth 2 is
  // already beyond the maximum. Texts that are not integers give no limit instead of dropping the
  // rule.
  it.each([
    ['a numeric text depth', { minDepth: '2', effectScope: ['markdown'] }, [[1, 'x'], [2, 'y']]],
    ['an empty text depth (no limit)', { minDepth: '', effectScope: ['markdown'] }, [[0, 'y']]],
    ['another text depth (no limit)', { maxDepth: 'two', effectScope: ['markdown'] }, [[9, 'y']]],
    ['a fractional depth', { maxDepth: 1.7, effectScope: ['markdown'] }, [[1, 'y'], [2, 'x']]],
  ] as const)('coerces %s', (_name, overrides, cases) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const ctx = chat([rule({ name: 'Depth', ...overrides })]);
    for (const [depth, expected] of cases) {
      expect(getRegexedString(ctx, 'x', aiOutput, { isMarkdown: true, depth })).toBe(expected);
    }
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('"Depth"'));
  });

  // The single scope 'prompt' becomes a one-item list, which makes the rule prompt-only. That is
  // why the text stays 'x' here although the rule was accepted.
  it.each([
    ['a single placement number', { placement: 1 }, userInput, 'y'],
    ['a placement text', { placement: '1' }, userInput, 'y'],
    ['a single scope text', { effectScope: 'prompt' }, aiOutput, 'x'],
    ['a number as name', { name: 7 }, aiOutput, 'y'],
    ['a number as replacement', { replaceString: 5 }, aiOutput, '5'],
  ] as const)('coerces %s', (_name, overrides, placement, expected) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(getRegexedString(chat([rule(overrides)]), 'x', placement)).toBe(expected);
  });

  it.each([
    ['a find pattern that is not a text', { findRegex: 5 }],
    ['a placement that is not a list', { placement: { 0: 2 } }],
    ['a scope that is not a list', { effectScope: 5 }],
    ['a replacement that is an object', { replaceString: {} }],
  ])('skips a rule with %s, naming it, and keeps the others', (_name, overrides) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The broken rule would have changed the 'x', so 'xb' shows that it was dropped while the last
    // rule still ran. The two items that are not objects are skipped as well, and are reported by
    // position since they have no name.
    const ctx = chat([rule({ name: 'Broken', ...overrides }), 'not a rule', null, rule({ findRegex: 'a', replaceString: 'b' })]);
    expect(getRegexedString(ctx, 'xa', aiOutput)).toBe('xb');
    expect(warn).toHaveBeenCalledWith(expect.stringMatching(/"Broken" skipped/));
  });

  it('reads a preset once, so a broken rule is reported once for a whole chat', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const ctx = chat([rule({ findRegex: 5 })]);
    // Every pass uses the same ctx, hence the same preset object, so the list is read on the first
    // pass only. Building the chat inside the loop would give one warning per pass.
    for (let i = 0; i < 50; i += 1) getRegexedString(ctx, 'x', aiOutput, { isMarkdown: true, depth: i });
    expect(warn).toHaveBeenCalledTimes(1);
  });

  it('takes a preset without a rule list as having none', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // An object with numeric keys is not accepted as a list, so its rule does not turn 'x' into
    // 'y'. Trimming still applies.
    for (const preset of [{}, { regexList: 'x' }, { regexList: { 0: rule() } }]) {
      expect(getRegexedString({ ...chat(), preset }, ' x ', aiOutput)).toBe('x');
    }
  });
});

describe('card scripts', () => {
  it.each([
    [true, 'Alice'],
    [1, 'Alice'],
    [false, '{{char}}'],
    [0, '{{char}}'],
    [undefined, '{{char}}'],
  ])('substituteRegex %s fills the find pattern with the chat names: it finds %s', (substituteRegex, found) => {
    const ctx = chat([], [{ findRegex: '{{char}}', replaceString: '#', substituteRegex }]);
    // Filled in, the pattern is 'Alice' and the result '# {{char}}'; left as written, it matches
    // the macro text itself and gives 'Alice #'. Macros in the text around a match are not
    // replaced.
    expect(getRegexedString(ctx, 'Alice {{char}}', aiOutput)).toBe('Alice {{char}}'.replace(found, '#'));
  });

  it('removes the trim strings, with the sender as {{char}}, from the groups the template inserts', () => {
    // With Carl as sender the trim string becomes 'Carl: ', which turns the group 'Carl: hi' into
    // 'hi'. The second 'Carl: ' lies outside the match, so it stays and loses only its trailing
    // space.
    const scripts = [{ findRegex: '"(.+)"', replaceString: '<q>$1</q>', trimStrings: ['{{char}}: '], markdownOnly: true }];
    const ctx = chat([], scripts);
    expect(getRegexedString(ctx, '"Carl: hi" Carl: ', aiOutput, { isMarkdown: true, characterOverride: 'Carl' })).toBe(
      '<q>hi</q> Carl:',
    );
    // Without an override the chat's own character is the one trimmed.
    expect(getRegexedString(ctx, '"Carl: hi"', aiOutput, { isMarkdown: true })).toBe('<q>Carl: hi</q>');
    expect(getRegexedString(ctx, '"Alice: hi"', aiOutput, { isMarkdown: true })).toBe('<q>hi</q>');
  });

  // Card scripts are read strictly, unlike preset rules: one field of the wrong type disables the
  // whole script, even where a preset rule would have the value coerced, such as the placement
  // '2'.
  it.each([
    ['a text placement', { placement: '2' }],
    ['a placement list of texts', { placement: ['2'] }],
    ['a text flag', { disabled: 'no' }],
    ['a fractional substituteRegex', { substituteRegex: 1.5 }],
    ['trim strings that are not texts', { trimStrings: [1] }],
    ['a number as name', { scriptName: 3 }],
  ])('makes a script with %s a disabled "Invalid Script", keeping the others', (_name, broken) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const ctx = chat([], [{ findRegex: 'x', replaceString: 'BROKEN', ...broken }, 'junk', { findRegex: 'a', replaceString: 'b' }]);
    expect(getRegexedString(ctx, 'xa', aiOutput)).toBe('xb');
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('Error parsing regex script: '));
  });

  it('takes card extensions without a script list as having none', () => {
    for (const scripts of [null, 'x', { findRegex: 'x' }]) {
      expect(getRegexedString(chat([], scripts), 'x', aiOutput)).toBe('x');
    }
    // A missing record must return before the cache is reached, because a WeakMap cannot hold
    // undefined as a key.
    expect(getRegexedString({ ...chat(), charInfo: undefined }, 'x', aiOutput)).toBe('x');
  });
});

describe('find patterns', () => {
  // The slash form counts only when distinct letters from the accepted set follow the last slash.
  // '/hello/' has none, 'gg' repeats one and 'I' is not accepted, so those match their slashes
  // literally. The body runs to the last slash, so '/a/b/gi' finds 'a/b'. Accepted flags always
  // add multi-line matching, which plain '^b' lacks. '\-' is invalid in unicode mode and is
  // compiled again without it.
  it.each([
    ['/hello/i', 'Hello HELLO hello', 'X X X'],
    ['hello', 'Hello hello', 'Hello X'],
    ['/hello/', 'hello /hello/', 'hello X'],
    ['/^b/g', 'a\nb', 'a\nX'],
    ['^b', 'a\nb', 'a\nb'],
    ['/a.b/s', 'a\nb', 'X'],
    ['/a.b/m', 'a\nb', 'a\nb'],
    ['/a/gg', 'a /a/gg', 'a X'],
    ['/a/xAJ', 'a', 'X'],
    ['/a/b/gi', 'A/B', 'X'],
    ['/\\p{L}/u', 'é1', 'X1'],
    ['/\\-/u', 'a-b', 'aXb'],
    ['(?<=a)b', 'ab cb', 'aX cb'],
    ['/x/I', 'x /x/I', 'x X'],
  ])('%s in %j gives %j', (find, text, expected) => {
    expect(runRegexScript(chat(), script(find, 'X'), text)).toBe(expected);
  });

  it('leaves the text unchanged for a pattern that does not compile, logging it once', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The failure is cached under the pattern text, so the second run logs nothing. The cache
    // outlives a single test, so this pattern must not be used earlier in the module or the
    // expected warning would already be spent.
    const broken = script('(unclosed', 'X');
    expect(runRegexScript(chat(), broken, 'a (unclosed')).toBe('a (unclosed');
    expect(runRegexScript(chat(), broken, 'b (unclosed')).toBe('b (unclosed');
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('Error creating regex from string: '));
  });

  // Both return before any pattern is compiled. An empty pattern would otherwise fail to compile
  // and log a warning.
  it.each([
    ['a disabled script', script('a', 'X', { disabled: true }), 'a'],
    ['an empty pattern', script('', 'X'), 'a'],
  ])('does nothing for %s', (_name, s, text) => {
    expect(runRegexScript(chat(), s, text)).toBe(text);
  });
});

describe('replacement templates', () => {
  // The match 'ab' gives group 0 'ab', group 1 'a' and group 2 'b'. A number beyond the last group
  // inserts nothing, while one too large to be a safe integer is read as 0, the whole match. '$&'
  // and the quote forms stay literal because the result comes from a replacer function, and '$$1'
  // is a plain '$' followed by group 1.
  it.each([
    ['[$1]', '[a]'],
    ['[$3]', '[]'],
    ['$2$1', 'ba'],
    ['$0!', 'ab!'],
    ['{{match}}/{{MATCH}}', 'ab/ab'],
    ['$99999999999999999999', 'ab'],
    ['$&', '$&'],
    ["$`$'", "$`$'"],
    ['$$1', '$a'],
    ['{{user}} sees {{char}}', 'Bob sees Alice'],
  ])('%s', (template, expected) => {
    expect(runRegexScript(chat(), script('(a)(b)', template), 'ab')).toBe(expected);
  });

  it('gives an empty text for a group that did not take part', () => {
    // The optional group is undefined when 'c' is absent and must not appear as the word
    // 'undefined'.
    expect(runRegexScript(chat(), script('(a)(c)?b', '[$2]'), 'ab')).toBe('[]');
  });

  it('inserts macro values holding replacement patterns literally', () => {
    const ctx = { ...chat(), userName: "$& $1 $'" };
    // Macros are filled in after the group references, so the '$1' inside the user name is never
    // looked up as a group.
    expect(runRegexScript(ctx, script('x', '<{{user}}>'), 'axb')).toBe("a<$& $1 $'>b");
  });
});
