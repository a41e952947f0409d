/*
 * Exercises the settings list: where its rows lead, and what signing out removes. The local open
 * helper stores a token and wraps the clearData method of the holders that have one, so the tests
 * can see which were emptied and in what order. Sign-out runs from the button through the confirm
 * dialog to the token's removal, the clearing of the holders and the jump to the welcome route.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import ProfileSettingScreen from './ProfileSettingScreen';
import { openAccountScreen } from '../../test/areas/account';
import { StorageUtil } from '../../utils/storageUtil';
import { TOKEN_KEY } from '../../services/interceptors/authInterceptor';
import { ApiConstants } from '../../constants/apiConstants';
import { externalBrowser } from '../../platform/externalBrowser';
import { HOLDER_ORDER } from '../../providers/holderMap';

/**
 * The holders expected to be cleared, in the order of clearing: the tests compare whole lists, so
 * a missing, extra, repeated or moved key fails them.
 */
const ACCOUNT_HOLDERS = ['app', 'chat', 'discover', 'model', 'my', 'persona', 'preset', 'story', 'lorebook', 'studio'] as const;

/**
 * Opens the page in the fixture's default English, with a token stored and an empty record of
 * cleared holders.
 */
async function open() {
  StorageUtil.resetForTesting({ [TOKEN_KEY]: 'secret-token' });
  const t = await openAccountScreen(<ProfileSettingScreen />);
  const cleared: string[] = [];
  for (const key of HOLDER_ORDER) {
    const holder = t.registry.read(key) as unknown as { clearData?: () => void };
    // Bound to its holder because the wrapper below calls it as a plain function, which would
    // otherwise lose its this.
    const clear = holder.clearData?.bind(holder);
    if (clear)
      holder.clearData = () => {
        // Recorded before the real clearing runs, so the holder is still emptied as usual.
        cleared.push(key);
        clear();
      };
  }
  return { ...t, cleared };
}

describe('settings list', () => {
  it('opens the password and language pages and the two legal pages in the external browser', async () => {
    const t = await open();
    const opened = vi.spyOn(externalBrowser, 'open').mockResolvedValue(true);
    await userEvent.click(screen.getByRole('button', { name: 'Change Password' }));
    expect(t.routeNames().at(-1)).toBe('/change-password');
    // Goes back to the settings page so that the next row can be tapped.
    await act(() => t.navigator().maybePop());
    await userEvent.click(screen.getByRole('button', { name: 'Change Language' }));
    expect(t.routeNames().at(-1)).toBe('/language-settings');
    await act(() => t.navigator().maybePop());
    await userEvent.click(screen.getByRole('button', { name: 'Privacy Policy' }));
    // The trailing arrow runs the row's action too.
    await userEvent.click(screen.getByRole('button', { name: 'Terms of Service: more' }));
    // The second address came from the arrow, so this also proves that the arrow and the row share
    // one action.
    expect(opened.mock.calls).toEqual([[ApiConstants.privacyUrl], [ApiConstants.termsUrl]]);
  });

  it('cancelling the sign-out deletes nothing and stays', async () => {
    const t = await open();
    await userEvent.click(screen.getByRole('button', { name: 'Sign Out' }));
    expect(screen.getByText('Are you sure you want to log out?')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    // The checks wait until the dialog has gone, when the cancelled sign-out has had its chance to
    // act.
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    expect(StorageUtil.getString(TOKEN_KEY)).toBe('secret-token');
    expect(t.cleared).toEqual([]);
    expect(t.isOpen()).toBe(true);
  });

  it('signing out deletes the token, empties every holder of account data and leaves only the welcome page', async () => {
    const t = await open();
    await userEvent.click(screen.getByRole('button', { name: 'Sign Out' }));
    await userEvent.click(screen.getByRole('button', { name: 'Confirm' }));
    // The whole stack is compared: the settings page and the plain page under it must both be
    // gone.
    await waitFor(() => expect(t.routeNames()).toEqual(['/home']));
    expect(StorageUtil.getString(TOKEN_KEY)).toBeNull();
    // The lore books and the studio too: the next account on this device sees none of this one.
    expect(t.cleared).toEqual([...ACCOUNT_HOLDERS]);
  });

  it('a double press of Confirm signs out once', async () => {
    const t = await open();
    let finish!: () => void;
    // Holds the token's removal open until finish is called, so the sign-out is still running when
    // the second press comes.
    const remove = vi.spyOn(StorageUtil, 'remove').mockImplementation(() => new Promise<boolean>((resolve) => (finish = () => resolve(true))));
    await userEvent.click(screen.getByRole('button', { name: 'Sign Out' }));
    const confirm = screen.getByRole('button', { name: 'Confirm' });
    // Both presses happen inside one act, before the page can render again, so a button disabled
    // by rendering would not be enough to stop the second.
    act(() => {
      confirm.click();
      confirm.click();
    });
    await act(async () => finish());
    await waitFor(() => expect(t.routeNames()).toEqual(['/home']));
    expect(remove).toHaveBeenCalledTimes(1);
    // Each key appears once, so the second press did not clear the holders again either.
    expect(t.cleared).toEqual([...ACCOUNT_HOLDERS]);
  });

  it('speaks Chinese when the language is Chinese', async () => {
    // Repeats the token setup here because the open helper takes no language.
    StorageUtil.resetForTesting({ [TOKEN_KEY]: 'secret-token' });
    await openAccountScreen(<ProfileSettingScreen />, { language: 'zh' });
    expect(screen.getByRole('heading', { name: '用户设置' })).toBeTruthy();
    for (const label of ['修改密码', '切换语言', '隐私政策', '使用条款', '退出登录']) expect(screen.getByRole('button', { name: label })).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: '退出登录' }));
    expect(screen.getByText('是否确认退出？')).toBeTruthy();
    expect(screen.getByRole('button', { name: '确认' })).toBeTruthy();
  });
});
