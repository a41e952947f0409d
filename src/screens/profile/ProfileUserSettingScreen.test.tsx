/*
 * Renders the account page through the shared `openAccountScreen` helper and checks what it shows
 * and where its taps lead. The `user` option sets the account that the app holder starts with, and
 * the returned handle gives access to the holder registry, the route stack and the recorded
 * toasts. The Discord cases replace the browser's `open` or the service's address call, so each
 * outcome is chosen by the test. Rows are found by accessible role and name, which ties the tests
 * to the labels as well as the values.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import ProfileUserSettingScreen from './ProfileUserSettingScreen';
import { openAccountScreen } from '../../test/areas/account';
import { externalBrowser } from '../../platform/externalBrowser';
import { AuthService } from '../../services/authService';
import { User } from '../../models/user';

/** The value shown in the row whose label is `label`. */
function rowValue(label: string): string {
  // The name matches the button, but the value sits elsewhere in the row, so the search climbs to
  // the enclosing list item. Its text is label and value run together: "NicknameAster" less
  // "Nickname" gives "Aster". Only the first occurrence of the label is removed.
  const row = screen.getByRole('button', { name: label }).closest('[role="listitem"]') as HTMLElement;
  return row.textContent?.replace(label, '') ?? '';
}

describe('account page', () => {
  it('shows the held nickname, the verified address and the binding, and follows the holder', async () => {
    const t = await openAccountScreen(<ProfileUserSettingScreen />, { user: { name: 'Aster', isDiscordBound: true } });
    expect(screen.getByRole('heading', { name: 'Profile' })).toBeTruthy();
    expect(rowValue('Nickname')).toBe('Aster');
    expect(screen.getByText('demo@korvel.local')).toBeTruthy();
    expect(screen.getByText('Bound')).toBeTruthy();
    // `act` flushes the re-render that the holder change causes, so the next line already reads
    // the new name.
    act(() => t.registry.read('app').setUser(User.fromJson({ handle: 'demo', name: 'Renamed' })));
    expect(rowValue('Nickname')).toBe('Renamed');
  });

  // Both cases expect the same three texts: with no account, optional chaining yields undefined
  // for each field and every row falls back to its placeholder.
  it.each([
    ['an account without a nickname or a verified address', { name: undefined, isEmailVerified: false }, ['Nickname not set', 'Email not set', 'Bind Now']],
    ['no account held', null, ['Nickname not set', 'Email not set', 'Bind Now']],
  ])('says what is missing for %s', async (_case, user, texts) => {
    await openAccountScreen(<ProfileUserSettingScreen />, { user });
    for (const text of texts) expect(screen.getByText(text)).toBeTruthy();
    // `queryByText` returns null for absent text, where `getByText` would throw before the
    // assertion ran.
    expect(screen.queryByText('demo@korvel.local')).toBeNull();
  });

  it('the nickname row opens the editor', async () => {
    const t = await openAccountScreen(<ProfileUserSettingScreen />);
    await userEvent.click(screen.getByRole('button', { name: 'Nickname' }));
    expect(t.routeNames().at(-1)).toBe('/nickname-edit');
  });

  it('the avatar opens the preview as a page', async () => {
    const t = await openAccountScreen(<ProfileUserSettingScreen />);
    // Establishes that the default account has a picture, so the tap below lands on the picture
    // form of the button, not the glyph.
    expect(screen.queryByTestId('avatar-empty')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Change avatar' }));
    expect(t.routeNames().at(-1)).toBe('/avatar-preview');
  });

  it('without an account the avatar is the person glyph', async () => {
    await openAccountScreen(<ProfileUserSettingScreen />, { user: null });
    expect(within(screen.getByRole('button', { name: 'Change avatar' })).getByTestId('avatar-empty')).toBeTruthy();
  });

  it('an unbound account opens the Discord page; a bound one or none does nothing', async () => {
    // Resolving true stands for a page that opened, which keeps the failure toast out of this
    // case.
    const open = vi.spyOn(externalBrowser, 'open').mockResolvedValue(true);
    await openAccountScreen(<ProfileUserSettingScreen />, { user: { isDiscordBound: false } });
    await userEvent.click(screen.getByRole('button', { name: 'Discord' }));
    // The tap handler awaits the address before it opens the browser, so the call may come after
    // the click has resolved.
    await waitFor(() => expect(open).toHaveBeenCalledTimes(1));
    // `searchParams` decodes the query, so the check holds whether the space was written as `+` or
    // `%20`.
    expect(new URL(open.mock.calls[0][0]).searchParams.get('scope')).toBe('identify email');
  });

  it.each([
    ['bound', { isDiscordBound: true }],
    ['without an account', null],
  ])('the Discord row does nothing %s', async (_case, user) => {
    const open = vi.spyOn(externalBrowser, 'open').mockResolvedValue(true);
    await openAccountScreen(<ProfileUserSettingScreen />, { user });
    // Starts from the label's image role, then climbs to the row, so the click can land on the row
    // itself and not just on a button within it.
    const row = screen.getByRole('img', { name: 'Discord' }).closest('[role="listitem"]') as HTMLElement;
    await userEvent.click(row);
    await userEvent.click(within(row).getByRole('button', { name: /more/i }));
    expect(open).not.toHaveBeenCalled();
  });

  // The spies are wrapped in functions because the table is built while tests are being collected;
  // `arrange` installs each one only inside its own test.
  it.each([
    ['the browser did not open', () => vi.spyOn(externalBrowser, 'open').mockResolvedValue(false), 'Cannot open Discord login page'],
    ['opening raised', () => vi.spyOn(AuthService.prototype, 'getDiscordAuthUrl').mockRejectedValue(new Error('no store')), 'Discord login failed: no store'],
  ])('tells the user when %s', async (_case, arrange, text) => {
    arrange();
    const t = await openAccountScreen(<ProfileUserSettingScreen />, { user: { isDiscordBound: false } });
    await userEvent.click(screen.getByRole('button', { name: 'Discord' }));
    await waitFor(() => expect(t.toasts).toHaveBeenCalledWith(text));
  });

  it('speaks Chinese', async () => {
    // Same missing fields as the English case, so all three placeholders appear in translation.
    await openAccountScreen(<ProfileUserSettingScreen />, { user: { name: undefined, isEmailVerified: false }, language: 'zh' });
    for (const text of ['未设置昵称', '未设置邮箱', '去绑定']) expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByRole('heading', { name: '个人资料' })).toBeTruthy();
  });
});
