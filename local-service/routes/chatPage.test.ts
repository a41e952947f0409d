// @vitest-environment node
import { Window } from 'happy-dom';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { PAGE_FUNCTIONS, PAGE_HANDLERS } from '../../src/engine/chatPage';
import { startTestService, type TestService } from '../testing';
import { CHAT_PAGE_HTML, CHAT_PAGE_PATH, CHAT_PAGE_VOICE } from './chatPage';

/**
 * Shared by the tests that go over HTTP; the tests in the frame write CHAT_PAGE_HTML into a DOM
 * themselves and never ask the service for it. Its record of outside requests is shared too, so a
 * new test that calls the outside origin has to reset that record afterwards.
 */
let service: TestService;

beforeAll(async () => {
  // Without outsideOrigin the service has no outsideUrl and answers 404 for the request record,
  // which the last test checks on a service of its own.
  service = await startTestService({ outsideOrigin: true });
});
// The promise from close() is returned so that Vitest waits for the shutdown to finish.
afterAll(() => service.close());

describe('the chat page', () => {
  it('is served to any origin, uncached, with one inline style and script and every page function', async () => {
    const answer = await service.get(CHAT_PAGE_PATH);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(answer.headers.get('cache-control')).toBe('no-cache');
    expect(answer.headers.get('access-control-allow-origin')).toBe('*');
    // opened as a document of its own, it runs sandboxed and unframed
    expect(answer.headers.get('content-security-policy')).toMatch(/sandbox allow-scripts/);
    const html = await answer.text();
    // This equality is what lets the DOM tests below use the constant directly: whatever they show
    // about CHAT_PAGE_HTML also holds for the text the route sends.
    expect(html).toBe(CHAT_PAGE_HTML);
    // The match is on exact source text, so a handler assigned as an arrow function or with other
    // spacing fails here even if it would work.
    for (const name of Object.keys(PAGE_FUNCTIONS)) expect(html).toContain(`window.${name} = function`);
    // Handler names are looked for in single quotes, the way the script writes them in
    // call('onMounted').
    for (const name of PAGE_HANDLERS) expect(html).toContain(`'${name}'`);
    // Counts the text wherever it stands, so the opening tag may not appear inside the script's
    // own strings or comments either.
    expect(html.match(/<script/g)).toHaveLength(1);
    expect(html.match(/<style/g)).toHaveLength(1);
    // Script and style bodies are cut out first so that only real markup is searched. The greedy
    // pattern runs to the last closing tag, which is right only because there is a single block of
    // each kind.
    const markup = html.replace(/<script>[\s\S]*<\/script>/, '').replace(/<style>[\s\S]*<\/style>/, '');
    // Catches inline handlers and loads such as " onclick=" or " src =" in any letter case. The
    // leading whitespace keeps names like data-src from matching.
    expect(markup).not.toMatch(/\s(?:on[a-z]+|src|href)\s*=/i);
  });
});

/** The page placed into a DOM as the frame's bridge places it, with the handler calls it makes. */
function placePage() {
  // Script evaluation has to be switched on, or the page's inline script would not run and none of
  // its window functions would exist.
  const win = new Window({ settings: { enableJavaScriptEvaluation: true, suppressInsecureJavaScriptEnvironmentWarning: true } });
  // Each entry is one bridge call with the handler name first, for example ['editDelete', 0].
  const calls: unknown[][] = [];
  // The bridge has to be in place before the page is written, because the script calls onMounted
  // while it loads and drops a call when it finds no bridge. The promise stands in for the host's
  // answer, to which the page attaches an error handler.
  Object.assign(win, { korvelBridge: { callHandler: (...args: unknown[]) => (calls.push(args), Promise.resolve()) } });
  // The inline script runs as part of this write, so the handle functions are ready on the next
  // line.
  win.document.write(CHAT_PAGE_HTML);
  const page = win as unknown as Record<string, (...args: unknown[]) => unknown>;
  const doc = win.document as unknown as Document;
  // Positions count from 0 while nth-child counts from 1, so position 1 looks in nth-child(2).
  // Tool buttons are found by their aria-label, since their text is just a glyph; Save and Cancel
  // have no aria-label and are found by their text. The search runs afresh each time because a
  // redraw replaces changed articles, and a button kept from before would be detached.
  const button = (position: number, name: string) => {
    const found = [...doc.querySelectorAll(`#chat > article:nth-child(${position + 1}) button`)].find(
      (b) => (b.getAttribute('aria-label') ?? b.textContent) === name,
    );
    if (!found) throw new Error(`no button "${name}" on message ${position}`);
    return found as HTMLButtonElement;
  };
  // Labels come in document order, so comparing the whole list also checks the order of the
  // buttons.
  const labels = (position: number) =>
    [...doc.querySelectorAll(`#chat > article:nth-child(${position + 1}) button`)].map((b) => b.getAttribute('aria-label') ?? b.textContent);
  /** Handler calls other than the document taps every click also makes. */
  const sent = () => calls.filter((c) => c[0] !== 'onDocumentClick');
  return { win, page, doc, calls, sent, button, labels };
}

