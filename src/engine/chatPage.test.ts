/*
 * Checks the plain-data interface between the app and the chat page, mostly by exact results. Call
 * texts go both ways: `pageCall` writes them, `runAsScript` evaluates their arguments as a script
 * engine would, and `parsePageCall` has to read back the same values. The other groups cover
 * version comparison, the text and mention names of a turn, and the message checkers together with
 * the base address of the page.
 */
import { describe, expect, it } from 'vitest';
import {
  bool,
  chromeVersion,
  compareVersions,
  int,
  joinTurn,
  json,
  mentionNames,
  pageCall,
  parsePageCall,
  readAppMessage,
  readFrameMessage,
  text,
  withBase,
} from './chatPage';

/** What the page receives for a call text when a script engine runs it (decodeURIComponent and literals). */
function runAsScript(script: string): unknown[] {
  // Takes everything between the first bracket and the last one; the `s` flag lets the arguments
  // span line breaks.
  const args = /^\w+\((.*)\)$/s.exec(script)![1];
  // Only the argument list is evaluated, as an array, so the page function itself need not exist
  // here.
  return new Function('decodeURIComponent', `return [${args}];`)(decodeURIComponent) as unknown[];
}

describe('call texts', () => {
  const list = [{ mes: '<p class="a">He said "hi"</p>\n<b>&lt;</b>', origin_mes: 'line one\nline "two" < three', name: '夜莺 🌙', index: 0 }];

  it('carry a list with quotes, line breaks, "<" and non-ASCII intact to the page', () => {
    const script = pageCall('handleChatUpdate', json(list), bool(true));
    // The character class holds what `encodeURIComponent` can write, so no quote from the data can
    // end the literal early.
    expect(script).toMatch(/^handleChatUpdate\(decodeURIComponent\("[A-Za-z0-9\-_.!~*'()%]*"\), true\)$/);
    expect(script).not.toMatch(/[\n<]/);
    const [received, toBottom] = runAsScript(script);
    // The page receives JSON text, not an object, hence the parse before comparing.
    expect(JSON.parse(received as string)).toEqual(list);
    expect(toBottom).toBe(true);
    // the bridge reads back exactly what a script engine would
    expect(parsePageCall(script)).toEqual({ name: 'handleChatUpdate', args: [JSON.stringify(list), true] });
  });

  it.each([
    [pageCall('handleLanguageUpdate', text('zh')), 'handleLanguageUpdate("zh")'],
    [pageCall('handleLanguageUpdate', text(String(null))), 'handleLanguageUpdate("null")'],
    [pageCall('handleNoSummaryTipsUpdate', int(12), bool(false)), 'handleNoSummaryTipsUpdate(12, false)'],
    [pageCall('handleFinishInit'), 'handleFinishInit()'],
    [pageCall('handleStoryUpdate', json({ index: 'c-1', isBad: false })), `handleStoryUpdate(decodeURIComponent("${encodeURIComponent('{"index":"c-1","isBad":false}')}"))`],
  ])('%s', (script, expected) => {
    expect(script).toBe(expected);
    expect(parsePageCall(script)).toBeDefined();
  });

  it('refuse arguments of other forms', () => {
    // The argument count is checked before anything is written, which gives the TypeError; 1.5 has
    // the right kind and fails only when it is written, with a RangeError.
    expect(() => pageCall('handleChatUpdate', bool(true))).toThrow(TypeError);
    expect(() => pageCall('handleNoSummaryTipsUpdate', int(1.5), bool(false))).toThrow(RangeError);
  });

  // Each text breaks off at a different step. `handleFinishInit();alert(1)` leaves `);alert(1)`
  // where only `)` may remain, `1,false` lacks the blank after the comma, and `{x` is well encoded
  // but makes `JSON.parse` throw, which is caught. `constructor` is inherited and not an own key
  // of the function table.
  it.each([
    ['an unknown function', 'alert(1)'],
    ['a known one with code after it', 'handleFinishInit();alert(1)'],
    ['code as an argument', 'handleIsStreamingUpdate(alert(1))'],
    ['a text that ends early', 'handleLanguageUpdate("en"+alert(1))'],
    ['a JSON argument that is not percent-encoding', 'handleStoryUpdate(decodeURIComponent("a"+alert(1)))'],
    ['a JSON argument that is not JSON', `handleStoryUpdate(decodeURIComponent("${encodeURIComponent('{x')}"))`],
    ['too few arguments', 'handleChatUpdate(decodeURIComponent("%5B%5D"))'],
    ['too many', 'handleFinishInit(true)'],
    ['another separator', 'handleNoSummaryTipsUpdate(1,false)'],
    ['a property of the window', 'constructor()'],
  ])('read back as nothing: %s', (_name, script) => {
    expect(parsePageCall(script)).toBeUndefined();
  });
});

