/*
 * Plays whole conversations on the chat screen and compares the messages drawn inside the chat's
 * frame with the transcript the service keeps. A journey opens a story, tells the service what its
 * next reply will be, writes and sends a turn through the input bar, and waits for the frame to
 * show the outcome before it looks at the store. Stored values are often polled, because saving
 * can finish after the page has drawn. In the transcript the greeting comes first, and a user's
 * turn is one string with a marker between its role-play and guide parts.
 */
import type { FrameLocator, Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  CHAT_TEXTS,
  chatFrame,
  chatPageFrame,
  chatRoute,
  expectChatShown,
  inputBar,
  listsDrawn,
  nextReply,
  openNewStory,
  pageMessages,
  storedChat,
  storedInfo,
  storedMessages,
  storedTexts,
  generations,
  type ChatTexts,
} from './chatSupport';
import { ORCHID, STORY_TEXTS, listedStories, newAccount, openStoriesTab, startStory } from './storiesSupport';
import { api, delayNext, expectToast, expectTopRoute, presetSettings, topRoute } from './support';
import { MENTION_SHEET_CONFIRM, MENTION_SHEET_MULTI_SELECT, MENTION_SHEET_TITLE } from '../src/widgets/common/KorvelMention';

/** Orchid Vale's greeting and its one alternative, as the seed has them. */
const GREETING = '*Condensation beads on the glass as you step in.* Oh! Mind the mandrakes, they bite when they are shy.';
/**
 * The same greeting as the page shows it: the asterisks become emphasis, so they are in the stored
 * text but not in the visible one.
 */
const GREETING_SHOWN = 'Condensation beads on the glass as you step in. Oh! Mind the mandrakes, they bite when they are shy.';
/**
 * Has no markup, so this one string serves for both the page and the store.
 */
const ALTERNATIVE = 'The roses said you would come back. They are terrible gossips, you know.';
/** The persona `startStory` gives the story. */
const PERSONA = 'Reader';

/**
 * Message fields as they go to the service, left open so that a test can pass just the ones it
 * cares about.
 */
type Stored = Record<string, unknown>;

/** The text a message shows, as read (line breaks kept). */
const shownText = (message: Locator) => message.locator('.mes').innerText();

/** A button of a message on the chat page. */
const tool = (message: Locator, name: string) => message.getByRole('button', { name, exact: true });

/** Writes a turn into the input bar: the role-play field, then (when given) the guide field. */
async function typeTurn(page: Page, t: ChatTexts, roleplay: string, guide?: string): Promise<void> {
  const bar = inputBar(page, t);
  // The mode is switched before its field is looked for, and the field is then found by that
  // mode's placeholder. fill replaces whatever the field held before.
  await bar.mode(t.roleplay).tap();
  await bar.field(t.roleplayHint).fill(roleplay);
  // Compared with undefined, not tested for truth: an empty string still switches to the guide
  // mode and clears its field. When the guide is left out, the bar stays in the role-play mode.
  if (guide !== undefined) {
    await bar.mode(t.guide).tap();
    await bar.field(t.guideHint).fill(guide);
  }
}

/** Sends a turn and waits until its reply has ended (the bar offers Send again). */
async function sendTurn(page: Page, frame: FrameLocator, t: ChatTexts, roleplay: string, reply: string): Promise<void> {
  // Taken before sending, because the wait below is relative: the turn and its reply add two, so a
  // chat with only its greeting goes from 1 to 3.
  const count = await pageMessages(frame).count();
  await typeTurn(page, t, roleplay);
  const bar = inputBar(page, t);
  await bar.send.tap();
  await expect(pageMessages(frame)).toHaveCount(count + 2);
  // Retries until the whole reply is there, so a streamed reply that is still growing does not
  // fail the check.
  await expect(pageMessages(frame).last().locator('.mes')).toHaveText(reply);
  // Without this wait the next turn could start while the bar still offers Stop.
  await expect(bar.send).toBeVisible();
}

// Runs ahead of each test's own steps, so the clock is in place before the app is opened and its
// timers start.
test.beforeEach(async ({ page }) => {
  // Toasts go on the page's own clock, so one can be waited out before the next.
  await page.clock.install();
});

