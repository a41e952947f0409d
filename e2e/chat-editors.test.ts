/*
 * Drives a story's editors for persona, name, note and example dialogue in the browser, then
 * compares the screen with what the service has stored. A journey starts from a new story, reaches
 * its editor by a pushed route or by tapping through the app, edits, saves or leaves, and reads
 * the story back with the token, cid and index it was given. The store is read once, without
 * polling, after the screen has reacted, so the tests count on a save being stored before its
 * editor closes.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { chatRoute, expectChatShown, inputBar, openNewStory, storedInfo } from './chatSupport';
import { LANGUAGES, STORY_TEXTS, type Language } from './storiesSupport';
import { expectToast, expectTopRoute, failNext, pushRouteInApp, topRoute } from './support';

/** The editors' texts as the journeys check them. */
const TEXTS = {
  en: {
    save: 'Save',
    back: 'Back',
    nameTitle: 'Edit Story Name',
    nameHint: 'Please enter story name',
    noteTitle: 'Note',
    personaTitle: 'Current Persona',
    personaNameHint: 'Enter persona name',
    personaDetailHint: 'Enter persona details',
    examplesTitle: 'Edit Example Dialog',
    leave: 'Changes not saved, do you want to leave?',
    exit: 'Exit',
    keepEditing: 'Continue Editing',
  },
  zh: {
    save: '保存',
    back: '返回',
    nameTitle: '编辑故事名称',
    nameHint: '请输入故事名称',
    noteTitle: '笔记',
    personaTitle: '当前人设',
    personaNameHint: '请输入我的人设名称',
    personaDetailHint: '请输入我的人设详情',
    examplesTitle: '编辑示例对话',
    leave: '信息暂未保存，是否退出？',
    exit: '退出',
    keepEditing: '继续编辑',
  },
} as const;

/**
 * Starting name of the stories that get renamed. Its length also gives the expected counter: 13
 * characters show as 13/50.
 */
const STORY = 'Harbour night';

/** Opens an editor above the open chat and answers its page once its title shows. */
async function openEditor(page: Page, route: Parameters<typeof pushRouteInApp>[1], title: string): Promise<Locator> {
  // Pushing the route skips the screens that lead to an editor, so a journey depends only on the
  // editor and the chat below it.
  await pushRouteInApp(page, route);
  await expectTopRoute(page, route);
  const screen = topRoute(page, route);
  // The heading is looked for inside this route's own screen, so the same words on a screen
  // underneath cannot end the wait early.
  await expect(screen.getByRole('heading', { name: title, exact: true })).toBeVisible();
  return screen;
}

