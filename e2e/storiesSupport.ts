import type { Locator, Page } from '@playwright/test';
import { expect, type ServiceControl } from './fixtures';
import { api, expectTopRoute, seedSecureValues } from './support';

export const LANGUAGES = ['en', 'zh'] as const;
export type Language = (typeof LANGUAGES)[number];

/** A published character of the seed, and its name. */
export const ORCHID = { cid: 'seed-orchid', name: 'Orchid Vale' } as const;

/** The texts the stories journeys look for. */
export const STORY_TEXTS = {
  en: {
    locale: 'en-US',
    chatTab: 'Chat',
    title: 'My Stories',
    emptyText: 'Choose a character you like to start your fantasy journey!',
    refresh: 'Refresh',
    carousel: 'Characters to try',
    importCard: 'Import Character Card',
    importMenu: 'Import a character',
    uploadCard: 'Upload Character Card',
    importFromUrl: 'Import from URL',
    characters: 'Your characters',
    stories: 'Stories',
    lastChat: 'Last chat ',
    newStory: 'New Story',
    detail: 'Character details',
    deleteCharacter: 'Delete character',
    copy: (name: string) => `Copy ${name}`,
    delete: (name: string) => `Delete ${name}`,
    copyConfirm: (name: string) => `Create a copy of ${name}`,
    copied: 'Copy created successfully',
    copyFailed: 'Failed to create copy',
    deleteFailed: 'Delete failed',
    parseFailed: 'Parse failed, invalid character card',
    storyDeleted: 'Story deleted',
    characterDeleted: 'Character deleted',
    cancel: 'Cancel',
    confirm: 'Confirm',
    imported: 'Import successful',
    notPng: 'Image must be in PNG format',
    urlHint: "Please enter the character's URL",
    invalidUrl: 'Please enter a valid URL',
    downloadFailed: (status: number) => `Download failed: ${status}`,
  },
  zh: {
    locale: 'zh-CN',
    chatTab: '谈天啰',
    title: '我的故事',
    emptyText: '选择喜欢的角色 开启幻想之旅！',
    refresh: '换一换',
    carousel: '推荐角色',
    importCard: '导入角色卡',
    importMenu: '导入角色',
    uploadCard: '上传角色卡',
    importFromUrl: '通过 URL 导入',
    characters: '我的角色',
    stories: '故事',
    lastChat: '最后聊天 ',
    newStory: '新故事',
    detail: '角色详情',
    deleteCharacter: '删除角色',
    copy: (name: string) => `复制 ${name}`,
    delete: (name: string) => `删除 ${name}`,
    copyConfirm: (name: string) => `创建 ${name} 的副本`,
    copied: '创建副本成功',
    copyFailed: '创建副本失败',
    deleteFailed: '删除失败',
    parseFailed: '解析失败，错误的角色卡',
    storyDeleted: '故事已删除',
    characterDeleted: '角色已删除',
    cancel: '取消',
    confirm: '确认',
    imported: '导入成功',
    notPng: '图片类型必须是 PNG 格式',
    urlHint: '请输入要导入的角色的 URL',
    invalidUrl: '请输入有效的 URL',
    downloadFailed: (status: number) => `下载失败: ${status}`,
  },
} as const;

export type StoryTexts = (typeof STORY_TEXTS)[Language];

let accounts = 0;

/** Registers a new, verified account through the service and answers its login token. */
export async function newAccount(service: ServiceControl): Promise<string> {
  const label = `reader${Date.now().toString(36)}${++accounts}`;
  const answer = await fetch(`${service.url}/api/users/app/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: `${label}@example.test`, password: 'long-enough-secret', name: label }),
  });
  const { data } = (await answer.json()) as { data: { token: string } };
  const me = await api<{ handle: string }>(service, data.token, '/users/me');
  await service.verify(me.handle);
  return data.token;
}

/** Starts a story with a published character through the service, as the new-story screen does. */
export async function startStory(service: ServiceControl, token: string, published: { cid: string }, name: string): Promise<{ cid: string; index: string }> {
  const interaction = await api<{ char: { cid: string } }>(service, token, '/characters/interact-card', { cid: published.cid, type: 'char' });
  const cid = interaction.char.cid;
  const { index } = await api<{ index: string }>(service, token, '/v1/chats/create', {
    cid,
    type: 'char',
    name,
    personaName: 'Reader',
    personaDescription: '',
    preset: '',
  });
  return { cid, index };
}

/** Opens the app signed in with `token` and shows the stories tab; answers the tab's page. */
export async function openStoriesTab(page: Page, token: string, t: StoryTexts): Promise<Locator> {
  await page.goto('/');
  await seedSecureValues(page, { token });
  await page.reload();
  await expectTopRoute(page, '/main');
  await page.getByRole('navigation').getByRole('tab', { name: t.chatTab }).tap();
  const tab = page.locator('[data-main-tab="1"]');
  await expect(tab.getByRole('heading', { name: t.title, exact: true })).toBeVisible();
  return tab;
}

/** Plans the refusal of the next request to `path`, with a failure code inside an HTTP success. */
export async function refuseNextInSuccess(service: ServiceControl, path: string, message: string): Promise<void> {
  const answer = await fetch(`${service.url}/__test/fail-next`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ path, code: 500, status: 200, message }),
  });
  expect(answer.ok).toBe(true);
}

/** The account's characters and stories as the service lists them (both lists sit at the answer's top level). */
export async function listedStories(service: ServiceControl, token: string): Promise<{ chars: { cid: string; name: string }[]; chats: { cid: string; index: string }[] }> {
  const answer = await fetch(`${service.url}/api/v1/chats/all`, { headers: { authorization: `Bearer ${token}` } });
  return (await answer.json()) as { chars: { cid: string; name: string }[]; chats: { cid: string; index: string }[] };
}