test.describe('chat journeys (zh)', () => {
  test.use({ locale: 'zh-CN' });
  const t = CHAT_TEXTS.zh;
  const st = STORY_TEXTS.zh;

  test('a story opens behind the overlay until chat and page are ready, and a new story starts with its greeting stored', async ({ page, service }) => {
    await presetSettings(page, { theme: 'dark', locale: 'zh' });
    const token = await newAccount(service);
    await startStory(service, token, ORCHID, '港口之夜');
    const tab = await openStoriesTab(page, token, st);

    // The chat page is held back: the chat is read, but the overlay stays until the page is there too.
    let release!: () => void;
    // The executor runs at once, so `release` is assigned before the next statement; that is what
    // the `!` on its declaration relies on.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Requests for the chat page wait on one shared promise. Once it is resolved, a later request
    // passes straight through.
    await page.route('**/chat-messages', async (route) => {
      await held;
      await route.continue();
    });
    await tab.getByRole('list', { name: st.stories }).getByText('港口之夜', { exact: true }).tap();
    await expectTopRoute(page, '/chat');
    const screen = chatRoute(page);
    const iframe = screen.locator('iframe[data-chat-page]');
    await expect(screen.getByRole('heading', { name: '港口之夜', exact: true })).toBeVisible();
    await expect(page.getByRole('progressbar')).toBeVisible();
    // The frame is already in the document at this point, so its opacity is what shows that the
    // page is still being held back.
    await expect(iframe).toHaveCSS('opacity', '0');
    release();
    const frame = await expectChatShown(page);
    // Taken off before the second story, whose page has to load without this handler in between.
    await page.unroute('**/chat-messages');

    const greeting = pageMessages(frame);
    await expect(greeting).toHaveCount(1);
    await expect(greeting.first()).toHaveAttribute('data-role', 'char');
    await expect(greeting.first().locator('.mes')).toHaveText(GREETING_SHOWN);
    // the page speaks the app's language
    await expect(tool(greeting.first(), t.page.edit)).toBeVisible();
    await expect(tool(greeting.first(), t.page.regenerate)).toBeVisible();
    // the character's picture behind the page
    const backdrop = screen.locator('img[src*="/upload_char_avatar/"]');
    await expect(backdrop).toBeVisible();
    // An image that failed to load can still count as visible and complete, but its natural width
    // is 0, so the width decides.
    await expect.poll(() => backdrop.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);

    // A new story from the stories tab: this time the chat is slow and the page is quick.
    await screen.getByRole('button', { name: '返回', exact: true }).tap();
    await expectTopRoute(page, '/main');
    // The story indexes before the new one is made; afterwards the new story is the one whose
    // index is not among them.
    const known = (await listedStories(service, token)).chats.map((chat) => chat.index);
    await tab.getByRole('button', { name: st.newStory }).tap();
    await expectTopRoute(page, '/new-story');
    const form = topRoute(page, '/new-story');
    await form.getByRole('textbox', { name: '故事名称' }).fill('月下漫步');
    // Set up just before the form is confirmed, so that the delay falls on reading the new chat
    // and not on an earlier request.
    await delayNext(service, '/v1/chats/get', 1_500);
    await form.getByRole('button', { name: '确认' }).tap();
    await expectTopRoute(page, '/chat');
    // The root element inside the frame shows that the page has arrived while the chat is still on
    // its way, the reverse of the first half.
    const placed = chatFrame(page).locator('main#chat');
    await expect(placed).toBeAttached();
    await expect(page.getByRole('progressbar')).toBeVisible();
    await expect(chatRoute(page).locator('iframe[data-chat-page]')).toHaveCSS('opacity', '0');
    const second = await expectChatShown(page);

    await expect(chatRoute(page).getByRole('heading', { name: '月下漫步', exact: true })).toBeVisible();
    await expect(pageMessages(second)).toHaveCount(1);
    await expect(pageMessages(second).first().locator('.mes')).toHaveText(GREETING_SHOWN);
    await expect(chatRoute(page).locator('img[src*="/upload_char_avatar/"]')).toBeVisible();
    // Found by its index and not by its name, so the stored transcript read below surely belongs
    // to the story just created.
    const created = (await listedStories(service, token)).chats.find((chat) => !known.includes(chat.index));
    expect(created).toBeDefined();
    // The new story's transcript is stored at once: the header, then the greeting with its alternative.
    await expect
      .poll(async () => {
        // The first stored entry is the header and the others are messages. Only the compared
        // fields are picked out, since toEqual would fail on dates and other extras.
        const [header, ...messages] = await storedChat(service, token, created!.cid, created!.index);
        return { header: { user: header?.user_name, character: header?.character_name }, messages: messages.map((m) => ({ mes: m.mes, swipes: m.swipes })) };
      })
      .toEqual({ header: { user: expect.any(String), character: ORCHID.name }, messages: [{ mes: GREETING, swipes: [GREETING, ALTERNATIVE] }] });
  });

  test('the stream switch says so in Chinese', async ({ page, service }) => {
    await openNewStory(page, service, { locale: 'zh' });
    const bar = inputBar(page, t);
    // The label tells the present state, not what a tap would do: it reads as on first, and as off
    // after the tap.
    await expect(bar.stream).toHaveText(t.streamOn);
    await bar.stream.tap();
    await expectToast(page, t.streamOffToast);
    await expect(bar.stream).toHaveText(t.streamOff);
  });
});

