/*
 * Exercises the persona list and its editor in a browser and compares the results with what the
 * service stored. The list is reached in two ways, and a tap on a row differs accordingly: from
 * the profile it opens the editor, while from the chat's persona editor it hands the persona back.
 * createPersona carries one persona from the list through the editor and back, so calls can be
 * chained as long as the list is on top. The last journey checks that a refused create loses
 * neither the text nor the chance to retry.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openNewStory } from './chatSupport';
import { storedSettings } from './settingsSupport';
import { storedPersonas } from './lorebookSupport';
import { LANGUAGES, STORY_TEXTS } from './storiesSupport';
import { toastsOnPageClock } from './presetSupport';
import type { TestHookWindow } from '../src/routes/testHook';
import { PersonaListMode } from '../src/constants/enums';
import { api, expectToast, expectTopRoute, failNext, pushRouteInApp, startSignedIn, topRoute } from './support';

const LIST = '/persona-list';
const EDITOR = '/persona-create';
/** The persona every account starts with, as its default. */
const TRAVELLER = 'Traveller';
const TRAVELLER_DETAILS = 'A curious traveller passing through, always ready for a new story.';

const TEXTS = {
  en: {
    profile: 'Profile',
    myPersonas: 'My Personas',
    switchPersona: 'Switch Persona',
    add: 'Add persona',
    defaultTag: 'Default',
    noDescription: 'No description',
    limit: 'You can create up to 5 personas',
    createTitle: 'Create Persona',
    editTitle: 'Edit Persona',
    nameHint: 'Enter persona name',
    detailsHint: 'Enter persona details',
    setDefault: 'Set as default',
    create: 'Create',
    save: 'Save',
    trash: 'Delete persona',
    proceed: 'Continue',
    back: 'Back',
    currentPersona: 'Current Persona',
    pick: 'Choose a persona',
  },
  zh: {
    profile: '我的',
    myPersonas: '我的人设',
    switchPersona: '切换人设',
    add: '添加人设',
    defaultTag: '默认',
    noDescription: '暂无描述',
    limit: '最多创建 5 个我的人设',
    createTitle: '创建人设',
    editTitle: '编辑人设',
    nameHint: '请输入我的人设名称',
    detailsHint: '请输入我的人设详情',
    setDefault: '设为默认',
    create: '创建',
    save: '保存',
    trash: '删除人设',
    proceed: '继续',
    back: '返回',
    currentPersona: '当前人设',
    pick: '选择人设',
  },
} as const;

type Texts = (typeof TEXTS)[keyof typeof TEXTS];

/**
 * Matches on the whole name, so a persona merely mentioned in another row's description is not
 * picked up. Playwright trims and collapses whitespace even for exact text, so a name made of
 * blanks cannot be found this way and is reached by its position instead.
 */
const card = (list: Locator, name: string) => list.getByRole('listitem').filter({ has: list.page().getByText(name, { exact: true }) });
/** Each card's text: the tag, the name and the description, run together. */
const cardTexts = (list: Locator) => list.getByRole('listitem').evaluateAll((items) => items.map((item) => item.textContent ?? ''));

/** Opens the editor for a new persona from the list and creates it; answers the list's page. */
async function createPersona(page: Page, t: Texts, name: string, details: string, { asDefault = false } = {}): Promise<Locator> {
  await topRoute(page, LIST).getByRole('button', { name: t.add }).tap();
  await expectTopRoute(page, EDITOR);
  const editor = topRoute(page, EDITOR);
  // Creating and editing share one route, so only the heading tells which of the two has opened.
  await expect(editor.getByRole('heading', { name: t.createTitle })).toBeVisible();
  await editor.getByRole('textbox', { name: t.nameHint }).fill(name);
  await editor.getByRole('textbox', { name: t.detailsHint }).fill(details);
  // A tap flips the switch, so this relies on it starting off for a new persona.
  if (asDefault) await editor.getByRole('switch', { name: t.setDefault }).tap();
  await editor.getByRole('button', { name: t.create, exact: true }).tap();
  // A refused create leaves the editor on top, so being back on the list is the sign that the
  // service accepted it.
  await expectTopRoute(page, LIST);
  return topRoute(page, LIST);
}

toastsOnPageClock();

