/*
 * Drives the password page as a user would, typing into both fields and tapping the button, then
 * checks three things: the toasts, the bodies sent to the change endpoint and whether the page is
 * still on the stack. The local open helper stores a token, mounts the page over the scripted
 * service and adds helpers bound to the chosen language. A test that needs another answer sets
 * passwordAnswer after opening and before submitting, because the service reads it when the
 * request arrives.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import ChangePasswordScreen from './ChangePasswordScreen';
import { openAccountScreen } from '../../test/areas/account';
import { FAILED_SAVES } from '../../test/fixtures/failedSaves';
import { flushMicrotasks } from '../../test/fakeTransport';
import { StorageUtil } from '../../utils/storageUtil';
import { TOKEN_KEY } from '../../services/interceptors/authInterceptor';
import { AuthService } from '../../services/authService';

/**
 * The token is stored before the page mounts, so a later check can tell whether the change left
 * the login alone. The language picks the labels used for lookup, so it must match the one the
 * page is shown in.
 */
async function open(language: 'en' | 'zh' = 'en') {
  StorageUtil.resetForTesting({ [TOKEN_KEY]: 'secret-token' });
  const t = await openAccountScreen(<ChangePasswordScreen />, { language });
  // Looks the inputs up again on every call, so the values read after a submit come from what is
  // on the page then.
  const fields = () => [screen.getByLabelText(language === 'en' ? 'Password' : '密码'), screen.getByLabelText(language === 'en' ? 'Confirm Password' : '确认密码')] as HTMLInputElement[];
  const submit = () => userEvent.click(screen.getByRole('button', { name: language === 'en' ? 'Change Password' : '修改密码' }));
  const fill = async (password: string, confirmation: string) => {
    const [first, second] = fields();
    // Both fields are emptied first, and an empty argument then types nothing, which is how the
    // empty cases leave a field blank.
    await userEvent.clear(first);
    await userEvent.clear(second);
    if (password) await userEvent.type(first, password);
    if (confirmation) await userEvent.type(second, confirmation);
  };
  return { ...t, fields, submit, fill };
}

/**
 * One more than the maximum of 21, so the length check refuses it; 21 itself passes in the test
 * further down.
 */
const twentyTwo = 'p'.repeat(22);

