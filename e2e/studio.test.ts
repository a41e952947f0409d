/*
 * Drives the studio's card editor in a browser and compares what it shows with the save bodies and
 * stored cards the service reports. Apart from the placeholder tests, each test seeds a card,
 * opens it in the editor from its detail page and finds controls by their visible labels. Edits
 * live in the editor until an autosave or a way out sends them, so the saving tests act first and
 * then read the service's record of saves. The page's clock is installed before each test, and
 * tests about timing move it by hand. A save counter has to be created before the action that
 * sends the save, because it ignores whatever arrived earlier.
 */
import type { Locator } from '@playwright/test';
import { DEMO, expect, test, type ServiceControl } from './fixtures';
import {
  DETAIL_ROUTE,
  EDITOR_ROUTE,
  SEEDED_STUDIO_CARD,
  STUDIO_SAVE_PATH,
  delayNextSave,
  editFromDetail,
  failNextSave,
  keyboardInset,
  lastSavedBody,
  openNewStudioCard,
  openStudioEditor,
  seedStudioCard,
  seededStudioCard,
  storedStudioCard,
  studioSaves,
} from './studioSupport';
import { expectToast, expectTopRoute, presetSettings, pushRouteInApp, routeNames, startSignedIn, toast, topRoute } from './support';

const GREETING_EDITOR = '/studio-tab-prologue-manage';

/** The editor's texts as the journeys check them; most of the studio's texts are Chinese in both languages. */
const TEXTS = {
  en: {
    locale: 'en-US',
    studioTab: 'Studio',
    stayTuned: 'Stay Tuned',
    back: 'Back',
    close: 'Close',
    male: 'Male',
    female: 'Female',
    notSaved: 'The card was not saved',
    leave: 'Changes not saved, do you want to leave?',
    exit: 'Exit',
    keepEditing: 'Continue Editing',
    addGreeting: 'Add prologue',
    // The title is the greeting's own one, or its number when it was added without changing the
    // preset title: "Edit # 灯塔来信", "Edit # 10".
    editGreeting: (title: string) => `Edit # ${title}`,
    greetingLimit: 'You can create up to 10 prologues',
    save: 'Save',
    delete: 'Delete',
    continue: 'Continue',
  },
  zh: {
    locale: 'zh-CN',
    studioTab: '创角啰',
    stayTuned: '敬请期待',
    back: '返回',
    close: '关闭',
    male: '男',
    female: '女',
    notSaved: '角色卡未保存',
    leave: '信息暂未保存，是否退出？',
    exit: '退出',
    keepEditing: '继续编辑',
    addCustom: '添加自定义属性',
    customHint: '请输入自定义属性',
    confirm: '确认',
    remove: (label: string) => `移除${label}`,
    delete: '删除',
    deleteQuestion: (label: string) => `确定删除${label}属性吗？`,
    tags: '推荐值',
  },
} as const;

const en = TEXTS.en;
const zh = TEXTS.zh;

/** An attribute's field of the character tab, by its label. */
const field = (editor: Locator, label: string): Locator => editor.getByRole('textbox', { name: label, exact: true });

/** Taps the editor's back chevron (which saves on the way out). */
const tapChevron = (editor: Locator, back: string) => editor.getByRole('button', { name: back, exact: true }).tap();

type Json = Record<string, unknown>;
type Attr = { label: string; value: string; prompt: string; isVisible: boolean | null };

/**
 * A missing card or list gives an empty array, so a wrong body shows up as a failed assertion on
 * its characters rather than as an error in this lookup.
 */
const charsOf = (card: Json | undefined) => (card?.charList ?? []) as Json[];
/**
 * The cast assumes the list is there: on a character without it the result is undefined, and the
 * `find` or `map` that follows throws.
 */
const attrsOf = (char: Json, list: 'attrs' | 'adviseAttrs' | 'customAttrs') => char[list] as Attr[];
/**
 * Searches `attrs` alone and answers the first match, or undefined when no label fits. A custom
 * attribute such as 口头禅 has to be read through `attrsOf(char, 'customAttrs')`.
 */
const valueOf = (char: Json, label: string) => attrsOf(char, 'attrs').find((attr) => attr.label === label)?.value;
/**
 * Greetings sit one level down, under `prologue`; either level missing gives an empty list.
 */
const greetingsOf = (card: Json | undefined) => ((card?.prologue as Json | undefined)?.greetings ?? []) as Json[];

