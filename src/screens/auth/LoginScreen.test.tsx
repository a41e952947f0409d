/*
 * Submits the sign-in form on a rendered screen and checks what was sent, which toasts appeared,
 * which routes remain and how the loading overlay was switched. Most tests go through signIn,
 * which submits against canned answers keyed by request path, and then read the records the
 * harness hands back. Where a request has to stay open, the answer is a promise whose resolver the
 * test holds, so the test decides when the reply arrives.
 */
import { describe, expect, it } from 'vitest';
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import LoginScreen from './LoginScreen';
import { accountAnswer, renderAuthScreen, type PathAnswers } from '../../test/areas/auth';
import { StorageUtil } from '../../utils/storageUtil';
import type { FakeAnswer } from '../../test/fakeTransport';

const SIGNED_IN: FakeAnswer = { data: { code: 0, data: { token: 'tok-1' } } };

/**
 * An empty argument leaves its field untouched. The promise settles after the click, not after the
 * request, so callers use waitFor for anything that follows the answer.
 */
async function signIn(answers: PathAnswers, email = 'nick@korvel.local', password = 'secret') {
  const t = renderAuthScreen(<LoginScreen />, answers);
  const user = userEvent.setup();
  if (email) await user.type(screen.getByRole('textbox', { name: 'Email' }), email);
  if (password) await user.type(screen.getByLabelText('Password'), password);
  await user.click(screen.getByRole('button', { name: 'Sign In' }));
  return { ...t, user };
}

describe('e-mail sign-in', () => {
  it('shows the first failed check and sends nothing', async () => {
    // handleLogin shows one problem per submit, so with both fields empty this toast also pins the
    // order: the password is checked before the address.
    const t = await signIn({}, '', '');
    expect(t.toasts).toHaveBeenCalledWith('Please enter password');
    expect(t.paths()).toEqual([]);
  });

  it('an address typed with a leading blank keeps it and fails the syntax check', async () => {
    const t = await signIn({}, ' nick@korvel.local');
    // The blank must survive in the field as well as fail the check. Trimming at either point
    // would turn this into the valid address used elsewhere and send a request.
    expect(screen.getByRole('textbox', { name: 'Email' })).toHaveProperty('value', ' nick@korvel.local');
    expect(t.toasts).toHaveBeenCalledWith('Please enter a valid email format');
    expect(t.paths()).toEqual([]);
  });

  it.each([
    ['a verified account', { isEmailVerified: true, isDiscordBound: false }, '/main'],
    // The same rule as at start-up: a Discord binding is enough for the shell.
    ['a Discord-bound account without a verified address', { isEmailVerified: false, isDiscordBound: true }, '/main'],
    ['an unverified account', { isEmailVerified: false, isDiscordBound: false }, '/verify-email'],
  ])('%s lands on its route with the whole stack replaced', async (_name, fields, route) => {
    const t = await signIn({ '/users/app/login': SIGNED_IN, '/users/me': accountAnswer(fields) });
    // Exactly one route means '/' was removed as well; a plain push would leave ['/', route].
    await waitFor(() => expect(t.routes()).toEqual([route]));
    expect(StorageUtil.getString('token')).toBe('tok-1');
    expect(t.sent[0].data).toMatchObject({ email: 'nick@korvel.local', password: 'secret' });
    // One raise and one lowering span both requests, login and account, because handleLogin lowers
    // the overlay in its finally block.
    expect(t.overlay()).toEqual([true, false]);
  });

  it('a refused sign-in keeps the address, empties the password and shows the service\'s text', async () => {
    const t = await signIn({ '/users/app/login': { data: { code: 3, message: 'Wrong password' } } });
    await waitFor(() => expect(t.toasts).toHaveBeenCalledWith('Wrong password'));
    expect(screen.getByRole('textbox', { name: 'Email' })).toHaveProperty('value', 'nick@korvel.local');
    expect(screen.getByLabelText('Password')).toHaveProperty('value', '');
    expect(t.routes()).toEqual(['/']);
    expect(t.overlay()).toEqual([true, false]);
  });

  it('a failed rebuild shows its text and stays, the token kept', async () => {
    // The login succeeds and only the account request fails, which is why the token is already
    // stored although the route stays '/'.
    const t = await signIn({ '/users/app/login': SIGNED_IN, '/users/me': { data: { code: 500, message: 'down' } } });
    // This is the text failureText makes of the error thrown by the rebuild, not the answer's own
    // message 'down'.
    await waitFor(() => expect(t.toasts).toHaveBeenCalledWith('获取用户信息失败'));
    expect(t.routes()).toEqual(['/']);
    expect(StorageUtil.getString('token')).toBe('tok-1');
    expect(t.overlay()).toEqual([true, false]);
  });

  it('leaving while the request runs hides the overlay when the answer comes and opens nothing', async () => {
    // Assigned only once the fake request handler runs; calling it before then would throw.
    let answer!: () => void;
    const t = await signIn({
      '/users/app/login': () => new Promise((resolve) => (answer = () => resolve({ data: { code: 0, data: { token: 'late' } } }))),
    });
    await waitFor(() => expect(t.overlay()).toEqual([true]));
    // Unmounting before the answer makes handleLogin return right after the login resolves, while
    // its finally block still lowers the overlay.
    t.unmount();
    answer();
    await waitFor(() => expect(t.overlay()).toEqual([true, false]));
    // No '/users/me' here shows that the rebuild never began.
    expect(t.paths()).toEqual(['/users/app/login']);
  });

  it('a second tap or Enter while the sign-in runs sends nothing more; a tap after it has ended signs in again', async () => {
    let answer!: () => void;
    const t = await signIn({
      '/users/app/login': () => new Promise((resolve) => (answer = () => resolve({ data: { code: 3, message: 'Wrong password' } }))),
    });
    // signIn has already clicked once, so this is the second tap. Enter takes the other way in,
    // through the form's hidden submit button, and meets the same signingIn flag.
    await t.user.click(screen.getByRole('button', { name: 'Sign In' }));
    await t.user.type(screen.getByRole('textbox', { name: 'Email' }), '{Enter}');
    expect(t.paths()).toEqual(['/users/app/login']);
    expect(t.overlay()).toEqual([true]);
    answer();
    await waitFor(() => expect(t.overlay()).toEqual([true, false]));
    // The refusal emptied the password, so without retyping it validation would stop the retry
    // before any request.
    await t.user.type(screen.getByLabelText('Password'), 'secret');
    await t.user.click(screen.getByRole('button', { name: 'Sign In' }));
    await waitFor(() => expect(t.paths()).toEqual(['/users/app/login', '/users/app/login']));
  });

  it('the eye button shows and hides the password', async () => {
    renderAuthScreen(<LoginScreen />);
    // The same element is checked throughout, so the toggle has to change the input's type rather
    // than swap in another input.
    const field = screen.getByLabelText('Password');
    expect(field).toHaveProperty('type', 'password');
    await userEvent.click(screen.getByRole('button', { name: 'Show password' }));
    expect(field).toHaveProperty('type', 'text');
    await userEvent.click(screen.getByRole('button', { name: 'Hide password' }));
    expect(field).toHaveProperty('type', 'password');
  });
});