/**
 * In the first message mes and origin_mes differ, which shows whether a handler got the rendered
 * HTML or the source text. The second rests on the middle of three alternatives, so both of its
 * arrows are enabled.
 */
const MESSAGES = [
  { name: 'Ada', is_user: true, send_date: 'today', mes: '<p>Hello <b>there</b></p>', origin_mes: 'Hello **there**', index: 0 },
  { name: 'Nyx', is_user: false, mes: '<p>Hi!</p>', origin_mes: 'Hi!', index: 1, swipes: ['Hi!', 'Hey', 'Yo'], swipe_id: 1, extra: {} },
];

describe('the chat page in its frame', () => {
  // Each test assigns this before anything else, since afterEach closes its window even when the
  // test fails.
  let placed: ReturnType<typeof placePage>;
  afterEach(async () => {
    // Ends what the window still has pending, such as the animation frame requested by a scroll to
    // the bottom, before the next test opens its own.
    await placed.win.happyDOM.close();
  });

  it('announces itself, draws the list as given and reports taps', () => {
    placed = placePage();
    const { page, doc, calls } = placed;
    // Nothing but onMounted may be sent before the host has called the page.
    expect(calls).toEqual([['onMounted']]);
    // The text 'null' does not start with "zh", so the page falls back to English, as it does for
    // any other code.
    page.handleLanguageUpdate('null');
    page.handleChatUpdate(JSON.stringify(MESSAGES), true);
    page.handleFinishInit();
    expect(doc.body.dataset.ready).toBe('true');
    expect(doc.documentElement.dataset.lang).toBe('en');
    const articles = [...doc.querySelectorAll('#chat > article')];
    expect(articles.map((a) => [a.getAttribute('data-index'), a.getAttribute('data-role')])).toEqual([
      ['0', 'user'],
      ['1', 'char'],
    ]);
    // The HTML comes through unchanged because it has no class attributes; class names in a
    // message would get the prefix "custom-".
    expect(articles[0].querySelector('.mes')!.innerHTML).toBe(MESSAGES[0].mes);
    // swipe_id counts from 0 and the display from 1: swipe_id 1 is clamped to the range 0 to 2,
    // stays 1 and is shown as 2 of 3.
    expect(articles[1].querySelector('[data-swipe-position]')!.textContent).toBe('2/3');
    // the alternatives and regeneration belong to the last message only
    expect(placed.labels(0)).toEqual(['Edit', 'Delete', 'Truncate here', 'Read aloud', 'Summary']);
    expect(placed.labels(1)).toEqual(['Edit', 'Delete', 'Truncate here', 'Read aloud', 'Summary', 'Previous alternative', 'Next alternative', 'Regenerate']);
    // The click bubbles from the body to the listener on the document, so a tap that hits no
    // button is reported as well.
    doc.body.click();
    expect(calls.at(-1)).toEqual(['onDocumentClick']);
  });

  // Each row gives the button, the message position and the exact call expected. Reading aloud
  // sends the source text and the voice, a summary sends the source text before the index, and the
  // swipe and regenerate calls carry no index because they concern the last message.
  it.each([
    ['Delete', 0, ['editDelete', 0]],
    ['Truncate here', 0, ['backtrackChat', 0]],
    ['Read aloud', 1, ['generateAudio', 'Hi!', CHAT_PAGE_VOICE]],
    ['Summary', 0, ['suppSummary', 'Hello **there**', 0]],
    ['Previous alternative', 1, ['swipeLeft']],
    ['Next alternative', 1, ['swipeRight']],
    ['Regenerate', 1, ['refreshConfirm']],
  ] as const)('"%s" on message %i calls %j', (name, position, call) => {
    placed = placePage();
    placed.page.handleChatUpdate(JSON.stringify(MESSAGES), false);
    placed.button(position, name).click();
    // The same click then bubbles to the document and adds onDocumentClick after the button's own
    // call, so the last entry has to be taken from sent() and not from calls.
    expect(placed.sent().at(-1)).toEqual(call);
  });

  it('edits in place, keeping an open edit box across redraws of the same message', () => {
    placed = placePage();
    const { page, doc, sent, button } = placed;
    // Set before the list arrives; the buttons are then drawn with Chinese labels, and the lookups
    // below have to use those (编辑 is Edit, 保存 is Save).
    page.handleLanguageUpdate('zh');
    page.handleChatUpdate(JSON.stringify(MESSAGES), false);
    expect(doc.documentElement.dataset.lang).toBe('zh');
    button(0, '编辑').click();
    const area = doc.querySelector('article textarea') as HTMLTextAreaElement;
    // The box opens with origin_mes, the source text, and not with the HTML on display.
    expect(area.value).toBe('Hello **there**');
    area.value = 'Hello again';
    // Setting value from code fires no event, and the page copies the text into its draft on input
    // only. The event comes from the page's own window, as its DOM expects.
    area.dispatchEvent(new placed.win.Event('input') as unknown as Event);
    // a streamed reply redraws the list; the edit box and its draft stay
    page.handleChatUpdate(JSON.stringify([MESSAGES[0], { ...MESSAGES[1], mes: '<p>Hi! More</p>' }]), false);
    // Just the second message changed, so the first article's key is the same as before and its
    // textarea element was never rebuilt. The edit stays open because index 0 still has the source
    // text it was opened with.
    expect((doc.querySelector('article textarea') as HTMLTextAreaElement).value).toBe('Hello again');
    button(0, '保存').click();
    // Save reads the text first, then closes the box and redraws, and sends the call last.
    expect(sent().at(-1)).toEqual(['editConfirm', 0, 'Hello again']);
    expect(doc.querySelector('textarea')).toBeNull();
    // a redraw where the message changed under the edit box closes it
    button(0, '编辑').click();
    // The box remembers the source text it opened with. 'changed' no longer equals 'Hello
    // **there**', so the edit is dropped and its draft with it, without any call to the host.
    page.handleChatUpdate(JSON.stringify([{ ...MESSAGES[0], origin_mes: 'changed' }, MESSAGES[1]]), false);
    expect(doc.querySelector('textarea')).toBeNull();
  });

  it('follows the app: waiting turns Regenerate into Stop, reading and summaries until they end', () => {
    placed = placePage();
    const { page, doc, sent, button, labels } = placed;
    page.handleChatUpdate(JSON.stringify(MESSAGES), false);

    page.handleWaitingAIReplyUpdate(true);
    expect(doc.body.getAttribute('data-waiting')).toBe('true');
    // Stop just sends the call. The page goes on waiting until the host reports false, as the next
    // step does.
    button(1, 'Stop').click();
    expect(sent().at(-1)).toEqual(['stopSend']);
    page.handleWaitingAIReplyUpdate(false);
    // The flag is removed and not set to "false", so a check for the attribute's mere presence is
    // enough.
    expect(doc.body.hasAttribute('data-waiting')).toBe(false);
    expect(labels(1)).toContain('Regenerate');

    button(1, 'Read aloud').click();
    // The button is there at once: the first click marks message 1 as being read and redraws
    // before the host is called, without waiting for an answer.
    button(1, 'Stop reading').click();
    expect(sent().at(-1)).toEqual(['stopAudio']);
    button(1, 'Read aloud').click();
    // The host reports here that the audio ran out by itself; the page clears its reading mark and
    // sends nothing back.
    page.handleAudioEnd();
    expect(labels(1)).toContain('Read aloud');

    button(0, 'Summary').click();
    // The button is looked up again because the click redrew the article. It keeps its label and
    // is disabled for as long as index 0 is marked as being summarised.
    expect(button(0, 'Summary').disabled).toBe(true);
    // A false for index 0 removes that mark; a true would set it, just as the click did.
    page.handleNoSummaryTipsUpdate(0, false);
    expect(button(0, 'Summary').disabled).toBe(false);
  });
});

