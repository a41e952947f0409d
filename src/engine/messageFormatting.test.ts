import { describe, expect, it, vi } from 'vitest';
import '../test/happyDomCompat';
import { EMPTY_CHAT_CONTEXT, type ChatContext, type ChatMessage } from './chatContext';
import { markdownToHtml } from './chatMarkdown';
import { formatTranscript, isSelfContainedHtml, messageFormatting, newFormatCache, reformatOne, unfillTurn, type DisplayMessage } from './messageFormatting';

// The converter is watched (and left working) to see how much of a growing text is formatted again.
vi.mock('./chatMarkdown', async (importOriginal) => {
  const original = await importOriginal<typeof import('./chatMarkdown')>();
  return { ...original, markdownToHtml: vi.fn(original.markdownToHtml) };
});

const ctx: ChatContext = { ...EMPTY_CHAT_CONTEXT, userName: 'Ann', characterName: 'Mira' };

const user = (mes: string, extra: ChatMessage = {}): ChatMessage => ({ name: 'Ann', is_user: true, is_system: false, mes, ...extra });
const char = (mes: string, extra: ChatMessage = {}): ChatMessage => ({ name: 'Mira', is_user: false, is_system: false, mes, ...extra });

/** The formatted HTML of one character message (not the first, so no macros). */
function show(mes: string): string {
  return formatTranscript(ctx, [user('hi'), char(mes)])[1].mes;
}

describe('the display list', () => {
  it('leaves out hidden system messages but counts them in "index", keeping every stored key', () => {
    const list = formatTranscript(ctx, [char('one', { send_date: 'd1', extra: { api: 'm' } }), { name: 'x', is_system: true, mes: 'hidden' }, user('two')]);
    expect(list.map((entry) => [entry.index, entry.mes])).toEqual([
      [0, '<p>one</p>'],
      [2, '<p>two</p>'],
    ]);
    expect(list[0]).toMatchObject({ name: 'Mira', send_date: 'd1', extra: { api: 'm' }, origin_mes: 'one' });
  });

  it.each([
    ['only the marker', '<separate>', '(Ann没有行动)<separate>(用户没有指导)', '<p>(Ann没有行动)<br>(用户没有指导)</p>'],
    ['an empty guide', 'look around<separate>', 'look around<separate>(用户没有指导)', '<p>look around<br>(用户没有指导)</p>'],
    ['two markers', 'a<separate>b<separate>c', 'a<separate>b', '<p>a<br>b</p>'],
    ['no marker', 'plain', 'plain', '<p>plain</p>'],
  ])('fills a user turn with %s', (_name, mes, origin, html) => {
    const stored = user(mes);
    const [entry] = formatTranscript(ctx, [stored]);
    expect(entry.origin_mes).toBe(origin);
    expect(entry.mes).toBe(html);
    expect(stored.mes).toBe(mes);
  });

  it.each([
    ['only the marker', '<separate>'],
    ['an empty guide', 'look around<separate>'],
    ['an empty role-play part', '<separate>be brief'],
    ['both parts', 'look around<separate>be brief'],
    ['no marker', '(Ann没有行动)'],
  ])('takes the fillers out of a turn edited as it was shown: %s', (_name, mes) => {
    const [entry] = formatTranscript(ctx, [user(mes)]);
    expect(unfillTurn(entry.origin_mes, 'Ann')).toBe(mes);
  });

  it('replaces the macros of the first visible message only', () => {
    const list = formatTranscript(ctx, [{ is_system: true, mes: 'x' }, char('{{char}} greets {{user}}', { name: 'Narrator' }), char('{{char}} waves')]);
    expect(list[0].mes).toBe('<p>Mira greets Ann</p>');
    expect(list[1].mes).toBe('<p>{{char}} waves</p>');
    // Formatted alone at position 0, {{char}} is the message's own sender.
    expect(messageFormatting(ctx, [], '{{char}} greets {{user}}', 'Narrator', false, false, 0)).toBe('<p>Narrator greets Ann</p>');
  });

  it('gives an empty text an empty "mes"', () => {
    expect(formatTranscript(ctx, [user('hi'), char('')])[1].mes).toBe('');
  });
});

