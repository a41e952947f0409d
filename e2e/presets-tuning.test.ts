/*
 * Tests a preset's switches and its tuning values on a copy of the normal built-in, once per
 * language. signedInOnCopy prepares the account and the copy for each test; after a reload
 * openCopy is used alone, with copyFirst off, to find the copy that already exists. The first test
 * follows a switch from creation to the effect of a deletion on a prompt, the second a slider
 * through saving, reloading and leaving without saving.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test, type ServiceControl } from './fixtures';
import { expectToast, expectTopRoute, startSignedIn, topRoute } from './support';
import {
  COPY,
  DETAIL,
  LANGUAGES,
  PACING,
  PRESET_TEXTS,
  PROMPT_EDITOR,
  PROSE,
  SWITCH_EDITOR,
  TUNING_EDITOR,
  copyBuiltIn,
  openDetail,
  openListFromProfile,
  toastsOnPageClock,
} from './presetSupport';

/**
 * defaultOption ends in a space on purpose: the test appends the option's name to it and compares
 * the whole text, as in 'Default Option: Dark'.
 */
const TEXTS = {
  en: {
    ...PRESET_TEXTS.en,
    controllerTab: 'Controller',
    tuningTab: 'Multi-modal Tuning',
    addController: 'Add controller',
    controllerName: 'Controller Name',
    addOption: 'Add Option',
    pleaseSelect: 'Please Select',
    defaultOption: 'Default Option: ',
    deleteController: 'Delete controller',
    noCondition: 'No controller added yet',
    temperature: 'Temperature',
    topP: 'Top P',
    leave: 'Changes not saved, do you want to leave?',
    exit: 'Exit',
    continueEditing: 'Continue Editing',
  },
  zh: {
    ...PRESET_TEXTS.zh,
    controllerTab: '控制器',
    tuningTab: '多模微调',
    addController: '添加控制器',
    controllerName: '控制器名称',
    addOption: '添加选项',
    pleaseSelect: '请选择',
    defaultOption: '默认选项: ',
    deleteController: '删除控制器',
    noCondition: '暂未添加控制器',
    temperature: '温度',
    topP: 'Top P',
    leave: '信息暂未保存，是否退出？',
    exit: '退出',
    continueEditing: '继续编辑',
  },
} as const;

type Texts = (typeof TEXTS)[keyof typeof TEXTS];

/** Opens the detail of the copy of the normal built-in, copying it first when asked. */
async function openCopy(page: Page, t: Texts, { copyFirst }: { copyFirst: boolean }): Promise<Locator> {
  const list = await openListFromProfile(page, t);
  // Copying is optional because the copy outlives a reload; the second visit has to open the same
  // one to find the saved value in it.
  if (copyFirst) await copyBuiltIn(list, t);
  return openDetail(list, COPY, t);
}

/** A row of one of the detail's list tabs, by the entry's name. */
const row = (detail: Locator, name: string) => detail.getByRole('button').filter({ hasText: name });

/** Signs in and opens the detail of a fresh copy of the normal built-in. */
async function signedInOnCopy(page: Page, service: ServiceControl, t: Texts): Promise<Locator> {
  await startSignedIn(page, service);
  return openCopy(page, t, { copyFirst: true });
}

toastsOnPageClock();

