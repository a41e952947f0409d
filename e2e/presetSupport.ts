import type { Locator, Page } from '@playwright/test';
import { expect, test, type ServiceControl } from './fixtures';
import { api, expectToast, expectTopRoute, startSignedIn, topRoute } from './support';

/** The official presets every account lists, and the name a copy of the first one gets. */
export const NORMAL = 'Korvel 故事预设(普通模式)';
export const MEMORY = 'Korvel 故事预设(记忆模式)';
export const COPY = `${NORMAL} copy`;

// Entries of the normal built-in, named alike in both languages.
export const STORYTELLER = '故事主笔 Storyteller';
/** The built-in prompt with a condition on the pacing switch. */
export const PROSE = '细腻描写 Detailed Prose';
/** The built-in switch, and one of its options. */
export const PACING = '叙事节奏 Pacing';
export const DETAILED = '细腻 Detailed';

export const LIST = '/preset-list';
export const DETAIL = '/preset-detail';
export const PROMPT_EDITOR = '/preset-prompt-manage';
export const RULE_EDITOR = '/preset-regex-manage';
export const SWITCH_EDITOR = '/preset-controller-manage';
export const TUNING_EDITOR = '/preset-model-manage';

export const LANGUAGES = ['en', 'zh'] as const;
export type Language = (typeof LANGUAGES)[number];

/** The texts several preset journeys look for; each journey adds its own. */
export const PRESET_TEXTS = {
  en: {
    locale: 'en-US',
    profile: 'Profile',
    listMenu: 'Preset actions',
    upload: 'Upload Preset',
    uploaded: 'Upload successful',
    copy: 'Copy',
    copied: 'Copy successful, please check in My Presets',
    detailTitle: 'Preset Details',
    promptTab: 'Prompt',
    regexTab: 'Regular Expression',
    userMessage: 'User Message',
    create: 'Create',
    save: 'Save',
    confirm: 'Confirm',
    continue: 'Continue',
    deleted: 'Delete successful',
    grip: (name: string) => `Drag to reorder ${name}`,
  },
  zh: {
    locale: 'zh-CN',
    profile: '我的',
    listMenu: '预设操作',
    upload: '上传预设',
    uploaded: '上传成功',
    copy: '复制',
    copied: '复制成功，请在我的预设中查看',
    detailTitle: '预设详情',
    promptTab: '提示词',
    regexTab: '正则表达式',
    userMessage: '用户消息',
    create: '创建',
    save: '保存',
    confirm: '确认',
    continue: '继续',
    deleted: '删除成功',
    grip: (name: string) => `拖动排序：${name}`,
  },
} as const;

export type PresetTexts = (typeof PRESET_TEXTS)[Language];

/** Lets the toasts of every journey in the calling file go on the page's own clock, installed before the app starts. */
export function toastsOnPageClock(): void {
  test.beforeEach(async ({ page }) => {
    await page.clock.install();
  });
}

/** The names the service lists for the account, in order. */
export const listedNames = async (service: ServiceControl, token: string) =>
  (await api<{ openai_settings: { name: string }[] }>(service, token, '/presets/list')).openai_settings.map((p) => p.name);

/** The preset the service stores under `name`, in the shape the journey reads. */
export const storedPreset = async <T>(service: ServiceControl, token: string, name: string) =>
  (await api<{ preset: T }>(service, token, `/presets/get?preset=${encodeURIComponent(name)}`)).preset;

/** The card of the preset shown under `name` in My Presets. */
export const card = (list: Locator, name: string) => list.getByRole('listitem').filter({ has: list.page().getByText(name, { exact: true }) });

/** Taps the card of the preset shown under `name`. */
export const tapCard = (list: Locator, name: string) => card(list, name).getByRole('button').first().tap();

/** Opens My Presets from the profile's Presets card of the main shell, once its cards show. */
export async function openListFromProfile(page: Page, t: PresetTexts): Promise<Locator> {
  await page.getByRole('navigation').getByRole('tab', { name: t.profile }).tap();
  await page.locator('[data-board="presets"]').tap();
  await expectTopRoute(page, LIST);
  const list = topRoute(page, LIST);
  await expect(list.getByRole('listitem').first()).toBeVisible();
  return list;
}

/** Opens the detail of the own preset listed as `name`. */
export async function openDetail(list: Locator, name: string, t: PresetTexts): Promise<Locator> {
  await tapCard(list, name);
  await expectTopRoute(list.page(), DETAIL);
  const detail = topRoute(list.page(), DETAIL);
  await expect(detail.getByRole('heading', { name: t.detailTitle })).toBeVisible();
  return detail;
}

/**
 * Selects a tab of the screen `route` and waits until its page has slid fully in: a tap during the
 * slide would make the browser scroll the page strip to reach its target, and leave it displaced.
 * Answers the tab's page.
 */
export async function selectTab(route: Locator, name: string): Promise<Locator> {
  await route.getByRole('tab', { name, exact: true }).tap();
  const shown = route.locator('[role="tabpanel"]:not([aria-hidden="true"])');
  await expect.poll(async () => (await shown.boundingBox())?.x).toBe(0);
  return shown;
}

/** Copies the normal built-in from its dialog in My Presets. */
export async function copyBuiltIn(list: Locator, t: PresetTexts): Promise<void> {
  await tapCard(list, NORMAL);
  const page = list.page();
  await page.getByRole('alertdialog').getByRole('button', { name: t.copy }).tap();
  await expectToast(page, t.copied);
}

/** Signs in with a copy of the normal built-in made beforehand through the service, and opens its detail. */
export async function openCopyDetail(page: Page, service: ServiceControl, t: PresetTexts): Promise<{ detail: Locator; token: string }> {
  const token = await service.issueToken();
  await api(service, token, '/presets/copy', { name: NORMAL });
  await startSignedIn(page, service);
  const detail = await openDetail(await openListFromProfile(page, t), COPY, t);
  return { detail, token };
}