for (const language of LANGUAGES) {
  const t = TEXTS[language];

  test.describe(`story editors (${language})`, () => {
    test.use({ locale: STORY_TEXTS[language].locale });

    test('leaving a changed persona editor asks; Continue Editing keeps the text, Exit leaves without saving', async ({ page, service }) => {
      // The English run is dark and the Chinese one light, so the two runs together cover both
      // themes.
      const { token, cid, index } = await openNewStory(page, service, { locale: language as Language, theme: language === 'en' ? 'dark' : 'light' });
      const screen = await openEditor(page, '/chat-persona-edit', t.personaTitle);
      const name = screen.getByPlaceholder(t.personaNameHint);
      // A new story already has this persona name; its six characters explain 6/50 below, and the
      // empty details explain 0/2000.
      await expect(name).toHaveValue('Reader');
      await expect(screen.getByText('6/50')).toBeVisible();
      await expect(screen.getByText('0/2000')).toBeVisible();
      // An untouched editor leaves at once.
      await screen.getByRole('button', { name: t.back, exact: true }).tap();
      await expectChatShown(page);

      // The first visit closed the editor, so it is opened again. Only the details are changed
      // this time.
      const again = await openEditor(page, '/chat-persona-edit', t.personaTitle);
      await again.getByPlaceholder(t.personaDetailHint).fill('Keeps a lantern.');
      await again.getByRole('button', { name: t.back, exact: true }).tap();
      // Looked up on the page, not in the editor's screen. The locator is resolved at each use, so
      // it also serves to check that the dialog has gone.
      const dialog = page.getByRole('alertdialog');
      await expect(dialog).toContainText(t.leave);
      await dialog.getByRole('button', { name: t.keepEditing }).tap();
      await expect(dialog).toHaveCount(0);
      await expect(again.getByPlaceholder(t.personaDetailHint)).toHaveValue('Keeps a lantern.');

      await again.getByRole('button', { name: t.back, exact: true }).tap();
      await page.getByRole('alertdialog').getByRole('button', { name: t.exit }).tap();
      await expectChatShown(page);
      // Exit has to drop the typed details: the stored description is still empty and the name is
      // the one the story began with.
      const info = await storedInfo(service, token, cid, index);
      expect([info.personaName, info.personaDescription]).toEqual(['Reader', '']);
    });

    test('the example dialogue editor saves two groups as typed', async ({ page, service }) => {
      const { token, cid, index } = await openNewStory(page, service, { locale: language as Language });
      const screen = await openEditor(page, '/mes-example-list', t.examplesTitle);
      const field = screen.getByRole('textbox');
      // The placeholder is expected in Chinese in both runs; it does not come from the texts of
      // the chosen language.
      await expect(field).toHaveAttribute('placeholder', /^每个段落必须以<START>开头/);
      // The line breaks, the blank line and the trailing space matter: the strict comparison below
      // fails if saving trims or reformats the text.
      const examples = '<START>\n{{user}}: Is the lamp lit?\n{{char}}: *nods* Always.\n\n<START>\n{{user}}: Storm tonight?\n{{char}}: The gulls say so. ';
      await field.fill(examples);
      await screen.getByRole('button', { name: t.save, exact: true }).tap();
      await expectChatShown(page);
      expect((await storedInfo(service, token, cid, index)).charMesExample).toBe(examples);
    });
  });
}

test.describe('story editors', () => {
  test.use({ locale: STORY_TEXTS.en.locale });

  test('renames the story from the settings page: the service stores the name as typed and the stories tab shows it', async ({ page, service }) => {
    const t = TEXTS.en;
    // The chat's own texts are renamed to `chat`, because `t` already holds the editors' texts
    // here.
    const { token, cid, index, t: chat } = await openNewStory(page, service, { locale: 'en', name: STORY });
    await chatRoute(page).getByRole('button', { name: chat.settings, exact: true }).tap();
    await expectTopRoute(page, '/chat-setting');
    const settings = topRoute(page, '/chat-setting');
    await settings.getByRole('button', { name: 'Story Name', exact: true }).tap();
    await expectTopRoute(page, '/chat-name-edit');
    const screen = topRoute(page, '/chat-name-edit');
    await expect(screen.getByRole('heading', { name: t.nameTitle, exact: true })).toBeVisible();
    const field = screen.getByPlaceholder(t.nameHint);
    await expect(field).toHaveValue(STORY);
    await expect(screen.getByText(`${STORY.length}/50`)).toBeVisible();

    // An empty name cannot be saved, by Save or by the done key.
    await field.fill('');
    await expect(screen.getByText('0/50')).toBeVisible();
    await expect(screen.getByRole('button', { name: t.save, exact: true })).toBeDisabled();
    await field.press('Enter');
    // The heading still showing is the sign that Enter did not close the editor.
    await expect(screen.getByRole('heading', { name: t.nameTitle })).toBeVisible();

    // The trailing space must survive in the store, where toBe compares exactly. The screens are
    // checked with text matchers that fold white space, so they look for the name without it.
    await field.fill('Harbour dawn ');
    await screen.getByRole('button', { name: t.save, exact: true }).tap();
    await expectTopRoute(page, '/chat-setting');
    await expect(settings.getByRole('button', { name: 'Story Name', exact: true })).toContainText('Harbour dawn');
    expect((await storedInfo(service, token, cid, index)).name).toBe('Harbour dawn ');

    await settings.getByRole('button', { name: t.back, exact: true }).tap();
    await expectChatShown(page);
    // Tapping needs a single match, so the first Back button is taken in case the chat's route
    // holds several.
    await chatRoute(page).getByRole('button', { name: t.back, exact: true }).first().tap();
    await expectTopRoute(page, '/main');
    const stories = page.locator('[data-main-tab="1"]').getByRole('list', { name: STORY_TEXTS.en.stories });
    await expect(stories.getByText('Harbour dawn', { exact: true })).toBeVisible();
    // Without this check a list showing both the old and the new name would pass.
    await expect(stories.getByText(STORY, { exact: true })).toHaveCount(0);
  });

  test('a refused save keeps the editor open with the typed text; the next Save goes through', async ({ page, service }) => {
    const t = TEXTS.en;
    // Toasts go on the page's clock, so the refusal's toast can be waited out.
    await page.clock.install();
    const { token, cid, index } = await openNewStory(page, service, { locale: 'en', name: STORY });
    const screen = await openEditor(page, '/chat-name-edit', t.nameTitle);
    const field = screen.getByPlaceholder(t.nameHint);
    await field.fill('Harbour at noon');
    // Set up after the typing and right before the save, so that no earlier request uses up the
    // refusal.
    await failNext(service, '/v1/chats/update', 'The story store is resting');
    // This attempt saves with Enter and the next one with the button, so both ways are covered.
    await field.press('Enter');
    await expectToast(page, 'The story store is resting');
    await expectTopRoute(page, '/chat-name-edit');
    await expect(field).toHaveValue('Harbour at noon');
    // The two sides now differ: the field has the new text while the service still has the old
    // name.
    expect((await storedInfo(service, token, cid, index)).name).toBe(STORY);

    // Still changed: leaving would ask.
    await screen.getByRole('button', { name: t.back, exact: true }).tap();
    await page.getByRole('alertdialog').getByRole('button', { name: t.keepEditing }).tap();
    // The refusal was meant for one request only, so the same text is accepted now without being
    // typed again.
    await screen.getByRole('button', { name: t.save, exact: true }).tap();
    await expectChatShown(page);
    expect((await storedInfo(service, token, cid, index)).name).toBe('Harbour at noon');
  });
});