describe('the display list with its cache', () => {
  it('formats again only what an update changed, and what a depth rule sees differently', () => {
    const cache = newFormatCache();
    const first = [char('{{char}} smiles'), user('a cat'), char('a cat')];
    const before = formatTranscript(ctx, first, cache);
    vi.mocked(markdownToHtml).mockClear();
    // a new turn, an edit of the second message: the others are taken as they were
    const edited = [first[0], user('two cats'), first[2], user('more')];
    const after = formatTranscript(ctx, edited, cache);
    expect(vi.mocked(markdownToHtml)).toHaveBeenCalledTimes(2);
    expect(after[0]).toBe(before[0]);
    expect(after[2]).toBe(before[2]);
    expect(after.map((entry) => entry.mes)).toEqual(formatTranscript(ctx, edited).map((entry) => entry.mes));
    // a deletion moves the later messages: their "index" is theirs anew
    expect(formatTranscript(ctx, [edited[0], edited[2]], cache).map((entry) => [entry.index, entry.mes])).toEqual([
      [0, '<p>Mira smiles</p>'],
      [1, '<p>a cat</p>'],
    ]);

    // with a rule for depth 1 only, a new turn changes what the earlier messages show
    const rule = { enabled: true, findRegex: 'cat', replaceString: 'dog', effectScope: ['markdown'], placement: [1, 2], minDepth: 1, maxDepth: 1 };
    const scripted: ChatContext = { ...ctx, preset: { regexList: [rule] } };
    const turns = [user('cat'), char('cat')];
    expect(formatTranscript(scripted, turns, cache).map((entry) => entry.mes)).toEqual(['<p>cat</p>', '<p>cat</p>']);
    const longer = [...turns, user('cat'), char('cat')];
    expect(formatTranscript(scripted, longer, cache).map((entry) => entry.mes)).toEqual(['<p>dog</p>', '<p>dog</p>', '<p>cat</p>', '<p>cat</p>']);
  });
});

describe('message formatting', () => {
  it.each([
    ['a quotation in a sentence', 'She said "go north" softly.', '<p>She said <q>"go north"</q> softly.</p>'],
    ['curly quotes', 'He said \u201Cfine\u201D.', '<p>He said <q>"fine"</q>.</p>'],
    ['an attribute value inside a tag', '<span title="a b">t</span> and "x"', '<p><span title="a b">t</span> and <q>"x"</q></p>'],
    ['quotes in a backtick span', 'use `"raw"` here', '<p>use <code>"raw"</code> here</p>'],
    ['a quotation over a line break', 'a "b\nc" d', '<p>a "b\nc" d</p>'],
    ['an opening curly quote without its closing one', 'a \u201Cb "c" `d "e"`\n\u201Cf\u201D', '<p>a \u201Cb <q>"c"</q> <code>d "e"</code>\n<q>"f"</q></p>'],
    ['a "<" after the last tag', '<b>x</b> "y" < "z"', '<p><b>x</b> <q>"y"</q> &lt; <q>"z"</q></p>'],
    ['an align environment', '\\begin{align*}x\\end{align*}', '<p>$$x$$</p>'],
    ['a code fence holding a b tag', '```\n<b>x</b>\n```', '<pre><code><b>x</b>\n</code></pre>'],
    ['entities in code only', '`&` and &amp;lt;b&amp;gt;', '<p><code>&amp;</code> and &amp;lt;b&amp;gt;</p>'],
    ['the style block of a message', '<style>.x{color:red;background:url(a.png);}</style>', '<style>.mes_text .custom-x { color:red; }</style>'],
    ['quoted font names in a style block', '<style>.x{font-family:"Noto Serif";}</style>"hi"', '<style>.mes_text .custom-x { font-family:"Noto Serif"; }</style><q>"hi"</q>'],
    ['script in a message', '<img src=x onerror="alert(1)"><script>alert(2)</script>', '<p><img src="x">alert(2)</p>'],
  ])('%s', (_name, mes, html) => {
    expect(show(mes)).toBe(html);
  });

  it('drops the speaker prefix on a later line of a paragraph only', () => {
    expect(show('Mira: hello\nMIRA: again\nnot Mira: here')).toBe('<p>Mira: hello\n again\nnot Mira: here</p>');
    expect(formatTranscript(ctx, [user('Ann: me\nAnn: too')])[0].mes).toBe('<p>Ann: me\nAnn: too</p>');
  });

  it('decodes code entities only inside each code element', () => {
    // Markup escaped in the text between two code spans stays text.
    expect(show('`a` and\n\n\\<b\\>bold\\</b\\> and `c`')).toBe('<p><code>a</code> and</p>\n<p>&lt;b&gt;bold&lt;/b&gt; and <code>c</code></p>');
  });

  it('skips the scripts and the speaker step only for the named system message', () => {
    const scripted: ChatContext = { ...ctx, preset: { regexList: [{ enabled: true, findRegex: 'cat', replaceString: 'dog', effectScope: ['markdown'], placement: [2] }] } };
    expect(messageFormatting(scripted, [], 'cat\nKorvel System: x', 'Korvel System', true, false, -1)).toBe('<p>cat\nKorvel System: x</p>');
    expect(messageFormatting(scripted, [], 'cat\nOther: x', 'Other', true, false, -1)).toBe('<p>dog\n x</p>');
  });

  it('runs the display scripts with the message depth, each side counted apart', () => {
    const rule = { enabled: true, findRegex: 'cat', replaceString: 'dog', effectScope: ['markdown'], placement: [1, 2], minDepth: 1, maxDepth: 1 };
    const scripted: ChatContext = { ...ctx, preset: { regexList: [rule] } };
    const list = formatTranscript(scripted, [char('cat'), user('cat'), char('cat'), user('cat'), { is_system: true, mes: 'x' }, char('cat')]);
    expect(list.map((entry) => entry.mes)).toEqual(['<p>cat</p>', '<p>dog</p>', '<p>dog</p>', '<p>cat</p>', '<p>cat</p>']);
  });

  it('treats a narrator message as a slash command in the second pass', () => {
    const rule = { enabled: true, findRegex: 'cat', replaceString: 'dog', effectScope: ['markdown'], placement: [3] };
    const scripted: ChatContext = { ...ctx, preset: { regexList: [rule] } };
    const list = formatTranscript(scripted, [user('hi'), char('cat', { extra: { type: 'narrator' } }), char('cat')]);
    expect(list.map((entry) => entry.mes)).toEqual(['<p>hi</p>', '<p>dog</p>', '<p>cat</p>']);
  });
});