test.describe('chat journeys (en)', () => {
  test.use({ locale: 'en-US' });
  const t = CHAT_TEXTS.en;

  test('a turn in both modes shows on two lines, its reply streams in, and a stopped reply keeps what came', async ({ page, service }) => {
    const { token, cid, index, frame } = await openNewStory(page, service);
    const bar = inputBar(page, t);
    const messages = pageMessages(frame);

    // The pauses between the pieces keep the reply open for about half a second, long enough to
    // see the stop button and a half-finished text.
    await nextReply(service, { pieces: ['The ferns ', 'lean closer, ', 'rustling ', 'with ', 'curiosity.'], pauseMs: 150 });
    await typeTurn(page, t, 'I wipe the fog off the glass.', 'Describe the plants.');
    // The count keeps growing for as long as the page lives, so it is noted here and only its
    // growth is judged later.
    const before = await listsDrawn(frame);
    await bar.send.tap();
    await expect(bar.stop).toBeVisible();
    // After typeTurn with a guide the bar is in guide mode, so this is the field on show; sending
    // has to empty it.
    await expect(bar.field(t.guideHint)).toHaveValue('');
    // Greeting, turn and the reply under way: the third message is there before its text is
    // complete.
    await expect(messages).toHaveCount(3);
    const turn = messages.nth(1);
    await expect(turn).toHaveAttribute('data-role', 'user');
    // innerText keeps the line break between the two parts. toHaveText would fold it into a space
    // and could not tell one line from two.
    expect((await shownText(turn)).split('\n')).toEqual(['I wipe the fog off the glass.', 'Describe the plants.']);
    // the stop button stays up while the reply comes in, piece by piece
    await expect(messages.last().locator('.mes')).toContainText('lean closer');
    await expect(bar.stop).toBeVisible();
    await expect(messages.last().locator('.mes')).toHaveText('The ferns lean closer, rustling with curiosity.');
    await expect(bar.send).toBeVisible();
    // Three or more further drawings are expected from this turn, in keeping with a reply that is
    // drawn as it grows and not just once at its end.
    expect(await listsDrawn(frame)).toBeGreaterThanOrEqual(before + 3);
    // The guide is stored behind the marker in the same string as the role-play part, although the
    // page shows the two on separate lines.
    await expect
      .poll(() => storedTexts(service, token, cid, index))
      .toEqual([GREETING, 'I wipe the fog off the glass.<separate>Describe the plants.', 'The ferns lean closer, rustling with curiosity.']);

    // A long reply stopped after its first pieces: what came stays, on the page and stored.
    const words = Array.from({ length: 40 }, (_, i) => `w${i + 1} `);
    // Forty pieces with 150 ms between them last about six seconds, which leaves ample time to
    // press Stop in the middle.
    await nextReply(service, { pieces: words, pauseMs: 150 });
    await typeTurn(page, t, 'Go on.');
    await bar.send.tap();
    await expect(messages).toHaveCount(5);
    await expect(messages.last().locator('.mes')).toContainText('w1 w2 w3');
    await bar.stop.tap();
    await expect(bar.send).toBeVisible();
    // Each piece ends in a space, so the text is trimmed before it is split: a reply stopped after
    // w5 gives `w1 w2 w3 w4 w5`, five words. This trimmed form is also what the store must hold.
    const kept = (await shownText(messages.last())).trim();
    expect(kept).toMatch(/^w1 w2 w3( w\d+)*$/);
    // Fewer words than were sent proves that the reply was cut off and did not simply finish.
    expect(kept.split(' ').length).toBeLessThan(words.length);
    await expect.poll(async () => (await storedTexts(service, token, cid, index)).at(-1)).toBe(kept);
    // Looks at the service's side: Stop has to end the request itself, not just the drawing on the
    // page.
    await expect.poll(async () => (await generations(service)).at(-1)?.ended).toBe('client-closed');
    // nothing more arrives after the stop
    await expect(messages.last().locator('.mes')).toHaveText(kept);
    // Skips the greeting, the first turn and its reply. A leftover or doubled message after the
    // stop would show up here as an extra entry.
    expect((await storedTexts(service, token, cid, index)).slice(3)).toEqual(['Go on.<separate>', kept]);
  });

  test('regenerate, greeting swipes, edit, delete and truncate reach the page and the stored transcript; reading aloud ends; the settings come back to the same page', async ({ page, service }) => {
    const { token, cid, index, frame } = await openNewStory(page, service);
    const messages = pageMessages(frame);
    // A function, so each call asks the service again. expect.poll needs that, since a value read
    // once would never change.
    const stored = () => storedMessages(service, token, cid, index);
    const texts = () => storedTexts(service, token, cid, index);
    // a turn without a guide is stored with the marker and an empty guide part
    const HELLO = 'Hello there.<separate>';

    // The greeting's two versions, right and back.
    const greeting = messages.first();
    // Resolved anew at each check, so the same locator follows the counter through the swipes and
    // later confirms that it is gone.
    const position = greeting.locator('[data-swipe-position]');
    await expect(position).toHaveText('1/2');
    await tool(greeting, t.page.next).tap();
    await expect(position).toHaveText('2/2');
    await expect(greeting.locator('.mes')).toHaveText(ALTERNATIVE);
    // The page counts versions from one and the store from zero: 2/2 is swipe_id 1. `mes` has to
    // change along with it to the chosen version.
    await expect.poll(async () => (await stored())[0]).toMatchObject({ swipe_id: 1, mes: ALTERNATIVE });
    await tool(greeting, t.page.previous).tap();
    await expect(position).toHaveText('1/2');
    await expect(greeting.locator('.mes')).toHaveText(GREETING_SHOWN);
    await expect.poll(async () => (await stored())[0]).toMatchObject({ swipe_id: 0, mes: GREETING });

    await nextReply(service, { text: 'First answer.' });
    await sendTurn(page, frame, t, 'Hello there.', 'First answer.');
    // With a turn below it, the greeting no longer shows its version counter.
    await expect(position).toHaveCount(0);

    // Regenerate: the last reply is replaced by a new one.
    const asked = (await generations(service)).length;
    // The reply is set before the tap, because the service must have it ready when the request for
    // a new generation arrives.
    await nextReply(service, { text: 'Second answer.' });
    await tool(messages.last(), t.page.regenerate).tap();
    await expect(messages.last().locator('.mes')).toHaveText('Second answer.');
    // Still three messages, so the new answer took the old one's place and was not added below it.
    await expect(messages).toHaveCount(3);
    await expect(tool(messages.last(), t.page.regenerate)).toBeVisible();
    await expect.poll(texts).toEqual([GREETING, HELLO, 'Second answer.']);
    // One tap costs exactly one generation; a second request would pass unnoticed on the page.
    expect(await generations(service)).toHaveLength(asked + 1);

    await nextReply(service, { text: 'Third answer.' });
    await sendTurn(page, frame, t, 'Tell me more.', 'Third answer.');
    await expect.poll(texts).toEqual([GREETING, HELLO, 'Second answer.', 'Tell me more.<separate>', 'Third answer.']);

    // Edit: the box opens with the message's text; the saved text shows and is stored.
    const reply = messages.nth(2);
    await tool(reply, t.page.edit).tap();
    const box = reply.getByRole('textbox', { name: 'Edit message' });
    await expect(box).toHaveValue('Second answer.');
    // fill replaces the whole text of the box, so the edited message is exactly this string.
    await box.fill('Second answer, edited.');
    await reply.getByRole('button', { name: t.page.save, exact: true }).tap();
    await expect(reply.locator('.mes')).toHaveText('Second answer, edited.');
    await expect.poll(texts).toEqual([GREETING, HELLO, 'Second answer, edited.', 'Tell me more.<separate>', 'Third answer.']);

    // Delete the second turn.
    await tool(messages.nth(3), t.page.delete).tap();
    // Only the turn itself goes. Five messages become four, and the reply that stood at position
    // 4, counted from zero, moves up to 3.
    await expect(messages).toHaveCount(4);
    await expect(messages.nth(3).locator('.mes')).toHaveText('Third answer.');
    await expect.poll(texts).toEqual([GREETING, HELLO, 'Second answer, edited.', 'Third answer.']);

    // Truncate after the first turn: everything below it goes.
    await tool(messages.nth(1), t.page.truncate).tap();
    // The turn that was tapped stays: greeting and turn are left, and the two replies below them
    // are gone.
    await expect(messages).toHaveCount(2);
    await expect(messages.last()).toHaveAttribute('data-role', 'user');
    await expect.poll(texts).toEqual([GREETING, HELLO]);

    // Opening the user's turn and saving it unchanged leaves it as it was: the fillers the page
    // shows for an empty part (the editor opens with the text as shown) are not the user's text.
    const turn = messages.nth(1);
    await tool(turn, t.page.edit).tap();
    const turnBox = turn.getByRole('textbox', { name: 'Edit message' });
    await expect(turnBox).toBeVisible();
    // The filler is matched in Chinese although this run is in English. Seeing it in the box makes
    // sure that the save below really has a filler to leave out.
    await expect(turnBox).toHaveValue(/用户没有指导/);
    // The wait begins before the tap. Started afterwards, it could miss a response that had
    // already come in.
    const saved = page.waitForResponse((response) => response.url().includes('/api/v1/chats/save'));
    await turn.getByRole('button', { name: t.page.save, exact: true }).tap();
    await expect(turnBox).toHaveCount(0);
    await saved;
    // Read once, after the save has been answered. The expected texts are the same as before the
    // edit, so a poll could succeed on the old state and prove nothing.
    expect(await texts()).toEqual([GREETING, HELLO]);

    // Read the greeting aloud and hear it end.
    await tool(greeting, t.page.readAloud).tap();
    await expect(tool(greeting, t.page.stopReading)).toBeVisible();
    // The button offers reading again once the sound has ended by itself; the longer timeout
    // leaves time for the whole greeting to be spoken.
    await expect(tool(greeting, t.page.readAloud)).toBeVisible({ timeout: 10_000 });

    // The story settings and back: the same page, not loaded again.
    const pageFrame = await chatPageFrame(page);
    // A property set on the window lasts as long as its document. A reload would start with a
    // fresh window, so finding the marker again shows that the page was kept.
    await pageFrame.evaluate(() => ((window as unknown as { __journeyMarker?: string }).__journeyMarker = 'still here'));
    // Noted before leaving: a reloaded page would start counting again and could fall below this
    // number.
    const drawn = await listsDrawn(frame);
    await chatRoute(page).getByRole('button', { name: t.settings, exact: true }).tap();
    await expectTopRoute(page, '/chat-setting');
    await topRoute(page, '/chat-setting').getByRole('button', { name: 'Back', exact: true }).tap();
    await expectTopRoute(page, '/chat');
    await expect(messages).toHaveCount(2);
    await expect(messages.first().locator('.mes')).toHaveText(GREETING_SHOWN);
    await expect(messages.last().locator('.mes')).toContainText('Hello there.');
    await expect(chatRoute(page).locator('iframe[data-chat-page]')).toHaveCSS('opacity', '1');
    // the page went on counting its lists, and what was set in it is still there
    expect(await listsDrawn(frame)).toBeGreaterThanOrEqual(drawn);
    // The frame is looked up again, so the marker is read from the page that is there now and not
    // through the earlier handle.
    expect(await (await chatPageFrame(page)).evaluate(() => (window as unknown as { __journeyMarker?: string }).__journeyMarker)).toBe('still here');
  });

  test('a reply with alternatives swipes between them and rests at the last', async ({ page, service }) => {
    await presetSettings(page, { theme: 'light', locale: 'en' });
    const token = await newAccount(service);
    const { cid, index } = await startStory(service, token, ORCHID, 'Glasshouse');
    const header = { user_name: PERSONA, character_name: ORCHID.name, create_date: '2025-03-01@10h00m00s', chat_metadata: {} };
    // Supplies the fields that the messages below share. The spread comes last, so a field passed
    // in wins over a default of the same name.
    const message = (fields: Stored) => ({ is_system: false, send_date: 'March 1, 2025 10:00am', extra: {}, ...fields });
    // The transcript is written directly through the service before the app opens the story, so
    // the page finds a reply that already has two versions and shows the first.
    await api(service, token, '/v1/chats/save', {
      cid,
      index,
      chat: [
        header,
        message({ name: ORCHID.name, is_user: false, mes: GREETING }),
        message({ name: PERSONA, is_user: true, mes: 'Which plant is oldest?' }),
        message({ name: ORCHID.name, is_user: false, mes: 'The fern.', swipe_id: 0, swipes: ['The fern.', 'The moss.'], swipe_info: [] }),
      ],
    });
    const tab = await openStoriesTab(page, token, STORY_TEXTS.en);
    await tab.getByRole('list', { name: STORY_TEXTS.en.stories }).getByText('Glasshouse', { exact: true }).tap();
    const frame = await expectChatShown(page);
    const reply = pageMessages(frame).last();
    const position = reply.locator('[data-swipe-position]');
    // Asks for the transcript at each call and takes its last message, the reply under test.
    const last = async () => (await storedMessages(service, token, cid, index)).at(-1);

    await expect(position).toHaveText('1/2');
    await tool(reply, t.page.next).tap();
    await expect(position).toHaveText('2/2');
    await expect(reply.locator('.mes')).toHaveText('The moss.');
    await expect.poll(last).toMatchObject({ swipe_id: 1, mes: 'The moss.' });
    await tool(reply, t.page.previous).tap();
    await expect(position).toHaveText('1/2');
    await expect(reply.locator('.mes')).toHaveText('The fern.');
    // Going back must restore both the position and the text, or the store would disagree with the
    // page when the story is next opened.
    await expect.poll(last).toMatchObject({ swipe_id: 0, mes: 'The fern.' });

    // At its last alternative a reply rests: the page offers no further right swipe, nothing is asked for.
    const asked = (await generations(service)).length;
    await tool(reply, t.page.next).tap();
    await expect(position).toHaveText('2/2');
    // The disabled button marks the end of the versions. Together with the unchanged number of
    // generations below, it shows that swiping chose a stored text and asked for no new one.
    await expect(tool(reply, t.page.next)).toBeDisabled();
    await expect(reply.locator('.mes')).toHaveText('The moss.');
    await expect.poll(last).toMatchObject({ swipe_id: 1, mes: 'The moss.', swipes: ['The fern.', 'The moss.'] });
    expect(await generations(service)).toHaveLength(asked);
  });

  test('with streaming off the reply comes whole; a model picked in the sheet is stored; "@" inserts two chosen names', async ({ page, service }) => {
    const { token, cid, index, frame } = await openNewStory(page, service);
    const bar = inputBar(page, t);

    // The starting value is checked in the store too, so the later false is known to come from the
    // tap.
    expect(await storedInfo(service, token, cid, index)).toMatchObject({ stream: true });
    await expect(bar.stream).toHaveText(t.streamOn);
    await bar.stream.tap();
    await expectToast(page, t.streamOffToast);
    await expect(bar.stream).toHaveText(t.streamOff);
    // Polled, because the label and the toast may change before the service has the new setting.
    await expect.poll(async () => (await storedInfo(service, token, cid, index)).stream).toBe(false);

    await nextReply(service, { pieces: ['A whole ', 'answer ', 'at once.'], pauseMs: 150 });
    await sendTurn(page, frame, t, 'Show me the mandrakes.', 'A whole answer at once.');
    // The finished text would look the same with streaming on; the service's record of the request
    // is what tells the two cases apart.
    expect((await generations(service)).at(-1)).toMatchObject({ stream: false, ended: 'complete' });
    await expect.poll(async () => (await storedTexts(service, token, cid, index)).at(-1)).toBe('A whole answer at once.');

    // Another model for this story, from the sheet.
    const before = (await storedInfo(service, token, cid, index)).model;
    await bar.model.tap();
    const sheet = page.getByRole('dialog');
    await expect(sheet.getByRole('tab', { name: 'Model Versions' })).toHaveAttribute('aria-selected', 'true');
    await sheet.getByRole('tab', { name: 'Large Language Models' }).tap();
    // Exact matching is needed here: a loose match would also find the longer name of the model
    // that is picked next.
    await sheet.getByText('Nimbus', { exact: true }).tap();
    await sheet.getByText('Nimbus Pro', { exact: true }).tap();
    await expect(sheet).toHaveCount(0);
    // Guards the check below: had the story started with this model, finding it in the store would
    // not prove that the choice was saved.
    expect(before).not.toBe('api/nimbus/nimbus-pro');
    await expect.poll(async () => (await storedInfo(service, token, cid, index)).model).toBe('api/nimbus/nimbus-pro');

    // "@" opens the names; two chosen take its place.
    const field = bar.field(t.roleplayHint);
    await field.tap();
    // Sent as key presses to whatever has the focus, which is why the field is tapped first.
    await page.keyboard.type('Look @');
    const mention = page.getByRole('dialog');
    await expect(mention.getByText(MENTION_SHEET_TITLE)).toBeVisible();
    await expect(mention.getByText(MENTION_SHEET_MULTI_SELECT)).toBeVisible();
    await mention.getByText(PERSONA, { exact: true }).tap();
    // The order of the taps matters, since the field is expected to list the names in this order.
    await mention.getByText(ORCHID.name, { exact: true }).tap();
    await mention.getByRole('button', { name: MENTION_SHEET_CONFIRM }).tap();
    await expect(mention).toHaveCount(0);
    // The "@" gives way to a space, the two names joined by a comma, and a closing space. `Look `
    // already ended in a space, hence the two in a row.
    await expect(field).toHaveValue(`Look  ${PERSONA}, ${ORCHID.name} `);
  });

  test('the page takes the app’s look whatever the device’s, and a link to a place in a message stays in the page', async ({ page, service }) => {
    // the device is light (the journeys' default), the app dark
    const { frame } = await openNewStory(page, service, { theme: 'dark' });
    await expect(frame.locator('html')).toHaveAttribute('data-theme', 'dark');
    // The attribute says what the app asked for. The computed value is what the browser uses for
    // its own parts, such as scroll bars and form fields.
    const scheme = await (await chatPageFrame(page)).evaluate(() => getComputedStyle(document.documentElement).colorScheme);
    expect(scheme).toBe('dark');

    // A footnote in Markdown: the reference in the first line is drawn as a link to the note at
    // the end of the same message.
    const note = 'Ferns came first.[^1]\n\n[^1]: Long before the glass.';
    await nextReply(service, { text: note });
    // The expected text has the drawn reference and the arrow leading back, not the Markdown
    // source. toHaveText folds white space, so the blank line matches any gap.
    await sendTurn(page, frame, t, 'Which came first?', 'Ferns came first.[1]\n\nLong before the glass. ↩︎');
    const before = page.url();
    const frameAddress = (await chatPageFrame(page)).url();
    await pageMessages(frame).last().locator('a[href^="#fn"]').first().tap();
    // A navigation that must not happen gives nothing to wait for, so a short fixed pause gives
    // one the time to show itself.
    await page.waitForTimeout(300);
    expect(page.context().pages()).toHaveLength(1);
    expect(page.url()).toBe(before);
    // Compares the whole address, so even a changed fragment in the frame would fail. The two
    // checks before it rule out a new tab and a change to the app's own address.
    expect((await chatPageFrame(page)).url()).toBe(frameAddress);
  });
});
