/*
 * Drives the remove-character screen through its rendered buttons and checks both what the user
 * sees and what is sent. A helper opens chat settings on a fixed group, renders the screen over a
 * page below, and returns the handles for toasts, sent updates and the open state. Small readers
 * then pull the rows, the strip and the last request back out, so the cases compare cids and names
 * rather than markup. Cases that save wait for the screen to close or for the toast before reading
 * results, because the request is asynchronous.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { openChatSettings } from '../../test/areas/chatSettings';
import { chooseLanguage, renderScreen } from '../../test/renderWithApp';
import type { JsonMap } from '../../utils/tools';
import ChatAiRoleDeleteScreen from './ChatAiRoleDeleteScreen';

/**
 * The same builder makes the input and the expected request, so a field lost or altered on the way
 * through the character model fails the comparison.
 */
const member = (cid: string, name: string): JsonMap => ({ cid, type: 'char', name, picture: `${cid}.png`, hasData: true, description: `${name} at length` });

/** Three members; Bob has no status, and the chat's own status (c-1) is not the first entry. */
const GROUP = {
  charList: [member('m1', 'Bob'), member('m2', 'Cleo'), member('m3', 'Dara')],
  charListStatus: [
    { cid: 'm2', status: false },
    { cid: 'c-1', status: false },
    { cid: 'm3', status: true },
  ],
};

/**
 * The language is chosen before rendering, so the first render already uses it. Each call opens
 * its own settings, and a case overrides only what it needs.
 */
async function openRemove({ setting = GROUP as JsonMap, language = 'en' as 'en' | 'zh', answers = {} } = {}) {
  const opened = await openChatSettings({ setting }, answers);
  if (language !== 'en') await chooseLanguage(opened.registry, language);
  const t = renderScreen(<ChatAiRoleDeleteScreen />, { registry: opened.registry, below: <div /> });
  return { ...opened, ...t };
}

const rows = () => screen.getAllByRole('button').filter((b) => b.hasAttribute('data-role-cid'));
/**
 * Rows in the main list carry the same attribute, so the search is limited to the strip. The list
 * is found by its English label, which means this reader throws under another language.
 */
const strip = () => [...screen.getByRole('list', { name: 'Selected characters' }).querySelectorAll('[data-role-cid]')].map((a) => a.getAttribute('data-role-cid'));
const confirm = () => screen.getByRole('button', { name: 'Confirm' }) as HTMLButtonElement;
/**
 * The JSON round trip compares what would travel: undefined fields vanish and model instances
 * become plain objects. With no update sent, parsing throws instead of returning an empty body.
 */
const sent = (t: { updates: () => JsonMap[] }): JsonMap => JSON.parse(JSON.stringify(t.updates().at(-1)));

beforeEach(() => {
  localStorage.clear();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

describe('the remove screen', () => {
  it('lists the own character, crowned and fixed, then the members; Confirm waits for a tick', async () => {
    const t = await openRemove();
    expect(screen.getByRole('heading', { name: 'Remove Character' })).toBeTruthy();
    expect(rows().map((r) => r.textContent)).toEqual(['Aria', 'Bob', 'Cleo', 'Dara']);
    expect(rows()[0].getAttribute('aria-pressed')).toBeNull();
    expect(confirm().disabled).toBe(true);
    await userEvent.click(screen.getByRole('button', { name: 'Main character Aria' }));
    expect(t.feedback.toasts).toHaveBeenCalledWith('Main character cannot be modified');
    expect(strip()).toEqual([]);
    expect(confirm().disabled).toBe(true);
  });

  // Ticks run Cleo, Bob, giving m2, m1; unticking Cleo leaves m1, and ticking her again appends
  // m2, hence m1, m2.
  it('keeps the ticks in tick order; a member ticked again goes to the end once', async () => {
    await openRemove();
    await userEvent.click(screen.getByRole('button', { name: 'Cleo' }));
    await userEvent.click(screen.getByRole('button', { name: 'Bob' }));
    await userEvent.click(screen.getByRole('button', { name: 'Cleo' }));
    expect(screen.getByRole('button', { name: 'Cleo' }).getAttribute('aria-pressed')).toBe('false');
    await userEvent.click(screen.getByRole('button', { name: 'Cleo' }));
    expect(strip()).toEqual(['m1', 'm2']);
    expect(confirm().disabled).toBe(false);
  });

  it('sends the group then the statuses: the own one first, a stayer without one on, the leaver gone', async () => {
    const t = await openRemove();
    await userEvent.click(screen.getByRole('button', { name: 'Cleo' }));
    await userEvent.click(confirm());
    await waitFor(() => expect(t.isOpen()).toBe(false));
    const body = sent(t);
    // Key order is checked separately because toEqual ignores it.
    expect(Object.keys(body)).toEqual(['cid', 'index', 'charList', 'charListStatus']);
    expect(body.charList).toEqual([member('m1', 'Bob'), member('m3', 'Dara')]);
    // From the group above, c-1 keeps false but moves to the front, m1 had no entry and gets true,
    // m3 keeps true, and m2 goes with its member.
    expect(body.charListStatus).toEqual([
      { cid: 'c-1', status: false },
      { cid: 'm1', status: true },
      { cid: 'm3', status: true },
    ]);
    expect(t.chat.storySetting.charList.map((c) => c.cid)).toEqual(['m1', 'm3']);
  });

  it('removing every member leaves an empty group and the own status alone', async () => {
    const t = await openRemove();
    for (const name of ['Dara', 'Bob', 'Cleo']) await userEvent.click(screen.getByRole('button', { name }));
    await userEvent.click(confirm());
    await waitFor(() => expect(t.isOpen()).toBe(false));
    expect(sent(t)).toMatchObject({ charList: [], charListStatus: [{ cid: 'c-1', status: false }] });
  });

  it('a chat without members shows only its own character', async () => {
    await openRemove({ setting: { charList: [], charListStatus: [] } });
    expect(rows().map((r) => r.textContent)).toEqual(['Aria']);
    expect(confirm().disabled).toBe(true);
  });

  it('stays open with its ticks when the change is refused, adding no message of its own', async () => {
    const t = await openRemove({ answers: { 'POST /v1/chats/update': { data: { code: 500, message: 'Try later' } } } });
    await userEvent.click(screen.getByRole('button', { name: 'Bob' }));
    // Drops earlier calls, so the count of one below covers only what Confirm caused.
    t.feedback.toasts.mockClear();
    await userEvent.click(confirm());
    await waitFor(() => expect(t.feedback.toasts).toHaveBeenCalledWith('Try later'));
    expect(t.feedback.toasts).toHaveBeenCalledTimes(1);
    expect(t.isOpen()).toBe(true);
    expect(strip()).toEqual(['m1']);
    expect(t.chat.storySetting.charList.map((c) => c.cid)).toEqual(['m1', 'm2', 'm3']);
  });

  it('speaks Chinese', async () => {
    const t = await openRemove({ language: 'zh' });
    expect(screen.getByRole('heading', { name: '移出角色' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '确认' })).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: '主要角色 Aria' }));
    expect(t.feedback.toasts).toHaveBeenCalledWith('主要角色不可变更');
  });
});