describe('reformatOne', () => {
  it('formats only the changed message and reuses every other entry', () => {
    const chats = [user('hi'), { is_system: true, mes: 'x' }, char('one'), user('two'), char('...')];
    const previous = formatTranscript(ctx, chats);
    const changed = [...chats.slice(0, 4), char('*She smiles.* "Hello"')];
    const next = reformatOne(ctx, changed, previous, 4);
    expect(next).toEqual(formatTranscript(ctx, changed));
    expect(next.slice(0, 3).every((entry, i) => entry === previous[i])).toBe(true);
    expect(next).not.toBe(previous);
  });

  it('formats the whole transcript when the previous list lacks the message', () => {
    const chats = [user('hi'), char('new')];
    expect(reformatOne(ctx, chats, formatTranscript(ctx, [user('hi')]), 1)).toEqual(formatTranscript(ctx, chats));
  });
});

const PARAGRAPH = 'She looked at the map for a long while, then said "we go north" and *folded it*. The wind picked up over the water. ';
const p = (i: number) => `${PARAGRAPH.repeat(2)}(${i})`;

/** Texts whose growing start is reused: each is checked against the whole text formatted anew. */
const BODIES: Record<string, string> = {
  paragraphs: Array.from({ length: 10 }, (_, i) => p(i)).join('\n\n'),
  lists: `${p(0)}\n\n- a\n- b\n\n- c\n\nafter\n\n1. one\n2. two\n\n3. three\n\n${p(1)}\n\n* x\n\n  continued\n\n*Action.* ${p(2)}`,
  fences: `${p(0)}\n\n\`\`\`js\nconst a = 1;\n\nconst b = "<b>x</b>";\n\`\`\`\n\n${p(1)}\n\n~~~\ncode\n\nmore\n~~~\n\n${p(2)}\n\n    indented\n\n    code\n\n${p(3)}`,
  headings: `# Title\n\n${p(0)}\n\n## Title\n\n${p(1)}\n\nTitle\n=====\n\n${p(2)}\n\n# Title\n\n${p(3)}`,
  html: `${p(0)}\n\n<div class="x">\n<p>inside\n\n</div>\n\n${p(1)}\n\n<pre>\nraw\n\nraw\n</pre>\n\n${p(2)}\n\n<!-- note\n\nstill -->\n\n${p(3)} <b>open\n\n${p(4)}</b>\n\n<span title="a\n\nb">x</span> a < b\n\n${p(5)}`,
  backticks: `${p(0)}\n\nA \`code "span"\` and a stray \` tick\n\n${p(1)} "quote"\n\n${p(2)}\n\n\`\`x\`\` and \`\`\`y\`\`\` \n\n${p(3)} \`\`two\n\n${p(4)}\`\`\n\n${p(5)}`,
  styles: `${p(0)}\n\n<style>\n.a{color:red}\n\n.b{color:blue}\n</style>\n\n${p(1)}\n\ntext <style>.c{top:1px}\n\n.d{top:0}</style> end\n\n${p(2)}`,
  blocks: `${p(0)}\n\n| a | b |\n|---|---|\n| 1 | 2 |\n\n${p(1)}\n\n> quote\n\n> [!NOTE]\n> alert\n\n${p(2)}\n\n- [ ] task\n- [x] done\n\n${p(3)}`,
  code: `${p(0)}\n\nuse \`<b>\` here\n\n${p(1)} <code>open code\n\n${p(2)} </code>\n\n\`\`\`\nsigned: <none>\n\`\`\`\n\n${p(3)}`,
  speaker: `${p(0)}\n\nMira: hello\nMira: again\n\n${p(1)}\n\nMira: third\n\n${p(2)}`,
  references: `${p(0)} [link][r] and a note[^1]\n\n${p(1)}\n\n[r]: http://example.com\n\n[^1]: the note\n\n${p(2)}`,
  // Inside a raw HTML block or a list item a fence-like line is content, so what follows it is
  // no fence of its own.
  fenceLikeLines: `${p(0)}\n\n<div>\n~~~\n</div>\n\n~~~\ncode\n\nmore code\n~~~\n\n${p(1)}\n\n- ~~~\n  a\n  ~~~\n\n~~~\ncode\n\nmore\n~~~\n\n${p(2)}`,
  inline: `${p(0)} :smile: www.example.com\n\n${p(1)} me@example.org _em_ __u__ ![i](a.png =2x3)\n\n${p(2)}`,
};
// Short texts are always formatted whole: each body follows an opening long enough to be reused.
const OPENING = [90, 91, 92, 93, 94].map(p).join('\n\n');
const GROWING_TEXTS = Object.fromEntries(Object.entries(BODIES).map(([name, body]) => [name, `${OPENING}\n\n${body}`]));