/** The number of saves so far, and a wait for the next `count` of them to have been answered. */
async function saveCounter(service: ServiceControl) {
  // Fixed once, when the counter is made. With one save already recorded, `before` is 1 and
  // `settled(1)` answers the second save alone, so a test with several saves makes a new counter
  // for each step.
  const before = (await studioSaves(service)).length;
  return {
    before,
    /** Waits until exactly `count` more saves have arrived and been answered; answers them. */
    async settled(count: number) {
      // One comparison checks both the number and the state of the saves. For a count of 2, [true]
      // and [true, false] keep the poll going, [true, true] ends it, and a third save makes it
      // fail at the time-out. A refused save counts as answered, since its code is 500 and not
      // null.
      await expect.poll(async () => (await studioSaves(service)).slice(before).map((save) => save.code !== null)).toEqual(Array(count).fill(true));
      return (await studioSaves(service)).slice(before);
    },
  };
}

// The clock has to be installed before the app loads, or the app's timers would be set on the real
// one. Installed like this it still runs at normal speed; a test that needs time to stand still
// calls `pauseAt` as well.
test.beforeEach(async ({ page }) => {
  // Toasts and the editor's autosave go on the page's own clock.
  await page.clock.install();
});

test.describe('the studio placeholder', () => {
  for (const language of ['en', 'zh'] as const) {
    const t = TEXTS[language];
    test(`the Studio tab and the studio route show the placeholder (${language})`, async ({ page, service }) => {
      await presetSettings(page, { locale: language });
      await startSignedIn(page, service);
      await page.getByRole('navigation').getByRole('tab', { name: t.studioTab, exact: true }).tap();
      // The check is limited to the tab's own panel, so the text counts only when it appears
      // there.
      const tab = page.locator('[data-main-tab="2"]');
      await expect(tab.getByText(t.stayTuned, { exact: true })).toBeVisible();

      // The route goes on top of the tab that has just shown the same text. Searching inside the
      // top route keeps the tab's copy from satisfying the second check.
      await pushRouteInApp(page, '/studio');
      await expectTopRoute(page, '/studio');
      await expect(topRoute(page, '/studio').getByText(t.stayTuned, { exact: true })).toBeVisible();
    });
  }
});