for (const language of LANGUAGES) {
  const t = TEXTS[language];

  test.describe(`preset switches and tuning (${language})`, () => {
    test.use({ locale: t.locale });

    test('a new switch shows its chosen default; deleting a switch drops the prompt condition on it', async ({ page, service }) => {
      const detail = await signedInOnCopy(page, service, t);
      await detail.getByRole('tab', { name: t.controllerTab }).tap();
      await detail.getByRole('button', { name: t.addController }).tap();
      await expectTopRoute(page, SWITCH_EDITOR);
      const editor = topRoute(page, SWITCH_EDITOR);

      await editor.getByRole('textbox', { name: t.controllerName }).fill('Tone');
      // Two options are needed, so that the default chosen later is a real choice and differs from
      // the first one added.
      for (const option of ['Light', 'Dark']) {
        await editor.getByRole('button', { name: t.addOption }).tap();
        const dialog = page.getByRole('alertdialog');
        // The dialog's field has the focus: typing goes straight into it.
        await expect(dialog.getByRole('textbox')).toBeFocused();
        await page.keyboard.type(option);
        await dialog.getByRole('button', { name: t.confirm }).tap();
        // Each dialog has to be gone before the next round, or the next lookup could find the
        // closing dialog instead of the new one.
        await expect(dialog).toHaveCount(0);
      }
      // Several buttons may carry this text, so the first one is taken. Once a default is chosen,
      // the button is named after the option.
      await editor.getByRole('button', { name: t.pleaseSelect }).first().tap();
      await page.getByRole('radio', { name: 'Dark' }).tap();
      await page.getByRole('dialog').getByRole('button', { name: t.confirm }).tap();
      await expect(editor.getByRole('button', { name: 'Dark', exact: true })).toBeVisible();
      await editor.getByRole('button', { name: t.create }).tap();

      await expectTopRoute(page, DETAIL);
      // The row shows the default with its prefix and the other option by its bare name, so both
      // added options are accounted for.
      const tone = row(detail, 'Tone');
      await expect(tone.getByText(`${t.defaultOption}Dark`, { exact: true })).toBeVisible();
      await expect(tone.getByText('Light', { exact: true })).toBeVisible();

      await row(detail, PACING).tap();
      await expectTopRoute(page, SWITCH_EDITOR);
      await topRoute(page, SWITCH_EDITOR).getByRole('button', { name: t.deleteController }).tap();
      await page.getByRole('alertdialog').getByRole('button', { name: t.continue }).tap();
      await expectToast(page, t.deleted);
      await expectTopRoute(page, DETAIL);
      await expect(row(detail, PACING)).toHaveCount(0);

      // The prompt opened here had its condition on the switch just deleted. Its editor now
      // reports no controller, so the deletion reached the prompt too.
      await detail.getByRole('tab', { name: t.promptTab }).tap();
      await row(detail, PROSE).tap();
      await expectTopRoute(page, PROMPT_EDITOR);
      await expect(topRoute(page, PROMPT_EDITOR).getByText(t.noCondition, { exact: true })).toBeVisible();
    });

    test('a saved slider move survives a reload; an unsaved one asks before leaving', async ({ page, service }) => {
      const detail = await signedInOnCopy(page, service, t);
      await detail.getByRole('tab', { name: t.tuningTab }).tap();
      const firstSet = detail.getByRole('button').filter({ hasText: 'Temperature: ' }).first();
      // The set's name is read from the row instead of being written into the test, because it is
      // needed to find the same row after the value in its text has changed from 0.8 to 1.5.
      const setName = (await firstSet.locator('span').first().textContent()) ?? '';
      await firstSet.tap();
      await expectTopRoute(page, TUNING_EDITOR);
      let editor = topRoute(page, TUNING_EDITOR);
      const temperature = editor.getByRole('slider', { name: t.temperature });
      await expect(temperature).toHaveValue('0.8');
      // fill works on a range input as well: it sets the value and fires the input events, without
      // a drag.
      await temperature.fill('1.5');
      await expect(editor.getByRole('button', { name: `${t.temperature}: 1.5` })).toBeVisible();
      await editor.getByRole('button', { name: t.save }).tap();
      await expectTopRoute(page, DETAIL);
      await expect(row(detail, setName).getByText('Temperature: 1.5', { exact: true })).toBeVisible();

      // After the reload the slider has to get its value from the saved preset, as the page's own
      // state is gone.
      await page.reload();
      await expectTopRoute(page, '/main');
      const again = await openCopy(page, t, { copyFirst: false });
      await again.getByRole('tab', { name: t.tuningTab }).tap();
      await row(again, setName).first().tap();
      await expectTopRoute(page, TUNING_EDITOR);
      editor = topRoute(page, TUNING_EDITOR);
      await expect(editor.getByRole('slider', { name: t.temperature })).toHaveValue('1.5');

      await editor.getByRole('slider', { name: t.topP }).fill('0.5');
      // With an unsaved move, going back raises the question instead of leaving the editor.
      await page.goBack();
      const prompt = page.getByRole('alertdialog');
      await expect(prompt.getByText(t.leave)).toBeVisible();
      await prompt.getByRole('button', { name: t.continueEditing }).tap();
      // Continuing keeps the unsaved 0.5, so the second way back has something to ask about again.
      await expect(editor.getByRole('slider', { name: t.topP })).toHaveValue('0.5');
      await page.goBack();
      await page.getByRole('alertdialog').getByRole('button', { name: t.exit }).tap();
      await expectTopRoute(page, DETAIL);
      // The row still reads 0.95, so leaving through Exit discarded the unsaved 0.5.
      await expect(row(again, setName).getByText('Top P: 0.95', { exact: true })).toBeVisible();
    });
  });
}
