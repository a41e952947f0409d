/*
 * Checks the bilingual help texts and the line-break conversion applied to them. The long
 * parameter texts are tested by shape, that is headings, section count, line count and length, so
 * their wording can change within those limits. The short status texts are compared line by line
 * instead. Two tables of getters drive the loops, and the last test ties each processed getter to
 * the conversion of its raw counterpart.
 */
import { describe, expect, it } from 'vitest';
import { Description, preprocessMarkdown } from './description';

/**
 * Each row holds a title, a getter, and one heading found only in the English text and one found
 * only in the Chinese, by which the language tests tell the two apart.
 */
const LONG_TEXTS = [
  ['temperature', Description.getTemperature, '**1. Temperature < 1**', '**1. 温度 < 1**'],
  ['top p', Description.getTopP, '**1. Higher P Setting Impact:**', '**1. P 设置越高的影响：**'],
  ['top k', Description.getTopK, '**1. Higher Top K Value:**', '**1. Top K 值较高：**'],
  ['frequency penalty', Description.getFrequencyPenalty, '**1. Low Value (Close to 0, or 0):**', '**1. 低值（接近 0，或 0）：**'],
  ['presence penalty', Description.getPresencePenalty, '**1. Low Value (Close to 0, or 0):**', '**1. 低值（接近 0，或 0）：**'],
] as const;

/**
 * Raw getter first, processed one second. They are called without a receiver, which works because
 * the static methods refer to Description by name and not through "this".
 */
const TEXT_GETTERS = [
  [Description.getTemperature, Description.getTemperatureText],
  [Description.getTopP, Description.getTopPText],
  [Description.getTopK, Description.getTopKText],
  [Description.getFrequencyPenalty, Description.getFrequencyPenaltyText],
  [Description.getPresencePenalty, Description.getPresencePenaltyText],
  [Description.getCharStatus, Description.getCharStatusText],
] as const;

describe('language choice', () => {
  it.each([
    ['zh', 'zh'],
    ['en', 'en'],
    ['ja', 'zh'],
    ['', 'zh'],
    [undefined, 'en'],
  ] as const)('code %s gives the %s text', (code, language) => {
    const expected = language === 'en' ? '**Enabled State:**' : '**开启状态：**';
    expect(Description.getCharStatus(code).startsWith(expected)).toBe(true);
    for (const [, get, en, zh] of LONG_TEXTS) {
      expect(get(code)).toContain(language === 'en' ? en : zh);
    }
  });
});

describe('parameter texts', () => {
  it.each(LONG_TEXTS)('%s has four sections in both languages, the Chinese one line for line', (_name, get) => {
    const en = get('en');
    const zh = get('zh');
    for (const text of [en, zh]) {
      expect(text.endsWith('\n')).toBe(true);
      // Four parts come out only if each "---" has a blank line on both sides. Without the one
      // above, Markdown would read the dashes as the underline of a heading.
      expect(text.split('\n\n---\n\n')).toHaveLength(4);
      for (const section of text.split('\n\n---\n\n')) expect(section).toMatch(/^\*\*[^\n]+\*\*\n/);
    }
    // Equal line counts reveal a sentence added to or dropped from one language only.
    expect(zh.split('\n')).toHaveLength(en.split('\n').length);
    expect(en.length).toBeGreaterThanOrEqual(1250);
    expect(en.length).toBeLessThanOrEqual(2000);
    expect(zh.length).toBeGreaterThanOrEqual(450);
    expect(zh.length).toBeLessThanOrEqual(700);
  });

  it('bold markers never close before a CJK letter (they would show as literal asterisks)', () => {
    for (const [, get] of LONG_TEXTS) {
      // A closing "**" after punctuation counts in CommonMark only when whitespace or punctuation
      // follows, which is why the text has "**结果：** 输出" with a blank.
      expect(get('zh')).not.toMatch(/[：）]\*\*[^\s*]/);
    }
  });
});

describe('character status texts', () => {
  it('are exactly the listed lines', () => {
    // The text ends in a line break, so split yields an empty string as the last element.
    expect(Description.getCharStatus('en').split('\n')).toEqual([
      '**Enabled State:**',
      "Character information is sent to the AI, which will generate content that better matches the character's personality, making the story more vivid and interesting.",
      '',
      'Use cases: Scenarios where you want characters to be active in the story.',
      '',
      '---',
      '',
      '**Disabled State:**',
      "Character information is not sent to the AI, which will not generate specific content for this character, reducing the character's presence.",
      '',
      'Use cases: Scenarios where you want the character to temporarily "hide" or reduce their influence.',
      '',
    ]);
    expect(Description.getCharStatus('zh').split('\n')).toEqual([
      '**开启状态：**',
      '角色的相关信息会发送给AI，AI将根据角色的设定生成更贴合角色个性的内容，让故事更加生动有趣。',
      '',
      '适用于：希望角色在故事中活跃的场景。',
      '',
      '---',
      '',
      '**关闭状态：**',
      '角色的相关信息不会发送给AI，AI将不会针对此角色生成特定内容，角色的存在感会降低。',
      '',
      '适用于：希望角色暂时"隐身"或减少影响的场景。',
      '',
    ]);
  });
});

describe('preprocessMarkdown', () => {
  // Breaks at the edges of the text have no neighbouring break, so they are treated as single
  // ones.
  it.each([
    ['a single break', 'a\nb', 'a  \nb'],
    ['a paragraph break', 'a\n\nb', 'a\n\nb'],
    ['three breaks', 'a\n\n\nb', 'a\n\n\nb'],
    ['a trailing break', 'a\n', 'a  \n'],
    ['a leading break', '\na', '  \na'],
    ['no break', 'a', 'a'],
  ])('%s', (_name, input, expected) => {
    expect(preprocessMarkdown(input)).toBe(expected);
  });

  it('puts a heading and its sentence on separate lines and keeps the section breaks', () => {
    const text = Description.getCharStatusText('en');
    expect(text.startsWith('**Enabled State:**  \nCharacter information is sent')).toBe(true);
    expect(text).toContain('story.\n\n---\n\n**Disabled State:**  \n');
  });

  it('is what every ...Text getter applies', () => {
    for (const [raw, processed] of TEXT_GETTERS) {
      expect(processed('zh')).toBe(preprocessMarkdown(raw('zh')));
      // Without a code, undefined has to travel through both getters to reach the English default.
      expect(processed()).toBe(preprocessMarkdown(raw('en')));
    }
  });
});