describe('engine versions', () => {
  it.each([
    ['Mozilla/5.0 (Linux; Android 10) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/84.0.4147.125 Mobile Safari/537.36', '84.0.4147.125', -1],
    ['Mozilla/5.0 Chrome/85.0.0.0 Mobile', '85.0.0.0', 1],
    ['Mozilla/5.0 Chrome/126.0.6478.71 Mobile', '126.0.6478.71', 1],
    ['Mozilla/5.0 (iPhone) AppleWebKit/605.1.15 Version/17.0 Mobile/15E148 Safari/604.1', undefined, undefined],
    ['Mozilla/5.0 Chrome/90.0 Mobile', undefined, undefined],
  ])('%s', (userAgent, version, comparison) => {
    expect(chromeVersion(userAgent)).toBe(version);
    if (version !== undefined) expect(compareVersions(version)).toBe(comparison);
  });

  // `9.9.9` is below because parts are compared as integers, 9 against 85, where a text comparison
  // would put it above. The `x` counts as 0, and `85.0` loses only by having fewer parts.
  it.each([
    ['85.0.0', 0],
    ['85.0.0.1', 1],
    ['85.0', -1],
    ['85.x.0', 0],
    ['9.9.9', -1],
  ])('%s against 85.0.0', (version, expected) => {
    expect(compareVersions(version)).toBe(expected);
  });
});

describe('a turn', () => {
  it('joins its two parts and refuses an empty one', () => {
    expect(joinTurn('I wave.', 'Be brief.')).toBe('I wave.<separate>Be brief.');
    // The separator stays even when one side is empty, so the two parts can still be told apart.
    expect(joinTurn('I wave.', '')).toBe('I wave.<separate>');
    expect(joinTurn('', 'Be brief.')).toBe('<separate>Be brief.');
    expect(joinTurn('', '')).toBeUndefined();
  });

  it('offers the persona, then the card’s characters, then the further ones for mentions', () => {
    const charList = [{ name: 'Guest' }];
    expect(mentionNames({ personaName: 'Me', type: 'char', charName: 'Orchid', charList })).toEqual(['Me', 'Orchid', 'Guest']);
    // In a studio chat `charName` is left out, and the entry without a `name` text is skipped.
    expect(
      mentionNames({ personaName: 'Me', type: 'studio', charName: 'Card', studioCharList: [{ name: 'Ada' }, { nick: 'x' }, { name: 'Bo' }], charList }),
    ).toEqual(['Me', 'Ada', 'Bo', 'Guest']);
  });
});

describe('frame messages', () => {
  it('count only with the frame’s token and a known shape', () => {
    expect(readFrameMessage({ type: 'ready', token: 't1' }, 't1')).toEqual({ type: 'ready', token: 't1' });
    expect(readFrameMessage({ type: 'ready', token: 't2' }, 't1')).toBeUndefined();
    // A missing token is not equal to the empty one, and an empty expected token is refused in any
    // case.
    expect(readFrameMessage({ type: 'ready' }, '')).toBeUndefined();
    expect(readFrameMessage({ type: 'handler', token: 't1', name: 'editDelete', args: [3] }, 't1')).toEqual({ type: 'handler', token: 't1', name: 'editDelete', args: [3] });
    // The shape is right here, but the name is not in the handler list.
    expect(readFrameMessage({ type: 'handler', token: 't1', name: 'eval', args: [] }, 't1')).toBeUndefined();
    expect(readFrameMessage({ type: 'handler', token: 't1', name: 'onMounted', args: 'x' }, 't1')).toBeUndefined();
    expect(readFrameMessage({ type: 'link', token: 't1', href: 7 }, 't1')).toBeUndefined();
    expect(readAppMessage({ type: 'call', id: 1, script: 'handleFinishInit()', answer: true })).toBeDefined();
    // The id is not converted: a numeric text is refused.
    expect(readAppMessage({ type: 'call', id: '1', script: 'x', answer: true })).toBeUndefined();
  });

  it('give the chat page a base for its relative addresses inside its head', () => {
    // The base goes before everything else in the head, so it comes ahead of any relative address
    // there.
    expect(withBase('<!doctype html><html><head><title>x</title></head></html>', 'https://s.example/chat-messages')).toBe(
      '<!doctype html><html><head><base href="https://s.example/chat-messages"><title>x</title></head></html>',
    );
    // Without a head tag the base follows the doctype, since a tag before it would put the browser
    // into quirks mode. The quote in the address is escaped so that it cannot end the attribute.
    expect(withBase('<!DOCTYPE html><p>x', 'https://s.example/a"b')).toBe('<!DOCTYPE html><base href="https://s.example/a&quot;b"><p>x');
  });
});