test.describe('the character tab (zh)', () => {
  // Sets the browser's locale. The app's own language is a stored setting, which
  // `openStudioEditor` presets separately.
  test.use({ locale: zh.locale });

  test('the header follows the card; a tag, the gender, the anonymity switch and a custom attribute reach the saved card, the second character as stored', async ({ page, service }) => {
    const sid = await seedStudioCard(service);
    const editor = await openStudioEditor(page, sid, { locale: 'zh', theme: 'dark' });

    // the header: name, the female mark of 性别 女, the signed-in author (the card carries no flags), the counters
    await expect(editor.getByTestId('studio-name')).toHaveText('Mira');
    await expect(editor.getByRole('img', { name: zh.female, exact: true })).toBeVisible();
    await expect(editor.getByTestId('studio-author')).toHaveText(DEMO.name);
    await expect(editor.getByTestId('studio-badges')).toContainText('2 个角色');
    await expect(editor.getByTestId('studio-badges')).toContainText('2 个开场白');

    // Typing into the attribute is enough: the header's mark is expected to follow the field
    // before anything is saved.
    await field(editor, '性别').fill('男');
    await expect(editor.getByRole('img', { name: zh.male, exact: true })).toBeVisible();
    await expect(editor.getByRole('img', { name: zh.female, exact: true })).toHaveCount(0);

    // a tag tap with the keyboard up goes into the focused field, which keeps the focus
    await keyboardInset(page, 300);
    await field(editor, '职业').tap();
    const bar = page.getByRole('toolbar', { name: zh.tags });
    await bar.getByRole('button', { name: '医生', exact: true }).tap();
    await expect(field(editor, '职业')).toHaveValue('医生');
    await expect(field(editor, '职业')).toBeFocused();
    await expect(bar.getByRole('button', { name: '医生', exact: true })).toHaveAttribute('aria-pressed', 'true');
    // a field without values to offer takes the bar away
    await field(editor, '名字').tap();
    // The count is 0 while the keyboard is still up, so it is the change of field that removes the
    // bar. The check after the inset returns to 0 makes sure that closing the keyboard does not
    // bring it back.
    await expect(bar).toHaveCount(0);
    await keyboardInset(page, 0);
    await expect(bar).toHaveCount(0);

    // a custom attribute added through the dialog, then deleted by its minus and the swipe action
    await editor.getByRole('button', { name: zh.addCustom, exact: true }).tap();
    const dialog = page.getByRole('alertdialog');
    await dialog.getByPlaceholder(zh.customHint).fill('爱好');
    await dialog.getByRole('button', { name: zh.confirm, exact: true }).tap();
    await expect(dialog).toHaveCount(0);
    await expect(field(editor, '爱好')).toBeVisible();
    // The minus deletes nothing by itself; it slides the row open. The delete action is then
    // looked up inside the open row, and the question after it has to be confirmed.
    await editor.getByRole('button', { name: zh.remove('爱好'), exact: true }).tap();
    await editor.locator('[data-slidable-open="true"]').getByRole('button', { name: zh.delete, exact: true }).tap();
    // `dialog` is a locator and is resolved anew on each use, so the one made for the add dialog
    // also finds this confirmation.
    await expect(dialog).toContainText(zh.deleteQuestion('爱好'));
    await dialog.getByRole('button', { name: zh.confirm, exact: true }).tap();
    await expect(field(editor, '爱好')).toHaveCount(0);
    // The custom attribute that came with the card has to survive the deletion of its neighbour.
    await expect(field(editor, '口头禅')).toHaveValue('风会把信送到的。');

    // the settings tab: signing off makes the header anonymous
    await editor.getByRole('tab', { name: '设置', exact: true }).tap();
    await editor.getByRole('switch', { name: '署名', exact: true }).tap();
    // The switch's accessible name changes with its state: 署名 while on, 匿名 while off. After the
    // tap it must be looked up by the new name, as the old one no longer matches.
    await expect(editor.getByRole('switch', { name: '匿名', exact: true })).toHaveAttribute('aria-checked', 'false');
    await expect(editor.getByTestId('studio-author')).toHaveText('匿名');

    const saves = await saveCounter(service);
    await tapChevron(editor, zh.back);
    await expectTopRoute(page, DETAIL_ROUTE);
    const [save] = await saves.settled(1);
    expect(save.code).toBe(0);
    const body = save.body as Json;
    const seeded = seededStudioCard(sid);
    const [mira, oren] = charsOf(body);
    // `isAnonymity` follows the switch's position and not the header's word: with the switch off
    // the header reads 匿名 and the body carries false. The prologue was not touched, so it must
    // equal the seeded one.
    expect(body).toMatchObject({ sid, name: 'Mira', isAnonymity: false, prologue: seeded.prologue });
    // 性别 was typed, 职业 came from a tag tap and 年龄 was left alone, so the three values cover both
    // ways of editing and an untouched attribute.
    expect([valueOf(mira, '性别'), valueOf(mira, '职业'), valueOf(mira, '年龄')]).toEqual(['男', '医生', '27岁']);
    // 爱好 was added and deleted again, which leaves the seeded attribute by itself. The mapping
    // drops `prompt`, so that key is not compared here.
    expect(attrsOf(mira, 'customAttrs').map(({ label, value, isVisible }) => ({ label, value, isVisible }))).toEqual([
      { label: '口头禅', value: '风会把信送到的。', isVisible: false },
    ]);
    // the second character goes back exactly as it was stored, keys the client does not know included
    expect(oren).toEqual(charsOf(seeded)[1]);
    expect(charsOf(body)).toHaveLength(2);
  });
});