for (const language of LANGUAGES) {
  const t = TEXTS[language];

  test.describe(`personas (${language})`, () => {
    test.use({ locale: STORY_TEXTS[language].locale });

    test('from the profile: create up to five, a default one leads, a sixth is refused; edit and delete one', async ({ page, service }) => {
      await startSignedIn(page, service);
      const token = await service.issueToken();
      await page.getByRole('navigation').getByRole('tab', { name: t.profile }).tap();
      const board = page.locator('[data-main-tab="3"]').getByTestId('profile-board');
      const counter = board.locator('[data-board="personas"]');
      await counter.scrollIntoViewIfNeeded();
      await counter.tap();
      await expectTopRoute(page, LIST);
      let list = topRoute(page, LIST);
      await expect(list.getByRole('heading', { name: t.myPersonas })).toBeVisible();
      await expect(card(list, TRAVELLER)).toContainText(t.defaultTag);

      await createPersona(page, t, 'Mapmaker', 'Draws the coast by lamplight.');
      // Three spaces count as a name and are kept as typed, and empty details are allowed. The row
      // then reads as the three spaces followed by the no-description text, while the service
      // stores an empty description.
      await createPersona(page, t, '   ', '');
      await createPersona(page, t, 'Ferryman', 'Knows every tide.', { asDefault: true });
      // The starting persona plus these four makes five, which brings the account exactly to its
      // limit for the refusal below.
      list = await createPersona(page, t, 'Archivist', 'Keeps the old letters.');

      // The new default leads with its tag; the account's first persona lost the flag.
      await expect
        .poll(() => cardTexts(list))
        .toEqual([
          `${t.defaultTag}FerrymanKnows every tide.`,
          `${TRAVELLER}${TRAVELLER_DETAILS}`,
          'MapmakerDraws the coast by lamplight.',
          `   ${t.noDescription}`,
          'ArchivistKeeps the old letters.',
        ]);
      // The service answers in order of creation, whereas the page puts the default first:
      // Ferryman is fourth here but leads on screen. Comparing both shows that the default flag
      // moved without reordering what is stored.
      const stored = await storedPersonas(service, token);
      expect(stored.map((p) => [p.name, p.description, p.isDefault])).toEqual([
        [TRAVELLER, TRAVELLER_DETAILS, false],
        ['Mapmaker', 'Draws the coast by lamplight.', false],
        ['   ', '', false],
        ['Ferryman', 'Knows every tide.', true],
        ['Archivist', 'Keeps the old letters.', false],
      ]);

      // A sixth is refused on the list itself.
      await list.getByRole('button', { name: t.add }).tap();
      await expectToast(page, t.limit);
      await expectTopRoute(page, LIST);

      // Edit the persona with the blank name: its name and details.
      await list.getByRole('listitem').nth(3).getByRole('button').first().tap();
      // The row was picked by position: with Ferryman, Traveller and Mapmaker above it, the blank
      // name sits at index 3.
      await expectTopRoute(page, EDITOR);
      let editor = topRoute(page, EDITOR);
      await expect(editor.getByRole('heading', { name: t.editTitle })).toBeVisible();
      // The counter shows 3 because the three spaces came back untrimmed.
      await expect(editor.getByText('3/50')).toBeVisible();
      await editor.getByRole('textbox', { name: t.nameHint }).fill('Lamplighter');
      await editor.getByRole('textbox', { name: t.detailsHint }).fill('Walks the harbour at dusk.');
      await editor.getByRole('button', { name: t.save, exact: true }).tap();
      await expectTopRoute(page, LIST);
      await expect(card(list, 'Lamplighter')).toContainText('Walks the harbour at dusk.');

      // Delete one through the trash and its question.
      await card(list, 'Mapmaker').getByRole('button').last().tap();
      await expectTopRoute(page, EDITOR);
      editor = topRoute(page, EDITOR);
      await editor.getByRole('button', { name: t.trash }).tap();
      await page.getByRole('alertdialog').getByRole('button', { name: t.proceed }).tap();
      // This toast is expected in Chinese under both locales, which is why it is not taken from t.
      await expectToast(page, '删除成功');
      await expectTopRoute(page, LIST);
      await expect(card(list, 'Mapmaker')).toHaveCount(0);
      // Lamplighter holds the place of the blank persona it was made from, so an edit changes the
      // record and adds none. Five less the deleted Mapmaker leaves four, the figure the profile
      // must show next.
      expect((await storedPersonas(service, token)).map((p) => p.name)).toEqual([TRAVELLER, 'Lamplighter', 'Ferryman', 'Archivist']);

      // Back on the profile, the counter follows.
      await list.getByRole('button', { name: t.back, exact: true }).tap();
      await expectTopRoute(page, '/main');
      // Only the end of the text is matched, so whatever label precedes the number does not
      // matter.
      await expect(counter).toHaveText(/4$/);
    });

    test('the chat persona editor takes a persona from the list and saves it into the chat', async ({ page, service }) => {
      // English runs in the light theme and Chinese in the dark one, so two runs touch both
      // themes. The returned cid and index name the story whose settings are read at the end.
      const { token, cid, index } = await openNewStory(page, service, { locale: language, theme: language === 'en' ? 'light' : 'dark' });
      // Created through the service before the list opens, so the list can show it. It is not the
      // default, so its name can reach the editor only by being chosen.
      await api(service, token, '/v1/persona/create', { personaName: 'Mapmaker', personaDescription: 'Draws the coast by lamplight.', isDefault: false });

      await pushRouteInApp(page, '/chat-persona-edit');
      await expectTopRoute(page, '/chat-persona-edit');
      const editor = topRoute(page, '/chat-persona-edit');
      await expect(editor.getByRole('heading', { name: t.currentPersona })).toBeVisible();
      await editor.getByRole('button', { name: t.pick }).tap();

      await expectTopRoute(page, LIST);
      const list = topRoute(page, LIST);
      await expect(list.getByRole('heading', { name: t.switchPersona })).toBeVisible();
      await card(list, 'Mapmaker').getByRole('button').first().tap();

      await expectTopRoute(page, '/chat-persona-edit');
      // The editor's locator was made before the list covered it. Playwright looks elements up
      // afresh on each use, so it still works once the list has gone.
      await expect(editor.getByRole('textbox', { name: t.nameHint })).toHaveValue('Mapmaker');
      await expect(editor.getByRole('textbox', { name: t.detailsHint })).toHaveValue('Draws the coast by lamplight.');
      await editor.getByRole('button', { name: t.save, exact: true }).tap();
      await expectTopRoute(page, '/chat');
      // Read only after the chat is back on top, because leaving the editor is the journey's sign
      // that the save went through.
      const settings = await storedSettings(service, token, cid, index);
      expect([settings.personaName, settings.personaDescription]).toEqual(['Mapmaker', 'Draws the coast by lamplight.']);
    });
  });
}

