/*
 * Drives the prompt editor and the regex rule editor of a copied built-in preset through taps,
 * once per language. Each test starts from openCopy, which yields the copy's detail and a token,
 * then works in the page and checks the result both on screen and in the preset the service has
 * stored. Stored state is mostly read inside expect.poll, because a save can land after the screen
 * has moved on. The first test also waits on whenIdle between a save and the next gesture, since
 * the loading layer would swallow the touch.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test, type ServiceControl } from './fixtures';
import { expectToast, expectTopRoute, pointerDrag, topRoute } from './support';
import {
  COPY,
  DETAILED,
  DETAIL,
  LANGUAGES,
  PACING,
  PRESET_TEXTS,
  PROMPT_EDITOR,
  RULE_EDITOR,
  STORYTELLER,
  openCopyDetail,
  selectTab,
  storedPreset,
  toastsOnPageClock,
} from './presetSupport';

/**
 * Accessible names and messages by language, laid over the shared PRESET_TEXTS entries, so a key
 * repeated here would win over the spread one. Both languages need the same keys: one missing from
 * either could not be read through the union type Texts.
 */
const TEXTS = {
  en: {
    ...PRESET_TEXTS.en,
    addPrompt: 'Add prompt',
    addRegex: 'Add regular expression',
    promptName: 'Prompt Name',
    promptDetail: 'Prompt Detail',
    system: 'System',
    user: 'User',
    addCondition: 'Add trigger condition',
    condition1: 'Trigger condition #1',
    add: 'Add',
    delete: 'Delete',
    restore: 'Restore',
    restored: 'Restore successful',
    regexName: 'Regular Expression Name',
    findRegex: 'Regular Expression',
    replaceString: 'Replace Content',
    placementEmpty: 'Affected Content: Please Select',
    placementChosen: 'Affected Content: AI Message, User Message',
    scopeEmpty: 'Result Apply To: Please Select',
    aiMessage: 'AI Message',
    whenSent: 'When Sent',
    testTab: 'Test Mode',
    testText: 'Test Text',
    testResult: 'Test Result',
    minDepth: 'Start depth not limited',
    maxDepth: 'End depth not limited',
    depthOrder: 'Start depth cannot be greater than end depth',
    noLimit: 'No Limit',
  },
  zh: {
    ...PRESET_TEXTS.zh,
    addPrompt: '添加提示词',
    addRegex: '添加正则表达式',
    promptName: '提示词名称',
    promptDetail: '提示词详情',
    system: '系统',
    user: '用户',
    addCondition: '添加触发条件',
    condition1: '触发条件 #1',
    add: '添加',
    delete: '删除',
    restore: '还原',
    restored: '还原成功',
    regexName: '正则表达式名称',
    findRegex: '正则表达式',
    replaceString: '替换内容',
    placementEmpty: '受影响内容: 请选择',
    placementChosen: '受影响内容: AI 消息, 用户消息',
    scopeEmpty: '结果作用于: 请选择',
    aiMessage: 'AI 消息',
    whenSent: '发送时',
    testTab: '测试模式',
    testText: '测试文本',
    testResult: '测试结果',
    minDepth: '起点深度不限制',
    maxDepth: '终点深度不限制',
    depthOrder: '起点深度不能大于终点深度',
    noLimit: '无限制',
  },
} as const;

type Texts = (typeof TEXTS)[keyof typeof TEXTS];

/**
 * The part of a stored preset that these tests look at. List order matters: a newly created prompt
 * or rule is expected at index 0, and dragging a prompt has to change its index.
 */
interface StoredPreset {
  name: string;
  promptList: { identifier: string; name: string; enabled?: boolean; role?: string; content?: string; controllers?: { value: string[] }[] }[];
  regexList: { name: string; placement: number[]; effectScope: string[]; minDepth: unknown; maxDepth: unknown }[];
}

/**
 * Asks the service again on each call, so it can sit inside expect.poll and see a save that
 * arrives late.
 */