describe('password change', () => {
  // The rows follow the order of the checks: empty, then length, then mismatch. With 'secret1' and
  // an empty confirmation the empty check answers first, so the text is the password hint and not
  // the mismatch.
  it.each([
    ['both empty', '', '', 'Please enter password'],
    ['the confirmation empty', 'secret1', '', 'Please enter password'],
    ['3 characters', 'abc', 'abc', 'Password must be 4-21 characters'],
    ['22 characters', twentyTwo, twentyTwo, 'Password must be 4-21 characters'],
    ['two different texts', 'secret1', 'secret2', 'Passwords do not match'],
    // Taken as typed: a trailing blank makes it another password.
    ['a blank at the end of one', 'secret1', 'secret1 ', 'Passwords do not match'],
  ])('refuses %s with its text and sends nothing', async (_case, password, confirmation, refusal) => {
    const t = await open();
    await t.fill(password, confirmation);
    await t.submit();
    // Comparing the whole call list also proves that a single toast was shown.
    expect(t.toasts.mock.calls).toEqual([[refusal]]);
    expect(t.service.bodies('/v1/change-password')).toEqual([]);
    expect(t.isOpen()).toBe(true);
  });

  it('accepts 21 characters, says so and closes, keeping the login', async () => {
    const t = await open();
    const password = 'q'.repeat(21);
    await t.fill(password, password);
    await t.submit();
    await waitFor(() => expect(t.isOpen()).toBe(false));
    expect(t.service.bodies('/v1/change-password')).toEqual([{ password }]);
    expect(t.toasts).toHaveBeenCalledWith('Password changed successfully');
    expect(StorageUtil.getString(TOKEN_KEY)).toBe('secret-token');
  });

  // The first answer carries a message, which is shown as it came; the second has none, so the
  // page falls back to its own text.
  it.each([
    ['the service\'s message', { status: 400, data: { code: 400, message: 'Password must be 4-21 characters long' } }, 'Password must be 4-21 characters long'],
    ['its own text when the refusal has none', { data: { code: 500 } }, 'Failed to change password'],
  ])('a refusal shows %s and keeps the screen with both texts', async (_case, answer, text) => {
    const t = await open();
    t.service.passwordAnswer = answer;
    await t.fill('secret1', 'secret1');
    await t.submit();
    await waitFor(() => expect(t.toasts).toHaveBeenCalledWith(text));
    expect(t.isOpen()).toBe(true);
    expect(t.fields().map((f) => f.value)).toEqual(['secret1', 'secret1']);
  });

  it.each(FAILED_SAVES)('a change failing by %s keeps the screen with both texts, the core\'s toast first', async (_kind, answer, toast) => {
    const t = await open();
    t.service.passwordAnswer = answer;
    await t.fill('secret1', 'secret1');
    await t.submit();
    await waitFor(() => expect(t.toasts).toHaveBeenCalled());
    // Lets pending promise work finish before the checks, so a page that closed late would be
    // noticed. Just the first toast is compared, since the page may add its own after it.
    await act(flushMicrotasks);
    expect(t.toasts.mock.calls[0]).toEqual([toast]);
    expect(t.isOpen()).toBe(true);
    expect(t.fields().map((f) => f.value)).toEqual(['secret1', 'secret1']);
  });

  it('a failure that raises is reported with its text', async () => {
    const t = await open();
    // The page creates its own AuthService, so the method is replaced on the prototype, where that
    // instance finds it.
    vi.spyOn(AuthService.prototype, 'changePassword').mockRejectedValue(new Error('disk full'));
    await t.fill('secret1', 'secret1');
    await t.submit();
    await waitFor(() => expect(t.toasts).toHaveBeenCalledWith('Password change failed: disk full'));
    expect(t.isOpen()).toBe(true);
  });

  it('sends one change while one is running, however often the button is tapped', async () => {
    const t = await open();
    // Assigned when the request reaches the service, so it may be called only after the first
    // submit.
    let answer!: () => void;
    t.service.passwordAnswer = () => new Promise((resolve) => (answer = () => resolve({ data: { code: 0, data: {} } })));
    await t.fill('secret1', 'secret1');
    await t.submit();
    // The first request is still pending here, so this tap returns at the sending flag before
    // anything is sent.
    await t.submit();
    answer();
    await waitFor(() => expect(t.isOpen()).toBe(false));
    expect(t.service.bodies('/v1/change-password')).toHaveLength(1);
  });

  it('each eye shows and hides its own field, both hidden at first', async () => {
    await open();
    const [first, second] = [screen.getByLabelText('Password'), screen.getByLabelText('Confirm Password')] as HTMLInputElement[];
    expect([first.type, second.type]).toEqual(['password', 'password']);
    await userEvent.click(screen.getAllByRole('button', { name: 'Show password' })[0]);
    expect([first.type, second.type]).toEqual(['text', 'password']);
    // One field is revealed at this point, so a single button has the hide label and the lookup is
    // unambiguous.
    await userEvent.click(screen.getByRole('button', { name: 'Hide password' }));
    expect([first.type, second.type]).toEqual(['password', 'password']);
  });

  it('speaks Chinese: headings, hints and refusals', async () => {
    const t = await open('zh');
    expect(screen.getByRole('heading', { name: '修改密码' })).toBeTruthy();
    expect(screen.getByPlaceholderText('请输入密码')).toBeTruthy();
    expect(screen.getByPlaceholderText('请输入确认密码')).toBeTruthy();
    await t.fill('abc', 'abc');
    await t.submit();
    expect(t.toasts).toHaveBeenLastCalledWith('密码长度需在4-21位之间');
  });
});