test.describe('the greetings tab (en, light)', () => {
  test.use({ locale: en.locale });

  test('greetings are edited, added up to ten, deleted, and an addition left by back adds nothing; the chevron sends exactly those', async ({ page, service }) => {
    // Triples the test's time-out: eight greetings are added one by one, each with a trip to the
    // greeting editor and back.
    test.slow();
    const sid = await seedStudioCard(service);
    const editor = await openStudioEditor(page, sid, { locale: 'en', theme: 'light' });
    await editor.getByRole('tab', { name: '开场白', exact: true }).tap();
    const heading = editor.getByRole('heading', { name: /^开场白/ });
    await expect(heading).toHaveText('开场白 1 / 2');
    // These locators are made before the greeting editor has been opened. They are resolved on
    // each use, so the same three serve every later visit.
    const greetingEditor = topRoute(page, GREETING_EDITOR);
    const content = greetingEditor.getByRole('textbox', { name: '请输入开场白', exact: true });
    const title = greetingEditor.getByRole('textbox', { name: '开场白名称', exact: true });
    const [first, second] = greetingsOf(SEEDED_STUDIO_CARD);

    // the first greeting's content changed and saved
    await editor.getByRole('button', { name: en.editGreeting('灯塔来信'), exact: true }).tap();
    await expectTopRoute(page, GREETING_EDITOR);
    await expect(title).toHaveValue('灯塔来信');
    await expect(content).toHaveValue(first.content as string);
    await content.fill('*Mira 折好了信。*');
    await greetingEditor.getByRole('button', { name: en.save, exact: true }).tap();
    await expectTopRoute(page, EDITOR_ROUTE);
    await expect(editor.getByText('*Mira 折好了信。*', { exact: true })).toBeVisible();

    // eight more, each titled with its number
    for (let n = 3; n <= 10; n++) {
      await editor.getByRole('button', { name: en.addGreeting, exact: true }).tap();
      await expectTopRoute(page, GREETING_EDITOR);
      // The preset title is the number the new greeting will have: with two greetings stored, the
      // first addition opens with "3".
      await expect(title).toHaveValue(String(n));
      await content.fill(`Greeting ${n}`);
      await greetingEditor.getByRole('button', { name: en.save, exact: true }).tap();
      await expectTopRoute(page, EDITOR_ROUTE);
      // The first number is the selected greeting and the second the total. Reading "3 / 3" after
      // the first addition shows that the new greeting also becomes the selected one.
      await expect(heading).toHaveText(`开场白 ${n} / ${n}`);
    }
    await expect(editor.getByTestId('studio-badges')).toContainText('10 个开场白');

    // an eleventh is refused
    await editor.getByRole('button', { name: en.addGreeting, exact: true }).tap();
    await expect(toast(page, en.greetingLimit)).toBeVisible();
    // The limit is applied before the greeting editor opens, so the card editor has to be still on
    // top.
    await expectTopRoute(page, EDITOR_ROUTE);
    await expectToast(page, en.greetingLimit);

    // the tenth deleted
    await editor.getByRole('button', { name: en.editGreeting('10'), exact: true }).tap();
    await expectTopRoute(page, GREETING_EDITOR);
    await greetingEditor.getByRole('button', { name: en.delete, exact: true }).tap();
    await page.getByRole('alertdialog').getByRole('button', { name: en.continue, exact: true }).tap();
    await expectTopRoute(page, EDITOR_ROUTE);
    // Deleting the selected last greeting moves the selection to the new last one, 9 of 9, and not
    // to an index that no longer exists.
    await expect(heading).toHaveText('开场白 9 / 9');

    // an addition left by the system back adds nothing
    await editor.getByRole('button', { name: en.addGreeting, exact: true }).tap();
    await expectTopRoute(page, GREETING_EDITOR);
    // The browser's back closes the greeting editor without its Save button. The content was not
    // filled in here; the preset title alone must not create a greeting.
    await page.goBack();
    await expectTopRoute(page, EDITOR_ROUTE);
    await expect(heading).toHaveText('开场白 9 / 9');
    await expect(editor.getByTestId('studio-badges')).toContainText('9 个开场白');

    await tapChevron(editor, en.back);
    await expectTopRoute(page, DETAIL_ROUTE);
    // Read once, without polling: the editor leaves by the chevron after its save has been
    // answered, so the body is recorded by the time the detail page is on top.
    const sent = greetingsOf(await lastSavedBody(service));
    // Spreading the seeded greeting means that everything but the content, its key included, must
    // come back unchanged; the second greeting must be equal as a whole.
    expect(sent.slice(0, 2)).toEqual([{ ...first, content: '*Mira 折好了信。*' }, second]);
    // Number 10 was deleted and the abandoned addition left nothing, so 3 to 9 remain. `toEqual`
    // also rejects additional keys that hold a value.
    expect(sent.slice(2)).toEqual([3, 4, 5, 6, 7, 8, 9].map((n) => ({ key: expect.stringMatching(/^[0-9a-f-]{36}$/), title: String(n), content: `Greeting ${n}` })));
    // Two seeded and seven added greetings make nine, and a repeated key would make the set
    // smaller.
    expect(new Set(sent.map((greeting) => greeting.key)).size).toBe(9);
  });
});

