/*
 * Checks the settings tab from the outside: a card is put into the studio holder, the tab is
 * rendered over a fake service, and headings, row labels and switch states are read back from the
 * page. The first group compares the wording for a card lacking the flags with that for a new
 * card. The last test clicks switches and follows each change into the holder's card, while the
 * count of sent requests must stay where it was.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Studio } from '../../models/studio';
import { fakeService } from '../../test/fakeService';
import { registryOver, renderScreen } from '../../test/renderWithApp';
import StudioTabSettingScreen from './StudioTabSettingScreen';

const HEADINGS = ['仅允许原创内容公开', '召唤角色被添加到任意故事中', '匿名时将隐藏创作者信息且无法被关注'];
/**
 * Leaves isOpen, isCall and isAnonymity out of the JSON unless `extra` names them, so a test can
 * tell a missing flag from a stored one.
 */
const withoutFlags = (extra: Record<string, boolean> = {}) => Studio.fromJson({ sid: 's1', status: 0, reviewStatus: 0, ...extra });

function openTab(card: Studio) {
  const service = fakeService();
  const registry = registryOver(service);
  // The card has to be in the holder before the render, since the tab takes its switch states from
  // there.
  registry.read('studio').updateStudio(() => card);
  const t = renderScreen(<StudioTabSettingScreen />, { registry });
  return { ...t, service, holder: registry.read('studio') };
}

/** Each card as its heading, its row's label and its switch's state. */
const shown = () => {
  const headings = screen.getAllByRole('heading').map((h) => h.textContent);
  // Headings and lists are paired by position, which holds only while each card renders exactly
  // one of both.
  return screen.getAllByRole('list').map((card, i) => [headings[i], card.textContent, within(card).getByRole('switch').getAttribute('aria-checked')]);
};

beforeEach(() => {
  localStorage.clear();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the publication switches', () => {
  // A missing flag counts as on, hence 'true' for the first card; the new card shows 'false',
  // which takes flags stored as false.
  it.each([
    ['a card without the flags', withoutFlags(), 'true', ['公开', '允许', '署名']],
    ['a new card', Studio.empty(), 'false', ['私密', '禁止', '匿名']],
  ])('%s shows each switch named by its state word', (_case, card, checked, words) => {
    openTab(card);
    expect(shown()).toEqual(HEADINGS.map((heading, i) => [heading, words[i], checked]));
    for (const word of words) expect(screen.getByRole('switch', { name: word }).getAttribute('aria-checked')).toBe(checked);
  });

  it('a toggle sets its own flag only, relabels the row, and sends nothing', async () => {
    // Only the timeout functions are faked, and they keep advancing with real time, so waits
    // inside the clicks still finish.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
    const t = openTab(withoutFlags({ isCall: true }));
    const sentBefore = t.service.sent.length;
    await userEvent.click(screen.getByRole('switch', { name: '允许' }));
    expect(screen.getByRole('switch', { name: '禁止' }).getAttribute('aria-checked')).toBe('false');
    // The two untouched flags must stay undefined: showing them as on may not write true into the
    // card.
    expect([t.holder.studio.isOpen, t.holder.studio.isCall, t.holder.studio.isAnonymity]).toEqual([undefined, false, undefined]);
    await userEvent.click(screen.getByRole('switch', { name: '署名' }));
    expect(t.holder.studio.isAnonymity).toBe(false);
    // Switching back stores an explicit true; the flag doesn't return to undefined.
    await userEvent.click(screen.getByRole('switch', { name: '匿名' }));
    expect(t.holder.studio.isAnonymity).toBe(true);
    // Past any save delay: still nothing on the wire.
    await act(() => vi.advanceTimersByTimeAsync(10_000));
    expect(t.service.sent.length).toBe(sentBefore);
  });
});
