/*
 * Walks a signed-in account from the feed through a character's detail to the new-story screen,
 * then checks what confirming does there. openNewStory makes that walk for both journeys and hands
 * back a locator that stays in use while pickers open and close above the screen. The main journey
 * runs once per language: it visits both pickers, meets the empty-name refusal and then creates
 * the story. The second arms a failure first and confirms twice. Both compare what the page shows
 * with what the service lists through storiesOf.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test, type ServiceControl } from './fixtures';
import { expectToast, expectTopRoute, routeNames, startSignedIn, topRoute } from './support';
import { LANGUAGES, MEMORY, NORMAL, card, tapCard, toastsOnPageClock } from './presetSupport';
import type { TestHookWindow } from '../src/routes/testHook';

const NEW_STORY = '/new-story';
const DETAIL = '/discover-detail';
const CHARACTER = 'Luna';
/** The persona every account starts with. */
const TRAVELLER = 'Traveller';

/**
 * Holds just the words that differ by language. The new-story screen's own labels, such as 新故事 and
 * 确认, are written out in the journeys because the same Chinese text is expected under both
 * locales.
 */
const TEXTS = {
  en: { locale: 'en-US', open: `Open ${CHARACTER}`, chat: 'Chat with Them', switchPersona: 'Switch Persona', chosen: 'Chosen', presets: 'My Presets' },
  zh: { locale: 'zh-CN', open: `打开${CHARACTER}`, chat: '和 TA 聊天', switchPersona: '切换人设', chosen: '已选择', presets: '我的预设' },
} as const;

/** A row of the new-story screen's settings card. */
const settingRow = (screen: Locator, label: string) => screen.getByRole('listitem').filter({ hasText: label });

/** The argument of the top route, read from the app's navigator. */
const topArgument = (page: Page) =>
  page.evaluate(() => (window as TestHookWindow).__korvelTest?.navigator?.routes.at(-1)?.settings.arguments as unknown);

interface ListedStories {
  chars: { cid: string; name: string; originCid: string }[];
  /**
   * A chat's cid points at an entry of chars, while its index tells one story from another.
   */
  chats: { cid: string; name: string; index: string }[];
}

/** The account's stories as the service lists them (the answer carries its lists at the top level). */
async function storiesOf(service: ServiceControl): Promise<ListedStories> {
  const answer = await fetch(`${service.url}/api/v1/chats/all`, { headers: { authorization: `Bearer ${await service.issueToken()}` } });
  return (await answer.json()) as ListedStories;
}

/** Signs in, opens the character from the feed and starts a story with it. */
async function openNewStory(page: Page, service: ServiceControl, t: (typeof TEXTS)[keyof typeof TEXTS]): Promise<Locator> {
  await startSignedIn(page, service);
  // Playwright refuses to tap through a locator that matches several elements, so first() keeps
  // this working if the feed shows the character more than once.
  await page.getByRole('button', { name: t.open, exact: true }).first().tap();
  await expectTopRoute(page, DETAIL);
  await topRoute(page, DETAIL).getByRole('button', { name: t.chat }).tap();
  await expectTopRoute(page, NEW_STORY);
  const screen = topRoute(page, NEW_STORY);
  await expect(screen.getByRole('heading', { name: '新故事' })).toBeVisible();
  return screen;
}

toastsOnPageClock();