test.describe('autosave (zh)', () => {
  test.use({ locale: zh.locale });

  test('an edit leaves in one save three seconds after the thirty-second tick, not before', async ({ page, service }) => {
    const sid = await seedStudioCard(service);
    const editor = await openStudioEditor(page, sid, { locale: 'zh' });
    // Time stands still from here, so only runFor moves it. The editor's 30-s period started as it
    // opened, a moment ago: its first tick falls inside the next 30 s, the save it schedules after them.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
    // Requests are gathered in the browser too, next to the service's own record, so a save that
    // had left the page but not yet arrived would also be noticed.
    const posts: string[] = [];
    page.on('request', (request) => {
      // Only the end of the path is compared, because the page's requests may carry a prefix in
      // front of the service's path.
      if (request.method() === 'POST' && new URL(request.url()).pathname.endsWith(STUDIO_SAVE_PATH)) posts.push(request.url());
    });
    await field(editor, '年龄').fill('28岁');

    // If the editor opened 0.4 s before the pause, its tick comes 29.6 s into this run and the
    // save is due at 32.6 s. Nothing may have left at 30 s, and the 3 s run further down reaches
    // 33 s and passes the due time.
    await page.clock.runFor(30_000);
    // a round trip through the page and the service: a save sent by now would have shown
    await page.evaluate(() => fetch('/api/v1/models/configs'));
    expect(posts).toEqual([]);
    expect(await studioSaves(service)).toEqual([]);

    await page.clock.runFor(3_000);
    // The page's clock stands still, but the request travels in real time, so the service has to
    // be polled.
    await expect.poll(async () => (await studioSaves(service)).map((save) => save.code)).toEqual([0]);
    expect(valueOf(charsOf((await studioSaves(service))[0].body as Json)[0], '年龄')).toBe('28岁');
    expect(posts).toHaveLength(1);
    // An autosave leaves the editor open, unlike a save made on the way out.
    await expect(topRoute(page, EDITOR_ROUTE)).toBeVisible();
  });

  test('a save still waiting when the chevron leaves goes out once, as the chevron’s', async ({ page, service }) => {
    const sid = await seedStudioCard(service);
    const editor = await openStudioEditor(page, sid, { locale: 'zh' });
    // The page's clock keeps running until the pause takes effect, so the target is set 100 ms
    // ahead of the time just read; it must not already lie in the past.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
    await field(editor, '年龄').fill('28岁');
    // the tick has scheduled a save, which waits for its quiet time
    await page.clock.runFor(30_000);
    await tapChevron(editor, zh.back);
    await expectTopRoute(page, DETAIL_ROUTE);
    // Longer than the three seconds a scheduled save waits. Had the chevron not cancelled it, it
    // would fire here and appear as a second entry below.
    await page.clock.runFor(5_000);
    await page.evaluate(() => fetch('/api/v1/models/configs'));
    const saves = await studioSaves(service);
    expect(saves.map((save) => save.code)).toEqual([0]);
    expect(valueOf(charsOf(saves[0].body as Json)[0], '年龄')).toBe('28岁');
  });
});

/** Edits two fields of the character tab: the name (header and name attribute follow) and an attribute. */
async function editNameAndAge(editor: Locator, name: string, age: string): Promise<void> {
  await field(editor, '名字').fill(name);
  await field(editor, '年龄').fill(age);
}

