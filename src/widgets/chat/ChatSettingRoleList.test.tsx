/*
 * Mounts the role grid over an opened chat and checks what it draws and where its taps lead. The
 * settings passed to the render helper go into the chat before the first draw, and the grid reads
 * them back from the chat holder. Screen width is shared through the window, so it is set to 360
 * before each test and put back afterwards; the expected counts and pixel sizes depend on it.
 * Later changes to language, chat or width are made on the mounted grid, which has to follow them
 * itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ChatSettingRoleList, DASH_PATTERN } from './ChatSettingRoleList';
import { openChatSettings } from '../../test/areas/chatSettings';
import { chooseLanguage, renderScreen } from '../../test/renderWithApp';
import type { JsonMap } from '../../utils/tools';

/** Group members as the settings hold them. */
const members = (count: number): JsonMap[] =>
  Array.from({ length: count }, (_, i) => ({
    cid: `m-${i + 1}`,
    type: i % 2 === 0 ? 'char' : 'studio',
    name: `Member ${i + 1}`,
    picture: `m${i + 1}.png`,
    hasData: false,
  }));

/**
 * Read while the module loads, before a hook has replaced the width, so the cleanup has the true
 * value to restore.
 */
const originalWidth = window.innerWidth;

/**
 * The property has to stay configurable or the next call could not redefine it. The resize event
 * is what tells an already mounted grid to measure again.
 */
function setScreenWidth(width: number) {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  window.dispatchEvent(new Event('resize'));
}

/**
 * The chat is opened and the language chosen before rendering, so the first draw already has both.
 * The registry comes back with the result for tests that change them afterwards.
 */
async function renderGrid(setting: JsonMap = {}, language: 'en' | 'zh' = 'en') {
  const t = await openChatSettings({ setting });
  await chooseLanguage(t.registry, language);
  const onOpenCharacter = vi.fn();
  const page = renderScreen(<ChatSettingRoleList onOpenCharacter={onOpenCharacter} />, { registry: t.registry });
  return { ...t, ...page, onOpenCharacter, user: userEvent.setup() };
}

/**
 * Only avatars carry data-status, which keeps the add and remove buttons out. Index 0 is the main
 * character and index 1 the first group member.
 */
const avatars = () => within(screen.getByRole('list')).queryAllByRole('button').filter((b) => b.hasAttribute('data-status'));
const cellSize = (button: HTMLElement) => parseFloat(button.style.width);

beforeEach(() => setScreenWidth(360));
afterEach(() => setScreenWidth(originalWidth));

describe('ChatSettingRoleList', () => {
  it('shows the main character alone with the add button and no remove button', async () => {
    await renderGrid();
    expect(avatars().map((a) => a.getAttribute('aria-label'))).toEqual(['Aria, on']);
    expect(screen.getByRole('button', { name: 'Add character' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Remove character' })).toBeNull();
  });

  it.each([
    // 5 per row at 360: 13 avatars and the two buttons fill three rows; more are not shown
    { group: 4, shown: 5 },
    { group: 12, shown: 13 },
    { group: 13, shown: 13 },
    { group: 20, shown: 13 },
  ])('shows $shown avatars of a chat with $group group members, then both buttons', async ({ group, shown }) => {
    // The main character counts too: 12 members make 13 avatars, which just fit, while 13 members
    // make 14 and the last one is not drawn.
    await renderGrid({ charList: members(group) });
    expect(avatars()).toHaveLength(shown);
    const cells = within(screen.getByRole('list')).getAllByRole('listitem');
    expect(cells).toHaveLength(shown + 2);
    expect(within(cells.at(-2)!).getByRole('button').getAttribute('aria-label')).toBe('Add character');
    expect(within(cells.at(-1)!).getByRole('button').getAttribute('aria-label')).toBe('Remove character');
  });

  it('marks each character by its status, one without an entry counting as on, in both languages', async () => {
    // Here c-1 is the main character; m-2 is left out on purpose to reach the default.
    const setting = { charList: members(2), charListStatus: [{ cid: 'm-1', status: false }, { cid: 'c-1', status: true }] };
    const t = await renderGrid(setting);
    expect(avatars().map((a) => [a.getAttribute('aria-label'), a.dataset.status])).toEqual([
      ['Aria, on', 'on'],
      ['Member 1, off', 'off'],
      ['Member 2, on', 'on'],
    ]);
    await chooseLanguage(t.registry, 'zh');
    expect(avatars()[1].getAttribute('aria-label')).toBe('Member 1，已关闭');
    expect(screen.getByRole('button', { name: '添加角色' })).toBeTruthy();
  });

  it('follows the chat: a status changed by the service redraws its dot', async () => {
    const t = await renderGrid({ charList: members(1) });
    await act(() => t.chat.updateStorySetting({ charListStatus: [{ cid: 'm-1', status: false }] }));
    expect(avatars()[1].dataset.status).toBe('off');
  });

  it('hands a tapped avatar to the caller and opens the add and remove screens', async () => {
    const t = await renderGrid({ charList: members(1) });
    await t.user.click(avatars()[1]);
    expect(t.onOpenCharacter).toHaveBeenCalledOnce();
    // The member is handed over still unloaded, since loading it is the caller's part.
    expect(t.onOpenCharacter.mock.calls[0][0]).toMatchObject({ cid: 'm-1', type: 'char', hasData: false });
    await t.user.click(screen.getByRole('button', { name: 'Add character' }));
    expect(t.routeNames().at(-1)).toBe('/chat-ai-role-manage');
    // Returns to the grid, so that the last route name below can only come from the second tap.
    act(() => t.navigator().pop());
    await t.user.click(screen.getByRole('button', { name: 'Remove character' }));
    expect(t.routeNames().at(-1)).toBe('/chat-ai-role-delete');
  });

  it('sizes the cells for the screen width and follows a resize', async () => {
    await renderGrid({ charList: members(1) });
    // 360 − 66 = 294: five per row of 49.2 with gaps of 12
    const grid = screen.getByRole('list');
    // Four gaps of 12 take 48 of the 294, and 246 / 5 = 49.2.
    expect(grid.style.gridTemplateColumns).toBe('repeat(5, 49.2px)');
    expect(cellSize(avatars()[0])).toBeCloseTo(49.2);
    // the status dot sits 13 from the cell's right and 3 from its top
    const dot = avatars()[0].querySelector('[aria-hidden][style*="left"]') as HTMLElement;
    expect(parseFloat(dot.style.left)).toBeCloseTo(36.2);
    expect(dot.style.top).toBe('3px');
    // the dashed buttons: the whole part of the size less 2, dashes 5 with gaps of 3
    const add = screen.getByRole('button', { name: 'Add character' });
    // 49.2 is cut to 49, less 2.
    expect(add.style.width).toBe('47px');
    expect(add.querySelector('circle')?.getAttribute('stroke-dasharray')).toBe(DASH_PATTERN);
    act(() => setScreenWidth(428));
    // 428 − 66 = 362; less five gaps of 12 leaves 302, and 302 / 6 = 50.33 repeating, hence the
    // pattern.
    expect(grid.style.gridTemplateColumns).toMatch(/^repeat\(6, 50\.33/);
  });
});