describe('the outside origin', () => {
  it('answers 204 and counts every request until reset', async () => {
    // The port is matched as any number, so the test depends on no fixed one.
    expect(service.outsideUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect(service.outsideUrl).not.toBe(service.url);
    const answer = await fetch(`${service.outsideUrl}/pixel.png?from=style`);
    expect(answer.status).toBe(204);
    // A second method shows that POST is counted too. The body 'x' leaves no trace in the record,
    // which holds the method and the path with its query.
    await fetch(`${service.outsideUrl}/beacon`, { method: 'POST', body: 'x' });
    // Reads the record through the main service, so looking at it does not add an entry. It is a
    // function because the list is needed both before and after the reset.
    const listed = async () => ((await (await service.get('/__test/outside-requests')).json()) as { data: { requests: string[] } }).data.requests;
    // Exact equality also checks the order of arrival, and it fails if an earlier test has left
    // requests in the record.
    expect(await listed()).toEqual(['GET /pixel.png?from=style', 'POST /beacon']);
    expect((await service.post('/__test/outside-requests/reset', null)).status).toBe(200);
    expect(await listed()).toEqual([]);
  });

  it('is absent unless asked for', async () => {
    // A second service started without the option; afterAll closes the shared one only, so this
    // test closes its own in finally, even when an expectation fails.
    const plain = await startTestService();
    try {
      expect(plain.outsideUrl).toBeUndefined();
      expect((await plain.get('/__test/outside-requests')).status).toBe(404);
    } finally {
      await plain.close();
    }
  });
});