test.describe('ways out of the editor', () => {
  test.use({ locale: en.locale });

  test('the chevron and the system back each send every edit at once and leave; a second back while the save is under way does nothing more', async ({ page, service }) => {
    // Issued by the test and passed to the editor, so the stored card can later be read with the
    // same login.
    const token = await service.issueToken();
    const sid = await seedStudioCard(service);
    let editor = await openStudioEditor(page, sid, { locale: 'en', token });

    await editNameAndAge(editor, 'Mira Vale', '28岁');
    await editor.getByRole('tab', { name: '设置', exact: true }).tap();
    await editor.getByRole('switch', { name: '公开', exact: true }).tap();
    let saves = await saveCounter(service);
    await tapChevron(editor, en.back);
    await expectTopRoute(page, DETAIL_ROUTE);
    let [save] = await saves.settled(1);
    let [mira] = charsOf(save.body as Json);
    expect(save.body).toMatchObject({ sid, isOpen: false });
    // The name is held twice in the saved character, in `name` and in `nameAttr`, and one edit
    // must change both.
    expect([mira.name, (mira.nameAttr as Attr).value, valueOf(mira, '年龄')]).toEqual(['Mira Vale', 'Mira Vale', '28岁']);

    // opened again: the stored card, then the system back, pressed twice while the save's answer is held
    editor = await editFromDetail(page);
    await expect(field(editor, '名字')).toHaveValue('Mira Vale');
    await expect(editor.getByTestId('studio-name')).toHaveText('Mira Vale');
    await field(editor, '动作特点').fill('敲着灯罩');
    // A new counter is needed, since the first one would also count the save made by the chevron.
    saves = await saveCounter(service);
    // The hold keeps the editor in the middle of its save for 1.5 s, which is the time the second
    // back has to fall into.
    await delayNextSave(service, 1_500);
    await page.goBack();
    // Waits for the request to arrive and not for its answer. Pressing back again any earlier
    // could come before the save had started, and the test would no longer cover a save under way.
    await expect.poll(async () => (await studioSaves(service)).length).toBe(saves.before + 1);
    await page.goBack();
    await expectTopRoute(page, DETAIL_ROUTE);
    [save] = await saves.settled(1);
    [mira] = charsOf(save.body as Json);
    expect(valueOf(mira, '动作特点')).toBe('敲着灯罩');
    expect(charsOf(await storedStudioCard(service, token, sid))[0]).toMatchObject({ name: 'Mira Vale' });
    // only the editor closed: the detail page stays
    expect((await routeNames(page)).at(-1)).toBe(DETAIL_ROUTE);
  });

  for (const language of ['en', 'zh'] as const) {
    const t = TEXTS[language];
    test(`a refused save on the way out says so and asks; Continue Editing stays, a second chevron saves and leaves (${language})`, async ({ page, service }) => {
      const sid = await seedStudioCard(service);
      const editor = await openStudioEditor(page, sid, { locale: language });
      await editNameAndAge(editor, 'Mira Vale', '28岁');

      await failNextSave(service, { message: '' });
      // Made before the first chevron, so it covers both the refused and the accepted save.
      const saves = await saveCounter(service);
      await tapChevron(editor, t.back);
      await expect(toast(page, t.notSaved)).toBeVisible();
      const prompt = page.getByRole('alertdialog');
      await expect(prompt).toContainText(t.leave);
      await prompt.getByRole('button', { name: t.keepEditing, exact: true }).tap();
      // The dialog has to be gone before the next tap on the chevron, which lies on the page
      // beneath it.
      await expect(prompt).toHaveCount(0);
      await expectTopRoute(page, EDITOR_ROUTE);
      await expect(field(editor, '名字')).toHaveValue('Mira Vale');
      await expectToast(page, t.notSaved);

      // The planned refusal is used up by the first attempt, so this save reaches the route and is
      // accepted.
      await tapChevron(editor, t.back);
      await expectTopRoute(page, DETAIL_ROUTE);
      // Refused saves are recorded like accepted ones, so two entries are expected: 500, the
      // default code of a planned failure, and then 0.
      const [refused, saved] = await saves.settled(2);
      expect([refused.code, saved.code]).toEqual([500, 0]);
      // The refused save stored nothing, so the second one must carry the earlier edits again.
      expect(valueOf(charsOf(saved.body as Json)[0], '年龄')).toBe('28岁');
    });
  }

  test('a refusal with a message shows the service’s message and still asks; Exit leaves with the card as stored', async ({ page, service }) => {
    const token = await service.issueToken();
    const sid = await seedStudioCard(service);
    const editor = await openStudioEditor(page, sid, { locale: 'en', token });
    await editNameAndAge(editor, 'Mira Vale', '28岁');

    await failNextSave(service, { message: 'The studio is closed for repairs' });
    await page.goBack();
    await expect(toast(page, 'The studio is closed for repairs')).toBeVisible();
    const prompt = page.getByRole('alertdialog');
    await expect(prompt).toContainText(en.leave);
    await prompt.getByRole('button', { name: en.exit, exact: true }).tap();
    await expectTopRoute(page, DETAIL_ROUTE);
    // Comparing the whole card, and not just the edited fields, shows that neither the refused
    // save nor leaving by Exit changed anything in the store.
    expect(await storedStudioCard(service, token, sid)).toEqual(seededStudioCard(sid));
  });

  test('the floppy-disk button leaves without sending', async ({ page, service }) => {
    const token = await service.issueToken();
    const sid = await seedStudioCard(service);
    const editor = await openStudioEditor(page, sid, { locale: 'en', token });
    await editNameAndAge(editor, 'Mira Vale', '28岁');

    // The button's accessible name is the word for closing, although its picture is a floppy disk.
    await page.getByRole('button', { name: en.close, exact: true }).tap();
    await expectTopRoute(page, DETAIL_ROUTE);
    // well past the scheduled save's quiet time: nothing was waiting either
    await page.clock.runFor(5_000);
    await page.evaluate(() => fetch('/api/v1/models/configs'));
    // No save was recorded at all, not even a refused one, so leaving this way did not try to send
    // the edits.
    expect(await studioSaves(service)).toEqual([]);
    expect(await storedStudioCard(service, token, sid)).toEqual(seededStudioCard(sid));
  });
});