describe('a growing reply', () => {
  it.each(Object.keys(GROWING_TEXTS))('gives the same HTML as formatting it whole: %s', (name) => {
    const text = GROWING_TEXTS[name];
    const base = [user('hi')];
    let previous: DisplayMessage[] = formatTranscript(ctx, [...base, char('...')]);
    for (let end = 1; end < text.length + 17; end += 17) {
      const chats = [...base, char(text.slice(0, end))];
      previous = reformatOne(ctx, chats, previous, 1);
      if (end < OPENING.length - 100) continue;
      expect(previous[1].mes, `after ${Math.min(end, text.length)} characters`).toBe(formatTranscript(ctx, chats)[1].mes);
    }
  });

  it.each([
    ['converter output', '<p>a <em>b</em><br>\nc</p>\n<ul>\n<li>x</li>\n</ul>\n<table>\n<thead>\n<tr>\n<th>h</th>\n</tr>\n</thead>\n</table>\n', true],
    ['plain elements closed by their parent', '<pre><code>signed: <none>\n</code></pre>\n', true],
    ['quoted ">" and raw text', '<p title="a>b">x</p><textarea><b></textarea><!-- <i> -->', true],
    ['an element left open', '<div>\n<p>x</p>\n', false],
    ['a formatting element left to reopen', '<p><b>x</p>\n', false],
    ['misnesting', '<b><i>x</b></i>', false],
    ['a code element closed over a formatting one', '<code><b>x</code>', false],
    ['a table the parser would mend', '<table><tr><td>x</td></tr></table>', false],
    ['foreign and template content', '<svg></svg><template></template>', false],
    ['a tag left open', '<span title="x', false],
    ['a comment the parser ends early', '<!-->x-->', false],
  ])('tells whether HTML leaves the parser as it found it: %s', (_name, html, expected) => {
    expect(isSelfContainedHtml(html)).toBe(expected);
  });

  it('formats only the end of a long reply again on each pass', () => {
    const text = GROWING_TEXTS.paragraphs;
    let previous = formatTranscript(ctx, [user('hi'), char(text.slice(0, 1500))]);
    previous = reformatOne(ctx, [user('hi'), char(text.slice(0, 1600))], previous, 1);
    vi.mocked(markdownToHtml).mockClear();
    reformatOne(ctx, [user('hi'), char(text.slice(0, 1700))], previous, 1);
    const lengths = vi.mocked(markdownToHtml).mock.calls.map(([converted]) => converted.length);
    // Only what follows the last blank line (and a paragraph closed since) is converted again.
    expect(Math.max(...lengths)).toBeLessThan(500);
  });

  it('formats the whole text again once footnotes tie its parts together', () => {
    const text = GROWING_TEXTS.paragraphs;
    const previous = reformatOne(ctx, [user('hi'), char(text.slice(0, 1500))], formatTranscript(ctx, [user('hi'), char('...')]), 1);
    vi.mocked(markdownToHtml).mockClear();
    const withNote = `${text.slice(0, 1600)}[^1]`;
    reformatOne(ctx, [user('hi'), char(withNote)], previous, 1);
    expect(vi.mocked(markdownToHtml).mock.calls.some(([converted]) => converted.length > 1500)).toBe(true);
  });
});