for (const language of LANGUAGES) {
  const t = TEXTS[language];

  test.describe(`new story (${language})`, () => {
    test.use({ locale: t.locale });

    test('starts a story with the chosen persona and preset and opens its chat above the detail', async ({ page, service }) => {
      const screen = await openNewStory(page, service, t);
      const name = screen.getByRole('textbox', { name: '故事名称' });
      await expect(name).toHaveValue('新故事');
      await expect(settingRow(screen, '我的人设')).toContainText(TRAVELLER);
      await expect(settingRow(screen, '我的预设')).toContainText(NORMAL);

      // The persona picker marks the current choice and hands the tapped persona back.
      await settingRow(screen, '我的人设').tap();
      await expectTopRoute(page, '/persona-list');
      const personas = topRoute(page, '/persona-list');
      await expect(personas.getByRole('heading', { name: t.switchPersona })).toBeVisible();
      const traveller = personas.getByRole('listitem').filter({ hasText: TRAVELLER });
      await expect(traveller.getByRole('img', { name: t.chosen })).toBeVisible();
      // The persona already in use is tapped again, so this step proves only the return trip; the
      // preset step below shows a choice changing its row.
      await traveller.getByRole('button').first().tap();
      await expectTopRoute(page, NEW_STORY);

      // Another preset through the preset picker.
      await settingRow(screen, '我的预设').tap();
      await expectTopRoute(page, '/preset-list');
      const presets = topRoute(page, '/preset-list');
      await expect(presets.getByRole('heading', { name: t.presets })).toBeVisible();
      await expect(card(presets, MEMORY)).toBeVisible();
      await tapCard(presets, MEMORY);
      await expectTopRoute(page, NEW_STORY);
      await expect(settingRow(screen, '我的预设')).toContainText(MEMORY);

      // The name starts out filled in, so it has to be cleared to reach the empty-name refusal.
      // The screen stays open afterwards, and the next attempt reuses the preset chosen above.
      await name.fill('');
      await screen.getByRole('button', { name: '确认' }).tap();
      await expectToast(page, '请输入故事名称');
      await expectTopRoute(page, NEW_STORY);

      await name.fill('Moonlit walk');
      await screen.getByRole('button', { name: '确认' }).tap();
      await expectTopRoute(page, '/chat');
      await expectToast(page, '创建新故事成功');
      // The chat took the new-story screen's place; the detail stays below it.
      expect((await routeNames(page)).slice(-2)).toEqual([DETAIL, '/chat']);

      const stories = await storiesOf(service);
      const created = stories.chats.find((chat) => chat.name === 'Moonlit walk');
      expect(created).toBeDefined();
      // The chat route is opened with the story's index, so this ties the chat on screen to the
      // record just found by name.
      expect(await topArgument(page)).toBe(created!.index);
      // Created for the account's own copy of the character, not for the published one.
      const copy = stories.chars.find((character) => character.cid === created!.cid);
      expect(copy).toMatchObject({ name: CHARACTER });
      expect(copy!.originCid).not.toBe('');
    });
  });
}

test.describe('new story', () => {
  test.use({ locale: 'en-US' });

  test('a refused creation keeps the screen open to confirm again', async ({ page, service, request }) => {
    const screen = await openNewStory(page, service, TEXTS.en);
    const before = (await storiesOf(service)).chats.map((chat) => chat.index);
    const added = async () => (await storiesOf(service)).chats.filter((chat) => !before.includes(chat.index)).map((chat) => chat.name);
    // Must be armed before the tap. It asks for HTTP status 200 with code 500 in the body, so the
    // app has to notice the refusal from the body. The later confirm succeeds, so one refusal is
    // all it causes.
    await request.post(`${service.url}/__test/fail-next`, { data: { path: '/v1/chats/create', code: 500, message: 'Story limit reached', status: 200 } });
    await screen.getByRole('button', { name: '确认' }).tap();
    await expect(page.getByRole('status')).toContainText('Story limit reached');
    // Jumps the page's clock 3.6 seconds and fires the timers that fall due, so a delayed route
    // change would show up in the check that follows.
    await page.clock.fastForward(3_600);
    await expectTopRoute(page, NEW_STORY);
    expect(await added()).toEqual([]);

    await screen.getByRole('button', { name: '确认' }).tap();
    await expectTopRoute(page, '/chat');
    // Exactly one new story, under the untouched default name: the refused attempt left nothing
    // behind and the retry did not create a second.
    expect(await added()).toEqual(['新故事']);
  });
});