test.describe('opening the same card again (en)', () => {
  test.use({ locale: en.locale });

  test('right after the floppy disk, while a scheduled save still waits, the card opens with the edits and keeps them', async ({ page, service }) => {
    const token = await service.issueToken();
    const sid = await seedStudioCard(service);
    let editor = await openStudioEditor(page, sid, { locale: 'en', token });
    // With the clock standing still, the save scheduled by the tick cannot go out through its
    // timer while the editor is closed and opened again. The test stays between the tick and the
    // end of the quiet time.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
    await editNameAndAge(editor, 'Mira Vale', '28岁');
    // the tick schedules a save, which waits for its quiet time while the editor is left unsent
    await page.clock.runFor(30_000);
    await page.getByRole('button', { name: en.close, exact: true }).tap();
    await expectTopRoute(page, DETAIL_ROUTE);

    editor = await editFromDetail(page);
    await expect(field(editor, '名字')).toHaveValue('Mira Vale');
    await expect(field(editor, '年龄')).toHaveValue('28岁');
    await tapChevron(editor, en.back);
    await expectTopRoute(page, DETAIL_ROUTE);
    // The values are read from the store and not from a save body, so the edits must have outlived
    // both the unsent exit and the second opening.
    const [mira] = charsOf(await storedStudioCard(service, token, sid));
    expect([mira.name, valueOf(mira, '年龄')]).toEqual(['Mira Vale', '28岁']);
  });
});

test.describe('a new card (zh)', () => {
  test.use({ locale: zh.locale });

  test('opens unnamed, anonymous and with every switch off; its first save makes the card, whose sid the next save carries; the card opened before stays as it was', async ({ page, service }) => {
    const token = await service.issueToken();
    const sid = await seedStudioCard(service);
    // Another card is opened and left first, so that anything carried over from it would show up
    // in the new card's fields or in its own stored copy.
    await openStudioEditor(page, sid, { locale: 'zh', token });
    await page.getByRole('button', { name: zh.close, exact: true }).tap();
    await expectTopRoute(page, DETAIL_ROUTE);

    const editor = await openNewStudioCard(page);
    await expect(editor.getByTestId('studio-name')).toHaveText('未命名');
    await expect(editor.getByTestId('studio-author')).toHaveText('匿名');
    await expect(editor.getByTestId('studio-badges')).toContainText('1 个角色');
    await expect(editor.getByTestId('studio-badges')).toContainText('0 个开场白');
    await expect(field(editor, '名字')).toHaveValue('');
    await expect(field(editor, '性别')).toHaveValue('');

    await editor.getByRole('tab', { name: '设置', exact: true }).tap();
    const switches = editor.getByRole('switch');
    await expect(switches).toHaveCount(3);
    // These are the names the three switches have while off; on the seeded card they read 公开, 允许
    // and 署名.
    for (const name of ['私密', '禁止', '匿名']) await expect(editor.getByRole('switch', { name, exact: true })).toHaveAttribute('aria-checked', 'false');
    await editor.getByRole('tab', { name: '关于 TA', exact: true }).tap();

    await field(editor, '名字').fill('Lumen');
    await expect(editor.getByTestId('studio-name')).toHaveText('Lumen');
    // the tag bar works on a new card too
    await keyboardInset(page, 300);
    await field(editor, '性别').tap();
    await page.getByRole('toolbar', { name: zh.tags }).getByRole('button', { name: '女', exact: true }).tap();
    await expect(field(editor, '性别')).toHaveValue('女');
    await expect(editor.getByRole('img', { name: zh.female, exact: true })).toBeVisible();
    await keyboardInset(page, 0);

    // the autosave makes the card
    const answer = page.waitForResponse((response) => new URL(response.url()).pathname.endsWith(STUDIO_SAVE_PATH));
    // The wait for the response was started above without awaiting it, so the answer cannot slip
    // by while the clock moves. The first tick comes at most 30 s after the editor opened and the
    // save 3 s later, so 33 s covers both.
    await page.clock.runFor(33_000);
    // The sid is taken from the service's answer, because the client has none for this card until
    // then.
    const made = ((await (await answer).json()) as { data: { sid: string } }).data.sid;
    expect(made).toMatch(/^[A-Za-z0-9_-]{21}$/);
    expect(made).not.toBe(sid);
    const [first] = await studioSaves(service);
    expect(first.body).toMatchObject({ sid: '' });
    expect(charsOf(first.body as Json)[0]).toMatchObject({ name: 'Lumen' });
    expect(valueOf(charsOf(first.body as Json)[0], '性别')).toBe('女');

    // the chevron's save goes to that card
    await field(editor, '介绍').fill('灯塔下的新角色。');
    await tapChevron(editor, zh.back);
    await expectTopRoute(page, DETAIL_ROUTE);
    // Checks codes and sids together: the second save must carry the sid the first one was
    // answered with, otherwise it would not go to the card just made.
    await expect.poll(async () => (await studioSaves(service)).map((save) => [save.code, (save.body as Json).sid])).toEqual([
      [0, ''],
      [0, made],
    ]);
    expect(charsOf(await storedStudioCard(service, token, made))[0]).toMatchObject({ name: 'Lumen', intro: '灯塔下的新角色。' });
    expect(await storedStudioCard(service, token, sid)).toEqual(seededStudioCard(sid));
  });
});

