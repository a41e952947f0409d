/*
 * Exercises the profile header and the top bar, each rendered alone on the holders from
 * `mainShellSetUp`. Account changes go through the `app` holder's `setUser`, and scrolling is
 * imitated by writing to a `ValueNotifier`, both inside `act` so that the redraw is done before
 * the next check. The bar and the header are tested for different fallbacks when the nickname is
 * missing.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { renderWithApp } from '../../test/renderWithApp';
import { mainShellSetUp } from '../../test/areas/shell';
import { User } from '../../models/user';
import { ProfileHeader, DEFAULT_USER_AVATAR_URL } from './ProfileHeader';
import { ProfileAppBar } from './ProfileAppBar';
import { ValueNotifier } from '../common/ValueNotifier';

/**
 * The avatar callback is a mock, so the tests can read which address the header hands over without
 * any preview being opened.
 */
function openHeader() {
  const setUp = mainShellSetUp();
  const onOpenAvatar = vi.fn<(avatarUrl: string) => void>();
  const rendered = renderWithApp(<ProfileHeader onOpenAvatar={onOpenAvatar} />, setUp.registry);
  return { ...setUp, ...rendered, app: setUp.registry.read('app'), onOpenAvatar };
}

describe('profile header', () => {
  it('shows the account, and the default picture and "Nickname not set" without one', () => {
    const t = openHeader();
    expect(screen.getByTestId('profile-nickname').textContent).toBe('Demo');
    // The number is the sibling just before its label, so this lookup depends on `StatItem`
    // drawing the value first.
    expect(screen.getByText('Likes').previousSibling?.textContent).toBe('3');
    act(() => t.app.setUser(undefined));
    expect(screen.getByTestId('profile-nickname').textContent).toBe('Nickname not set');
    expect(screen.getByText('Likes').previousSibling?.textContent).toBe('0');
    expect(document.querySelector('img')?.getAttribute('src')).toBe(DEFAULT_USER_AVATAR_URL);
    expect(DEFAULT_USER_AVATAR_URL).toMatch(/\/upload_user_avatar\/logo\.png$/);
  });

  it('the avatar asks for its preview with the address it shows; Profile opens the account page', async () => {
    const t = openHeader();
    act(() => t.app.setUser(new User({ handle: 'demo', avatar: 'http://pics.test/a.png' })));
    await userEvent.click(screen.getByRole('button', { name: 'Avatar' }));
    // The second account has no avatar, so the same button must now pass the default address; the
    // two recorded calls are compared in order.
    act(() => t.app.setUser(new User({ handle: 'demo' })));
    await userEvent.click(screen.getByRole('button', { name: 'Avatar' }));
    expect(t.onOpenAvatar.mock.calls).toEqual([['http://pics.test/a.png'], [DEFAULT_USER_AVATAR_URL]]);
    // Still one route after two avatar taps: the header leaves opening the preview to its caller,
    // while the Profile button pushes its page itself.
    expect(t.navigator().routes).toHaveLength(1);
    await userEvent.click(screen.getByRole('button', { name: 'Profile' }));
    expect(t.navigator().routes.at(-1)?.name).toBe('/profile-user-setting');
  });
});

describe('profile top bar', () => {
  it('shows the account from an offset of 60 and its gear opens the settings', async () => {
    const setUp = mainShellSetUp();
    const offset = new ValueNotifier(0);
    const t = renderWithApp(<ProfileAppBar offset={offset} />, setUp.registry);
    const bar = screen.getByTestId('profile-app-bar');
    // The account block is found by position, so it has to remain the first child of the bar,
    // ahead of the gear.
    const account = bar.firstElementChild!;
    expect(account.getAttribute('aria-hidden')).toBe('true');
    act(() => {
      // 60 is the boundary: the account is shown but the bar is not yet opaque, which takes the 61
      // set further down.
      offset.value = 60;
    });
    expect(account.getAttribute('aria-hidden')).toBeNull();
    expect(bar.dataset.opaque).toBeUndefined();
    act(() => {
      offset.value = 61;
    });
    expect(bar.dataset.opaque).toBe('true');
    act(() => setUp.registry.read('app').setUser(new User({ handle: 'x' })));
    expect(bar.textContent).toContain('未设置昵称');
    await userEvent.click(screen.getByRole('button', { name: 'Settings' }));
    expect(t.navigator().routes.at(-1)?.name).toBe('/profile-setting');
  });
});
