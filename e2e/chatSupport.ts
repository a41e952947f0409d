import type { Frame, FrameLocator, Locator, Page } from '@playwright/test';
import { expect, type ServiceControl } from './fixtures';
import { ORCHID, STORY_TEXTS, newAccount, openStoriesTab, startStory, type Language } from './storiesSupport';
import { api, expectTopRoute, presetSettings } from './support';

/** The chat screen's texts as the journeys check them, in both languages. */
export const CHAT_TEXTS = {
  en: {
    roleplayHint: "My character's specific actions",
    guideHint: 'Guide AI to respond according to my requirements',
    roleplay: 'Roleplay',
    guide: 'Guide',
    note: 'Note',
    streamOn: 'Stream On',
    streamOff: 'Stream Off',
    streamOnToast: 'Stream transmission is On',
    streamOffToast: 'Stream transmission is Off',
    model: 'Model',
    send: 'Send',
    stop: 'Stop',
    settings: 'Story settings',
    emptyTurn: 'Please enter roleplay or guide content',
    loadFailed: 'Failed to load the chat',
    retry: 'Retry',
    notLoaded: 'Chat not loaded yet',
    // the chat page's own labels
    page: {
      edit: 'Edit',
      save: 'Save',
      cancel: 'Cancel',
      delete: 'Delete',
      truncate: 'Truncate here',
      readAloud: 'Read aloud',
      stopReading: 'Stop reading',
      summary: 'Summary',
      previous: 'Previous alternative',
      next: 'Next alternative',
      regenerate: 'Regenerate',
      stop: 'Stop',
    },
  },
  zh: {
    roleplayHint: '我所扮演角色的具体行动',
    guideHint: '指导 AI 根据我的要求回复',
    roleplay: '扮演',
    guide: '指导',
    note: '笔记',
    streamOn: '流式 开',
    streamOff: '流式 关',
    streamOnToast: '流式传输已开',
    streamOffToast: '流式传输已关',
    model: '模型',
    send: '发送',
    stop: '停止',
    settings: '故事设置',
    emptyTurn: '请输入扮演或者指导内容',
    loadFailed: '聊天加载失败',
    retry: '重试',
    notLoaded: '聊天尚未加载',
    page: {
      edit: '编辑',
      save: '保存',
      cancel: '取消',
      delete: '删除',
      truncate: '截断到此处',
      readAloud: '朗读',
      stopReading: '停止朗读',
      summary: '摘要',
      previous: '上一个',
      next: '下一个',
      regenerate: '重新生成',
      stop: '停止',
    },
  },
} as const;

export type ChatTexts = (typeof CHAT_TEXTS)[Language];

/** The chat page inside the chat screen's frame (the frame of the topmost chat screen). */
export function chatFrame(page: Page): FrameLocator {
  return page.locator('[data-route="/chat"]').last().frameLocator('iframe[data-chat-page]');
}

/** The chat screen's page. */
export const chatRoute = (page: Page): Locator => page.locator('[data-route="/chat"]').last();

/** The messages the chat page shows, in order. */
export const pageMessages = (frame: FrameLocator): Locator => frame.locator('#chat article');

/** How many lists the chat page has been given so far. */
export async function listsDrawn(frame: FrameLocator): Promise<number> {
  return Number((await frame.locator('body').getAttribute('data-updates')) ?? '0');
}

/** Waits until the chat page has its data and the screen shows it (the overlay gone). */
export async function expectChatShown(page: Page): Promise<FrameLocator> {
  await expectTopRoute(page, '/chat');
  const frame = chatFrame(page);
  await expect(frame.locator('body[data-ready="true"]')).toBeVisible({ timeout: 15_000 });
  await expect(chatRoute(page).locator('iframe[data-chat-page]')).toHaveCSS('opacity', '1');
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  return frame;
}

export interface OpenedChat {
  token: string;
  cid: string;
  index: string;
  frame: FrameLocator;
  t: ChatTexts;
}