/** The shorter side of the area a tap reaches: the control's box, or the larger box its touch extension draws around it. */
function tapSide(control: Locator): Promise<number> {
  // Runs inside the page, because the size of a `::before` box can be read only from computed
  // styles; a locator cannot point at a pseudo-element.
  return control.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const extension = getComputedStyle(element, '::before');
    // Without an extension the computed size is a word such as "auto" and counts as 0, which
    // leaves the element's own box to decide.
    const extended = (value: string) => (value.endsWith('px') ? parseFloat(value) : 0);
    // The larger of the two boxes is taken for each direction, then the shorter side. A 24 by 24
    // icon with a 44 by 44 extension gives 44; a control of 60 by 30 without one gives 30.
    return Math.min(Math.max(box.width, extended(extension.width)), Math.max(box.height, extended(extension.height)));
  });
}

test.describe('the editor’s layout (en)', () => {
  test.use({ locale: en.locale, viewport: { width: 360, height: 740 } });

  test('fits 360 px: nothing runs off sideways, the five tabs sit in the strip, the small controls take 44-px taps', async ({ page, service }) => {
    const sid = await seedStudioCard(service);
    const editor = await openStudioEditor(page, sid, { locale: 'en' });
    // The document's scroll width grows past the viewport as soon as something sticks out to the
    // right.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
    const tabs = await editor.getByRole('tab').all();
    expect(tabs).toHaveLength(5);
    for (const tab of tabs) {
      const box = (await tab.boundingBox())!;
      // A tab must lie inside the screen on both sides: one at x 300 and 70 wide ends at 370 and
      // fails.
      expect([box.x >= 0, box.x + box.width <= 360]).toEqual([true, true]);
    }

    // Names are collected instead of failing at the first one, so a failed run lists all controls
    // that are too small.
    const small: string[] = [];
    const check = async (name: string, control: Locator) => {
      if ((await tapSide(control)) < 44) small.push(name);
    };
    // Some names depend on the seeded card, such as the custom attribute 口头禅 and the shown 瞳色.
    // Each name must match exactly one button, or the measurement fails.
    for (const name of [en.back, 'Choose picture', 'Common Attributes', 'Add Custom Attribute', 'Remove 口头禅', '瞳色: shown']) {
      await check(name, editor.getByRole('button', { name, exact: true }));
    }
    await check(en.close, page.getByRole('button', { name: en.close, exact: true }));
    // Controls of the other tabs can be measured only while their tab is open, so each tab is
    // opened before its checks.
    await editor.getByRole('tab', { name: '开场白', exact: true }).tap();
    for (const name of [en.addGreeting, en.editGreeting('灯塔来信')]) await check(name, editor.getByRole('button', { name, exact: true }));
    await editor.getByRole('tab', { name: '设置', exact: true }).tap();
    for (const name of ['公开', '允许', '署名']) await check(name, editor.getByRole('switch', { name, exact: true }));
    expect(small).toEqual([]);
  });

  for (const { viewport, label } of [
    { viewport: { width: 390, height: 844 }, label: '职业' },
    { viewport: { width: 360, height: 740 }, label: '性别' },
  ]) {
    test(`with the keyboard up the focused ${label} stays above the tag bar before the header has collapsed (${viewport.width} px)`, async ({ page, service }) => {
      // Replaces the size set for the whole group, and does so before the app opens so that the
      // first layout already uses it.
      await page.setViewportSize(viewport);
      const sid = await seedStudioCard(service);
      const editor = await openStudioEditor(page, sid, { locale: 'en' });
      const attribute = field(editor, label);
      await attribute.tap();
      // the keyboard comes up after the field took the focus, as on a phone
      await keyboardInset(page, 300);
      const bar = page.getByRole('toolbar', { name: 'Suggested values' });
      await expect(bar).toBeVisible();
      // The field's lower edge must end at or above the bar's upper edge: with the bar at 500, a
      // field at y 460 and 36 high ends at 496 and passes. The field's position is polled because
      // the page may still be scrolling, while the bar's is read once before polling starts.
      await expect.poll(async () => (await attribute.boundingBox())!.y + (await attribute.boundingBox())!.height).toBeLessThanOrEqual((await bar.boundingBox())!.y);
      await expect(attribute).toBeFocused();
    });
  }
});