test.describe('the note editor from the input bar (zh)', () => {
  test.use({ locale: STORY_TEXTS.zh.locale });

  test('saves a note that fills the page, with its counter', async ({ page, service }) => {
    const t = TEXTS.zh;
    const { token, cid, index, t: chat } = await openNewStory(page, service, { locale: 'zh', theme: 'light' });
    // Goes through the bar's button instead of pushing the route, so the way into this editor is
    // tested as well.
    await inputBar(page, chat).note.tap();
    await expectTopRoute(page, '/chat-note-edit');
    const screen = topRoute(page, '/chat-note-edit');
    await expect(screen.getByRole('heading', { name: t.noteTitle, exact: true })).toBeVisible();
    const field = screen.getByRole('textbox');
    await expect(field).toHaveValue('');
    await expect(screen.getByText('0/10000')).toBeVisible();
    // The field reaches down to the bar with Save.
    const fieldBox = (await field.boundingBox())!;
    // boundingBox answers null for an element that is not visible; the `!` relies on the screen
    // having been awaited above.
    const saveBox = (await screen.getByRole('button', { name: t.save, exact: true }).boundingBox())!;
    expect(fieldBox.height).toBeGreaterThan(400);
    // The gap between the field's lower edge and the top of Save. A field at y 100 with a height
    // of 600 ends at 700, so Save has to start above 740.
    expect(saveBox.y - (fieldBox.y + fieldBox.height)).toBeLessThan(40);

    const note = '夏夜，灯塔下。\n只有我们两个。';
    await field.fill(note);
    // The line break counts as one character: seven, one and seven make 15, shown as 15/10000.
    await expect(screen.getByText(`${note.length}/10000`)).toBeVisible();
    await screen.getByRole('button', { name: t.save, exact: true }).tap();
    await expectChatShown(page);
    expect((await storedInfo(service, token, cid, index)).note).toBe(note);
  });
});