const stored = (service: ServiceControl, token: string) => storedPreset<StoredPreset>(service, token, COPY);

/** Waits until no save holds the loading layer, which takes every touch while it shows. */
const whenIdle = (page: Page) => expect(page.getByTestId('loading-overlay')).toHaveCount(0);

/** Copies the built-in for the account, signs in and opens the copy's detail on the given tab. */
async function openCopy(page: Page, service: ServiceControl, t: Texts, tab: string): Promise<{ token: string; detail: Locator }> {
  const opened = await openCopyDetail(page, service, t);
  await selectTab(opened.detail, tab);
  return opened;
}

toastsOnPageClock();

// Registers the tests once per language. The language has to be part of the describe title,
// because Playwright rejects two tests with the same full title in one file.
for (const language of LANGUAGES) {
  const t = TEXTS[language];

  test.describe(`preset editors (${language})`, () => {
    // The browser locale and the texts looked up come from the same entry, so the labels searched
    // for match the language the page is asked to show.
    test.use({ locale: t.locale });

    test('a prompt with a role, a condition and a mention is created, moved, switched off and deleted', async ({ page, service }) => {
      const { token, detail } = await openCopy(page, service, t, t.promptTab);
      await detail.getByRole('button', { name: t.addPrompt }).tap();
      await expectTopRoute(page, PROMPT_EDITOR);
      const editor = topRoute(page, PROMPT_EDITOR);
      await editor.getByRole('textbox', { name: t.promptName }).fill('Tone');

      // The role button is named after the current role, so a new prompt starts as System and the
      // same button has to be looked up as User after the choice.
      await editor.getByRole('button', { name: t.system, exact: true }).tap();
      await page.getByRole('dialog').getByRole('button', { name: t.user, exact: true }).tap();
      await expect(editor.getByRole('button', { name: t.user, exact: true })).toBeVisible();

      await editor.getByRole('button', { name: t.addCondition }).tap();
      const sheet = page.getByRole('dialog');
      await sheet.getByRole('group', { name: PACING }).getByRole('button', { name: DETAILED }).tap();
      await sheet.getByRole('button', { name: t.add, exact: true }).tap();
      // The condition reads as switch and option joined by a colon, which is also why the stored
      // value is later matched on containing ':'.
      await expect(editor.getByLabel(t.condition1)).toHaveText(`${PACING}:${DETAILED}`);

      const content = editor.getByRole('textbox', { name: t.promptDetail });
      // Typed key by key rather than filled, so that the page sees the @ being entered and opens
      // the mention dialog.
      await content.pressSequentially('Speak as @');
      // The dialog's title, its user entry and its confirm button are Chinese under both
      // languages, hence literals here instead of TEXTS entries.
      const mention = page.getByRole('dialog', { name: '选择提及的角色' });
      // With an array, toContainText looks for these texts in this order among the buttons and
      // tolerates further ones, such as the confirm button.
      await expect(mention.getByRole('button')).toContainText(['用户', 'AI', '{{user}}', '{{char}}']);
      await mention.getByRole('button', { name: '{{char}}' }).tap();
      await mention.getByRole('button', { name: '确定' }).tap();
      // The typed @ is gone and the mention brings a space on each side: 'Speak as ' plus '
      // {{char}} ' gives two spaces before the braces and one after.
      await expect(content).toHaveValue('Speak as  {{char}} ');

      await editor.getByRole('button', { name: t.create, exact: true }).tap();
      await expectTopRoute(page, DETAIL);
      const row = detail.getByRole('button', { name: 'Tone', exact: true });
      await expect(row).toBeVisible();
      // A new prompt goes to the top of the list, so index 0 is the one just created.
      // toMatchObject ignores stored fields that are not named here.
      await expect
        .poll(async () => (await stored(service, token)).promptList[0])
        .toMatchObject({ name: 'Tone', role: 'user', content: 'Speak as  {{char}} ', enabled: true, controllers: [{ value: [expect.stringContaining(':')] }] });

      // Dragged by its grip from the top down to the chat history marker; the others keep their order.
      const before = (await stored(service, token)).promptList.map((p) => p.name).filter((name) => name !== 'Tone');
      const grip = detail.getByRole('button', { name: t.grip('Tone') });
      const target = detail.getByRole('button', { name: t.grip('聊天记录 Chat History') });
      // Both grips are measured before the drag, as rows may shift once it begins. The distance is
      // the difference of their tops: a grip at 200 and a target at 440 give a dy of 240.
      // boundingBox is null for an invisible element, so both rows have to be rendered.
      const [from, to] = [await grip.boundingBox(), await target.boundingBox()];
      // Creating the prompt has just saved the preset; a drag begun under the loading layer would
      // never reach the grip.
      await whenIdle(page);
      await pointerDrag(page, grip, { dy: to!.y - from!.y });
      // Tone started at index 0, so an index above 1 means it passed at least two prompts. The
      // exact landing place is left open, and a missing prompt gives -1 and fails too.
      await expect.poll(async () => (await stored(service, token)).promptList.map((p) => p.name).indexOf('Tone')).toBeGreaterThan(1);
      // No polling is needed here: the poll above has already seen the new order stored.
      expect((await stored(service, token)).promptList.map((p) => p.name).filter((name) => name !== 'Tone')).toEqual(before);

      const toggle = detail.getByRole('switch', { name: 'Tone' });
      await whenIdle(page);
      await toggle.tap();
      // The attribute proves what the page shows, the poll after it what the service kept.
      await expect(toggle).toHaveAttribute('aria-checked', 'false');
      await expect.poll(async () => (await stored(service, token)).promptList.find((p) => p.name === 'Tone')?.enabled).toBe(false);

      await whenIdle(page);
      await row.tap();
      await expectTopRoute(page, PROMPT_EDITOR);
      await topRoute(page, PROMPT_EDITOR).getByRole('button', { name: t.delete, exact: true }).tap();
      await page.getByRole('alertdialog').getByRole('button', { name: t.continue }).tap();
      await expectToast(page, t.deleted);
      await expectTopRoute(page, DETAIL);
      // row is a lazy locator that searches again at each use, so the one made before the drag can
      // now show that the prompt has left the list.
      await expect(row).toHaveCount(0);
      await expect.poll(async () => (await stored(service, token)).promptList.some((p) => p.name === 'Tone')).toBe(false);
    });

    test('a changed prompt of the copied built-in is restored', async ({ page, service }) => {
      const { token, detail } = await openCopy(page, service, t, t.promptTab);
      await detail.getByRole('button', { name: STORYTELLER, exact: true }).tap();
      await expectTopRoute(page, PROMPT_EDITOR);
      let editor = topRoute(page, PROMPT_EDITOR);
      await editor.getByRole('textbox', { name: t.promptName }).fill('Narrator');
      await editor.getByRole('button', { name: t.save, exact: true }).tap();
      await expectTopRoute(page, DETAIL);
      // Waits for the rename to be stored before the prompt is reopened, so the restore acts on a
      // saved change. STORYTELLER is the first prompt of the copy, hence index 0.
      await expect.poll(async () => (await stored(service, token)).promptList[0].name).toBe('Narrator');

      await detail.getByRole('button', { name: 'Narrator', exact: true }).tap();
      await expectTopRoute(page, PROMPT_EDITOR);
      editor = topRoute(page, PROMPT_EDITOR);
      await editor.getByRole('button', { name: t.restore, exact: true }).tap();
      await page.getByRole('alertdialog').getByRole('button', { name: t.continue }).tap();
      await expectToast(page, t.restored);
      // The editor stays, its fields as they were; the detail shows the restored prompt.
      await expect(editor.getByRole('textbox', { name: t.promptName })).toHaveValue('Narrator');
      // Restoring does not close the editor, so the test leaves by browser history to reach the
      // detail.
      await page.goBack();
      await expectTopRoute(page, DETAIL);
      await expect(detail.getByRole('button', { name: STORYTELLER, exact: true })).toBeVisible();
    });

    test('a rule with two placements in the order chosen is tested, refused for its depths and created', async ({ page, service }) => {
      const { token, detail } = await openCopy(page, service, t, t.regexTab);
      await detail.getByRole('button', { name: t.addRegex }).tap();
      await expectTopRoute(page, RULE_EDITOR);
      const editor = topRoute(page, RULE_EDITOR);
      await editor.getByRole('textbox', { name: t.regexName }).fill('Swap');
      // exact is needed because this field's label is also the beginning of the rule name field's
      // label in both languages, and a loose match would find two fields.
      await editor.getByRole('textbox', { name: t.findRegex, exact: true }).fill('(a)(b)');
      await editor.getByRole('textbox', { name: t.replaceString }).fill('$2$1');

      // The button's name contains the current choice, so it is found by its empty form here and
      // by its chosen form after the sheet is confirmed.
      await editor.getByRole('button', { name: t.placementEmpty, exact: true }).tap();
      let sheet = page.getByRole('dialog');
      await sheet.getByRole('button', { name: t.aiMessage }).tap();
      await sheet.getByRole('button', { name: t.userMessage }).tap();
      await sheet.getByRole('button', { name: t.confirm }).tap();
      await expect(editor.getByRole('button', { name: t.placementChosen, exact: true })).toBeVisible();
      await editor.getByRole('button', { name: t.scopeEmpty, exact: true }).tap();
      sheet = page.getByRole('dialog');
      await sheet.getByRole('button', { name: t.whenSent }).tap();
      await sheet.getByRole('button', { name: t.confirm }).tap();
      // The sheet has to be gone before the tabs behind it are tapped.
      await expect(sheet).toHaveCount(0);

      await selectTab(editor, t.testTab);
      // The create button is missing in test mode, which is why the test returns to the regex tab
      // before creating.
      await expect(editor.getByRole('button', { name: t.create, exact: true })).toHaveCount(0);
      await editor.getByRole('textbox', { name: t.testText }).fill('xaby');
      // The two groups trade places: in 'xaby' the match 'ab' becomes 'ba', giving 'xbay', while x
      // and y stay.
      await expect(editor.getByRole('textbox', { name: t.testResult })).toHaveValue('xbay');
      await selectTab(editor, t.regexTab);

      // A start of 3 lies beyond an end of 1, so creating is refused with a toast and the editor
      // stays open with its input.
      await editor.getByRole('textbox', { name: t.minDepth }).fill('3');
      await editor.getByRole('textbox', { name: t.maxDepth }).fill('1');
      await editor.getByRole('button', { name: t.create, exact: true }).tap();
      await expectToast(page, t.depthOrder);
      await expectTopRoute(page, RULE_EDITOR);

      // Emptied depth fields mean no limit. They are stored as null, and the row shows the
      // no-limit text.
      await editor.getByRole('textbox', { name: t.minDepth }).fill('');
      await editor.getByRole('textbox', { name: t.maxDepth }).fill('');
      await editor.getByRole('button', { name: t.create, exact: true }).tap();
      await expectTopRoute(page, DETAIL);
      // Matched by its beginning, because the row's name goes on with placements, scope and depth.
      const row = detail.getByRole('button', { name: /^Swap/ });
      await expect(row).toContainText(`${t.aiMessage} | ${t.userMessage}`);
      await expect(row).toContainText(t.whenSent);
      await expect(row).toContainText(t.noLimit);
      // The placements keep the order of tapping: AI Message was chosen first and is stored as 2,
      // User Message second as 1. A sorted list would fail here.
      await expect
        .poll(async () => (await stored(service, token)).regexList[0])
        .toMatchObject({ name: 'Swap', placement: [2, 1], effectScope: ['prompt'], minDepth: null, maxDepth: null });
    });
  });
}