test.describe('personas', () => {
  test.use({ locale: 'en-US' });

  test('a refused create keeps the editor open with the text, and a second try saves it', async ({ page, service }) => {
    const t = TEXTS.en;
    await startSignedIn(page, service);
    const token = await service.issueToken();
    // The list in its managing mode, pushed with its argument through the test build's hook.
    await page.evaluate((mode) => void (window as TestHookWindow).__korvelTest?.navigator?.pushNamed('/persona-list', { mode }), PersonaListMode.view);
    await expectTopRoute(page, LIST);
    await topRoute(page, LIST).getByRole('button', { name: t.add }).tap();
    await expectTopRoute(page, EDITOR);
    const editor = topRoute(page, EDITOR);
    await editor.getByRole('textbox', { name: t.nameHint }).fill('Mapmaker');
    // Armed once the text is in place and just before the tap, so that the create request is the
    // one to meet the refusal.
    await failNext(service, '/v1/persona/create', 'Personas are resting');
    await editor.getByRole('button', { name: t.create, exact: true }).tap();
    await expectToast(page, 'Personas are resting');
    await expectTopRoute(page, EDITOR);
    await expect(editor.getByRole('textbox', { name: t.nameHint })).toHaveValue('Mapmaker');

    await editor.getByRole('button', { name: t.create, exact: true }).tap();
    await expectTopRoute(page, LIST);
    await expect(card(topRoute(page, LIST), 'Mapmaker')).toBeVisible();
    // One Mapmaker beside the starting persona shows that the refused attempt stored nothing.
    expect((await storedPersonas(service, token)).map((p) => p.name)).toEqual([TRAVELLER, 'Mapmaker']);
  });
});
