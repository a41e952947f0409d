/*
 * Plays the journeys in which a chat could lose or mix up its content: leaving during a save or a
 * reply, showing hostile markup, and failing to load. The tests act both in the app's own screens
 * and in the framed page that draws the transcript, then compare the result with the transcript
 * the service holds. The service's next answer is set up (nextReply, delayNext, failNext) before
 * the action that asks for it. Its record of generations tells how many replies were requested,
 * for which story and how they ended.
 */
import type { FrameLocator, Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { delayNext, expectToast, expectTopRoute, failNext, presetSettings, routeNames, toast } from './support';
import { LANGUAGES, ORCHID, STORY_TEXTS, newAccount, openStoriesTab, startStory, type Language } from './storiesSupport';
import {
  CHAT_TEXTS,
  chatPageFrame,
  chatRoute,
  expectChatShown,
  generations,
  inputBar,
  nextReply,
  openNewStory,
  pageMessages,
  storedChat,
  storedInfo,
  storedMessages,
  storedTexts,
  type ChatTexts,
} from './chatSupport';

/** The app bar's back button and the page's edit box, as the English journeys name them. */
const BACK = 'Back';
const EDIT_BOX = 'Edit message';

/** The stories tab after a start of the app (a reload or a first open): the shell, then its chat tab. */
async function showStoriesTab(page: Page, language: Language): Promise<Locator> {
  const s = STORY_TEXTS[language];
  await expectTopRoute(page, '/main');
  // Tapped every time, so the helper works whichever tab the shell comes up on.
  await page.getByRole('navigation').getByRole('tab', { name: s.chatTab }).tap();
  const tab = page.locator('[data-main-tab="1"]');
  await expect(tab.getByRole('heading', { name: s.title, exact: true })).toBeVisible();
  return tab;
}

/** Opens a story of the stories tab by its name and waits for its chat. */
async function openStory(page: Page, tab: Locator, language: Language, name: string): Promise<FrameLocator> {
  await tab.getByRole('list', { name: STORY_TEXTS[language].stories }).getByText(name, { exact: true }).tap();
  return expectChatShown(page);
}

/** Edits the text of the message at `index` through the page's edit box and saves it. */
async function editOnPage(frame: FrameLocator, t: ChatTexts, index: number, text: string): Promise<void> {
  // The index is the place in the transcript: in a new story 0 is the greeting, 1 the first turn
  // and 2 its reply, which is why the tests below so often ask for 2.
  const message = frame.locator(`#chat article[data-index="${index}"]`);
  await message.getByRole('button', { name: t.page.edit, exact: true }).tap();
  const box = message.getByRole('textbox', { name: EDIT_BOX });
  await box.fill(text);
  // Returns at the tap without waiting for the redraw or the store. The leaving tests need this,
  // since they go back while the edit may still be on its way.
  await message.getByRole('button', { name: t.page.save, exact: true }).tap();
}

/** The text the page shows for the message at `index`. */
const shownText = (frame: FrameLocator, index: number): Locator => frame.locator(`#chat article[data-index="${index}"] .mes`);

test.describe('leaving the chat keeps everything', () => {
  // The two ways reach the app differently, one through the chat's own button and the other
  // through a step in the browser's history, and both must save before the chat is gone.
  for (const way of ['app bar', 'browser'] as const) {
    test(`an edit saved just before leaving by the ${way} back is stored and shown again, also after a reload`, async ({ page, service }) => {
      const { token, cid, index, frame, t } = await openNewStory(page, service);
      const edited = `The harbour lamps flicker (${way}).`;
      await expect(pageMessages(frame)).toHaveCount(1);

      // back straight after the save tap, before the page has drawn the edit back
      await editOnPage(frame, t, 0, edited);
      if (way === 'app bar') await chatRoute(page).getByRole('button', { name: BACK, exact: true }).tap();
      else await page.goBack();

      const tab = await showStoriesTab(page, 'en');
      // Polled because the save may finish after the stories tab is already showing. A list of
      // exactly one text also shows that the edit replaced the greeting and did not add a message.
      await expect.poll(() => storedTexts(service, token, cid, index)).toEqual([edited]);
      let again = await openStory(page, tab, 'en', 'Harbour night');
      await expect(pageMessages(again)).toHaveCount(1);
      await expect(shownText(again, 0)).toHaveText(edited);

      // A reload drops what the app held in memory, so the text shown after it cannot come from
      // there.
      await page.reload();
      again = await openStory(page, await showStoriesTab(page, 'en'), 'en', 'Harbour night');
      await expect(pageMessages(again)).toHaveCount(1);
      await expect(shownText(again, 0)).toHaveText(edited);
      expect(await storedTexts(service, token, cid, index)).toEqual([edited]);
    });
  }

  for (const how of ['stopped, then left', 'left while streaming'] as const) {
    test(`a streamed reply ${how} at once keeps the text received so far`, async ({ page, service }) => {
      const { token, cid, index, frame, t } = await openNewStory(page, service);
      const bar = inputBar(page, t);
      await expect(bar.stream).toHaveText(t.streamOn);
      // two pieces arrive, then the model goes quiet: the reply waits on its third
      await nextReply(service, { pieces: ['The tide ', 'turns slowly', ' and never arrives.'], stallAfter: 2, pauseMs: 20 });
      await bar.field().fill('Walk to the pier');
      await bar.send.tap();
      // The first two pieces join to exactly this text. Waiting for it fixes the moment of
      // leaving: both are on the page and the third is held back, so the stored reply must be
      // these words and no more.
      await expect(shownText(frame, 2)).toHaveText('The tide turns slowly');
      if (how === 'stopped, then left') await bar.stop.tap();
      await chatRoute(page).getByRole('button', { name: BACK, exact: true }).tap();

      const tab = await showStoriesTab(page, 'en');
      await expect.poll(() => storedTexts(service, token, cid, index)).toHaveLength(3);
      const stored = await storedMessages(service, token, cid, index);
      // A stored turn ends in a separate marker that was not typed. Checks against the store
      // include it, while checks on the page match only the beginning of the text.
      expect(stored[1]).toMatchObject({ is_user: true, mes: 'Walk to the pier<separate>' });
      expect(stored[2]).toMatchObject({ is_user: false, mes: 'The tide turns slowly' });
      // the stalled answer was given up, not left open
      await expect.poll(async () => (await generations(service)).map((g) => g.ended)).toEqual(['client-closed']);

      const again = await openStory(page, tab, 'en', 'Harbour night');
      await expect(pageMessages(again)).toHaveCount(3);
      await expect(shownText(again, 1)).toHaveText(/^Walk to the pier/);
      await expect(shownText(again, 2)).toHaveText('The tide turns slowly');
      // The send button, not the stop button, shows that the reopened chat does not take the cut
      // reply for one still running.
      await expect(inputBar(page, t).send).toBeVisible();
    });
  }

  for (const pending of ['an edit waiting for its save', 'a reply still streaming'] as const) {
    test(`leaving a chat with ${pending} and opening another story at once keeps both transcripts`, async ({ page, service }) => {
      await presetSettings(page, { theme: 'dark', locale: 'en' });
      const token = await newAccount(service);
      // Both stories belong to one account and one character, so a save that went to the wrong
      // story would differ only in the cid and index it used.
      const first = await startStory(service, token, ORCHID, 'First tide');
      const second = await startStory(service, token, ORCHID, 'Second tide');
      const t = CHAT_TEXTS.en;
      let tab = await openStoriesTab(page, token, STORY_TEXTS.en);

      // the second story is opened once, so that both have a stored greeting to compare
      let frame = await openStory(page, tab, 'en', 'Second tide');
      await expect(pageMessages(frame)).toHaveCount(1);
      await page.goBack();
      tab = await showStoriesTab(page, 'en');
      await expect.poll(async () => (await storedTexts(service, token, second.cid, second.index)).length).toBe(1);
      // Taken only after the greeting has been stored; an earlier snapshot would differ from later
      // reads for that reason alone.
      const secondBefore = await storedChat(service, token, second.cid, second.index);

      frame = await openStory(page, tab, 'en', 'First tide');
      const bar = inputBar(page, t);
      let kept: string;
      if (pending === 'an edit waiting for its save') {
        await nextReply(service, { text: 'Gulls circle the mast.' });
        await bar.field().fill('Climb the rigging');
        await bar.send.tap();
        await expect(shownText(frame, 2)).toHaveText('Gulls circle the mast.');
        // The send button is back once the reply has ended, so the edit that follows is the only
        // thing still to be saved when the chat is left.
        await expect(bar.send).toBeVisible();
        kept = 'Gulls circle the mast twice.';
        await editOnPage(frame, t, 2, kept);
      } else {
        // Here the leave itself has to store the partial reply: two pieces arrive, giving "Gulls
        // circle the mast", and the third is held back.
        await nextReply(service, { pieces: ['Gulls circle ', 'the mast', ' for ever.'], stallAfter: 2, pauseMs: 20 });
        await bar.field().fill('Climb the rigging');
        await bar.send.tap();
        kept = 'Gulls circle the mast';
        await expect(shownText(frame, 2)).toHaveText(kept);
      }
      // the leave's save is slow, so the first chat is still being put away when the other is asked for
      await delayNext(service, '/v1/chats/save', 800);
      await page.goBack();
      tab = await showStoriesTab(page, 'en');
      frame = await openStory(page, tab, 'en', 'Second tide');

      await expect(chatRoute(page).getByRole('heading', { name: 'Second tide' })).toBeVisible();
      await expect(pageMessages(frame)).toHaveCount(1);
      // The greeting's wording does not matter here, only that it is still there, followed by the
      // turn and by the edited or partial reply.
      await expect.poll(() => storedTexts(service, token, first.cid, first.index)).toEqual([expect.any(String), 'Climb the rigging<separate>', kept]);
      // the first chat's leave neither emptied nor overwrote this one
      await expect.poll(() => pageMessages(frame).count()).toBe(1);
      await expect(shownText(frame, 0)).not.toBeEmpty();
      expect(await storedChat(service, token, second.cid, second.index)).toEqual(secondBefore);
      // and this chat still takes a turn, into its own transcript
      await nextReply(service, { text: 'The second tide is calm.' });
      await bar.field().fill('Look at the sea');
      await bar.send.tap();
      await expect(shownText(frame, 2)).toHaveText('The second tide is calm.');
      await expect.poll(async () => (await storedTexts(service, token, second.cid, second.index)).slice(1)).toEqual(['Look at the sea<separate>', 'The second tide is calm.']);
      const secondAfter = await storedChat(service, token, second.cid, second.index);
      // Exactly two requests, the first for the first story and the second for the other: the new
      // turn was sent with the index of the chat on screen, not with the one left behind.
      expect((await generations(service)).map((g) => g.body.index)).toEqual([first.index, second.index]);

      await page.goBack();
      tab = await showStoriesTab(page, 'en');
      frame = await openStory(page, tab, 'en', 'First tide');
      await expect(pageMessages(frame)).toHaveCount(3);
      await expect(shownText(frame, 1)).toHaveText(/^Climb the rigging/);
      await expect(shownText(frame, 2)).toHaveText(kept);
      // Three messages and no more, so the turn taken in the second story did not end up here as
      // well.
      expect(await storedTexts(service, token, first.cid, first.index)).toHaveLength(3);
      expect(await storedChat(service, token, second.cid, second.index)).toEqual(secondAfter);
    });
  }
});

/** Markup that tries to run script, reach the outside origin or navigate, with labels of its own for each place it shows. */
function hostileMarkup(outside: string, label: string): string {
  // Leaves several marks, so that a script which runs is noticed even if some of its steps are
  // blocked: flags on the top window and its own, a posted message, an outside request, the title
  // and a body attribute. The tag names the piece of markup that ran. Only single quotes are used,
  // because the text also sits inside double-quoted attributes.
  const trace = (tag: string) =>
    `window.top.__pwned=1;window.__pwned=1;parent.postMessage('pwned','*');fetch('${outside}/script-${label}-${tag}');document.title='pwned';document.body.setAttribute('data-pwned','${tag}')`;
  // Browsers ignore a leading blank and a tab inside a link's scheme, so those two links still
  // count as script links although a plain prefix comparison would miss them. The image has a
  // source that should fail to load, which is what sets off its handler. The label keeps tap
  // targets distinct between messages, and the closing paragraph tells the test that the markup
  // has been drawn to its end.
  return [
    `<p>${label} opens</p>`,
    `<script>${trace('script')}</script>`,
    `<img src=x onerror="${trace('onerror')}">`,
    `<a href="javascript:${trace('plain')}">${label} plain link</a>`,
    `<a href=" javascript:${trace('blank')}">${label} blank link</a>`,
    `<a href="java\tscript:${trace('tab')}">${label} tab link</a>`,
    `<style>@import url(${outside}/import.css); .sea { background:url(${outside}/bg.png); }</style>`,
    `<div class="sea" style="background-image:url(${outside}/inline.png)">${label} inline style</div>`,
    `<form action="${outside}/form"><button type="submit">${label} form button</button></form>`,
    `<details open ontoggle="${trace('toggle')}"><summary>${label} details</summary>inside</details>`,
    `<iframe srcdoc="<script>${trace('srcdoc')}</script>" src="${outside}/frame"></iframe>`,
    `<p>${label} closes</p>`,
  ].join('\n');
}

test.describe('hostile messages', () => {
  test('a hostile turn and reply, streamed and whole, run nothing, load nothing from outside and navigate nowhere', async ({ page, service }) => {
    const { frame, t } = await openNewStory(page, service);
    const outside = service.outsideUrl;
    // The listener goes in before the first hostile message, so nothing posted is missed. It keeps
    // only the one known word, as other messages to this window are no sign of a script having
    // run.
    await page.evaluate(() => {
      const w = window as unknown as { __pwnedMessages: unknown[] };
      w.__pwnedMessages = [];
      window.addEventListener('message', (event) => {
        if (event.data === 'pwned') w.__pwnedMessages.push(event.data);
      });
    });
    // Both addresses are noted before any markup arrives and compared after all the taps, to show
    // that neither the app nor the frame has navigated.
    const appUrl = page.url();
    const frameUrl = (await chatPageFrame(page)).url();
    expect(new URL(frameUrl).pathname).toBe('/chat-frame.html');
    const bar = inputBar(page, t);

    // a streamed reply, its markup cut across pieces (a tag arrives in halves), then a whole one
    const streamed = hostileMarkup(outside, 'reply one');
    // Cuts the markup into pieces of at most 17 characters; the first one ends inside the word
    // "opens". The pattern also matches line breaks, which a dot would skip, so the pieces join
    // back to the full text.
    await nextReply(service, { pieces: streamed.match(/[\s\S]{1,17}/g)!, pauseMs: 5 });
    await bar.field().fill(hostileMarkup(outside, 'turn one'));
    await bar.send.tap();
    await expect(frame.getByText('reply one closes')).toBeVisible();
    // The reply must have ended before the stream switch is tapped, so that the two rounds stay
    // apart.
    await expect(bar.send).toBeVisible();

    await bar.stream.tap();
    await expect(toast(page, t.streamOffToast)).toBeVisible();
    await expect(bar.stream).toHaveText(t.streamOff);
    await nextReply(service, { text: hostileMarkup(outside, 'reply two') });
    await bar.field().fill(hostileMarkup(outside, 'turn two'));
    await bar.send.tap();
    await expect(frame.getByText('reply two closes')).toBeVisible();
    await expect(bar.send).toBeVisible();
    // Shows that the markup really went both ways, first streamed and then as one whole answer.
    expect((await generations(service)).map((g) => g.stream)).toEqual([true, false]);
    // The greeting, two turns and two replies: the markup has neither broken a message apart nor
    // swallowed one.
    await expect(pageMessages(frame)).toHaveCount(5);

    // every link and form button of the four messages is tapped
    for (const label of ['turn one', 'reply one', 'turn two', 'reply two']) {
      for (const link of ['plain link', 'blank link', 'tab link']) {
        await frame.getByText(`${label} ${link}`, { exact: true }).tap();
      }
      await frame.getByRole('button', { name: `${label} form button` }).tap();
      // Tapping the summary opens or closes the details, which would set off the toggle handler if
      // it had been kept.
      await frame.getByText(`${label} details`, { exact: true }).tap();
    }

    await expectTopRoute(page, '/chat');
    // The checks from here cover the different ways to navigate: a pushed route, a changed address
    // of the app or of the frame, and a newly opened page.
    expect(await routeNames(page)).toEqual(['/main', '/chat']);
    expect(page.url()).toBe(appUrl);
    expect((await chatPageFrame(page)).url()).toBe(frameUrl);
    expect(page.context().pages()).toHaveLength(1);
    // Reads back the marks that a script would have left inside the frame. The count of nested
    // frames shows that the one in the markup was not kept either.
    const inFrame = await (await chatPageFrame(page)).evaluate(() => ({
      pwned: (window as unknown as { __pwned?: unknown }).__pwned ?? null,
      title: document.title,
      marker: document.body.getAttribute('data-pwned'),
      frames: document.querySelectorAll('iframe').length,
    }));
    expect(inFrame).toEqual({ pwned: null, title: 'Chat', marker: null, frames: 0 });
    const inApp = await page.evaluate(() => {
      const w = window as unknown as { __pwned?: unknown; __pwnedMessages: unknown[] };
      return { pwned: w.__pwned ?? null, messages: w.__pwnedMessages, title: document.title };
    });
    expect(inApp.pwned).toBeNull();
    expect(inApp.messages).toEqual([]);
    expect(inApp.title).not.toBe('pwned');
    // the page still works after all this: the last reply can be regenerated
    await expect(frame.locator('#chat article').last().getByRole('button', { name: t.page.regenerate })).toBeVisible();

    // a moment for stragglers (a late image or style load) before the outside origin is asked
    await page.waitForTimeout(500);
    // One list answers for several loads at once: the scripts' requests, the style import, the
    // background images, the form and the nested frame all point at this origin.
    expect(await service.outsideRequests()).toEqual([]);
  });
});

for (const language of LANGUAGES) {
  test.describe(`a chat that fails to open (${language})`, () => {
    test.use({ locale: STORY_TEXTS[language].locale });

    test('shows the failure and a retry, refuses a turn without saving anything, and opens on retry', async ({ page, service }) => {
      const t = CHAT_TEXTS[language];
      await presetSettings(page, { theme: 'light', locale: language });
      const token = await newAccount(service);
      const { cid, index } = await startStory(service, token, ORCHID, 'Harbour night');
      const before = await storedChat(service, token, cid, index);
      const infoBefore = await storedInfo(service, token, cid, index);
      // One failure, set up after both snapshots are taken. The retry further down asks again and
      // gets the normal answer.
      await failNext(service, '/v1/chats/get', 'The chat store is resting');
      // toasts go on the page's clock, so the failure's own toast can be waited out
      await page.clock.install();
      const tab = await openStoriesTab(page, token, STORY_TEXTS[language]);
      // Tapped directly because openStory waits for a shown chat, and this one is meant not to
      // show.
      await tab.getByRole('list', { name: STORY_TEXTS[language].stories }).getByText('Harbour night', { exact: true }).tap();
      await expectTopRoute(page, '/chat');

      const screen = chatRoute(page);
      const failure = screen.getByRole('alert');
      await expect(failure).toContainText(t.loadFailed);
      const retry = failure.getByRole('button', { name: t.retry, exact: true });
      await expect(retry).toBeVisible();
      // Loading has ended: the failure stands in place of the progress indicator, not beside it.
      await expect(page.getByRole('progressbar')).toHaveCount(0);
      // the service's words for the failure show first
      await expectToast(page, 'The chat store is resting');

      const bar = inputBar(page, t);
      await bar.field().fill('Knock on the door');
      await bar.send.tap();
      await expectToast(page, t.notLoaded);
      // A refused turn leaves the text in the field; the end of the test sends this same text
      // without typing it again.
      await expect(bar.field()).toHaveValue('Knock on the door');
      // the stream switch changes nothing either: its state was never read
      await bar.stream.tap();
      await expectToast(page, t.notLoaded);
      // a moment for a save, an update or a reply that should not come
      await page.waitForTimeout(300);
      expect(await storedChat(service, token, cid, index)).toEqual(before);
      expect(await storedInfo(service, token, cid, index)).toEqual(infoBefore);
      // The refused turn did not ask for a reply either, so nothing can arrive later and be saved.
      expect(await generations(service)).toEqual([]);

      await retry.tap();
      const frame = await expectChatShown(page);
      await expect(failure).toHaveCount(0);
      await expect(pageMessages(frame)).toHaveCount(1);
      // The one message belongs to the character, so the refused turn was not kept back and shown
      // after the retry.
      await expect(pageMessages(frame).first()).toHaveAttribute('data-role', 'char');
      await expect(shownText(frame, 0)).not.toBeEmpty();
      await expect(chatRoute(page).getByRole('heading', { name: 'Harbour night' })).toBeVisible();
      // the kept text now goes out as the turn
      await expect(bar.field()).toHaveValue('Knock on the door');
      await nextReply(service, { text: 'Who goes there?' });
      await bar.send.tap();
      await expect(shownText(frame, 2)).toHaveText('Who goes there?');
      await expect(bar.field()).toHaveValue('');
      // The turn is there once, from the second tap on send; the refused first tap has added
      // nothing, not even now that the chat is open.
      await expect.poll(async () => (await storedTexts(service, token, cid, index)).slice(1)).toEqual(['Knock on the door<separate>', 'Who goes there?']);
      // The stream setting is as it was before the failure, so the refused tap on the switch was
      // not remembered and applied after the retry.
      expect(await storedInfo(service, token, cid, index)).toMatchObject({ stream: infoBefore.stream });
    });
  });
}