/**
 * A new account with one story with Orchid Vale (whose greeting has an alternative), opened from
 * the stories tab in the given language and theme.
 */
export async function openNewStory(
  page: Page,
  service: ServiceControl,
  { locale = 'en', theme = 'dark', name = 'Harbour night' }: { locale?: Language; theme?: 'dark' | 'light'; name?: string } = {},
): Promise<OpenedChat> {
  await presetSettings(page, { theme, locale });
  const token = await newAccount(service);
  const { cid, index } = await startStory(service, token, ORCHID, name);
  const tab = await openStoriesTab(page, token, STORY_TEXTS[locale]);
  await tab.getByRole('list', { name: STORY_TEXTS[locale].stories }).getByText(name, { exact: true }).tap();
  const frame = await expectChatShown(page);
  return { token, cid, index, frame, t: CHAT_TEXTS[locale] };
}

/** The stored transcript of a chat, header first. */
export async function storedChat(service: ServiceControl, token: string, cid: string, index: string): Promise<Record<string, unknown>[]> {
  const data = await api<{ chats: Record<string, unknown>[] }>(service, token, `/v1/chats/get?cid=${encodeURIComponent(cid)}&index=${encodeURIComponent(index)}`);
  return data.chats;
}

/** Queues the next reply's script (see local-service/replyStream.ts, `ReplyScript`). */
export async function nextReply(service: ServiceControl, script: Record<string, unknown>): Promise<void> {
  const answer = await fetch(`${service.url}/__test/next-reply`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(script),
  });
  expect(answer.ok).toBe(true);
}

/** The input bar of the chat screen. */
export function inputBar(page: Page, t: ChatTexts) {
  const route = chatRoute(page);
  return {
    field: (hint: string = t.roleplayHint) => route.getByPlaceholder(hint),
    send: route.getByRole('button', { name: t.send, exact: true }),
    stop: route.getByRole('button', { name: t.stop, exact: true }),
    mode: (label: string) => route.getByRole('radio', { name: label }).or(route.getByRole('button', { name: label, exact: true })),
    stream: route.getByRole('button', { name: new RegExp(`^(${t.streamOn}|${t.streamOff})$`) }),
    model: route.getByRole('button', { name: t.model, exact: true }),
    note: route.getByRole('button', { name: t.note, exact: true }),
  };
}

/** One generation request as the service logged it. */
export interface Generation {
  stream: boolean;
  ended: string;
  body: { model?: string; cid?: string; index?: string };
}

/** The generation requests the service was sent, oldest first. */
export async function generations(service: ServiceControl): Promise<Generation[]> {
  const answer = await fetch(`${service.url}/__test/generations`);
  return ((await answer.json()) as { data: Generation[] }).data;
}

/** The stored messages of a chat, without the header. */
export async function storedMessages(service: ServiceControl, token: string, cid: string, index: string): Promise<Record<string, unknown>[]> {
  return (await storedChat(service, token, cid, index)).slice(1);
}

/** The stored text of each message of a chat. */
export async function storedTexts(service: ServiceControl, token: string, cid: string, index: string): Promise<unknown[]> {
  return (await storedMessages(service, token, cid, index)).map((message) => message.mes);
}

/** The stored settings of a chat. */
export async function storedInfo(service: ServiceControl, token: string, cid: string, index: string): Promise<Record<string, unknown>> {
  const data = await api<{ info: Record<string, unknown> }>(service, token, `/v1/chats/get?cid=${encodeURIComponent(cid)}&index=${encodeURIComponent(index)}`);
  return data.info;
}

/** The frame of the topmost chat screen, for evaluating inside its page. */
export async function chatPageFrame(page: Page): Promise<Frame> {
  const element = await chatRoute(page).locator('iframe[data-chat-page]').elementHandle();
  const frame = await element?.contentFrame();
  if (!frame || !frame.url().includes('/chat-frame.html')) throw new Error('The chat screen shows no chat page');
  return frame;
}
