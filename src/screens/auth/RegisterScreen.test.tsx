/*
 * Fills in the registration form and checks three outcomes of a submit: the verification screen
 * pushed on top, a refusal shown as a toast, and a failed local check that sends nothing. The
 * register helper does the typing and the click for each test, which then reads routes, toasts and
 * requests from the harness it returns.
 */
import { describe, expect, it } from 'vitest';
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import RegisterScreen from './RegisterScreen';
import { accountAnswer, renderAuthScreen, type PathAnswers } from '../../test/areas/auth';
import { StorageUtil } from '../../utils/storageUtil';

async function register(answers: PathAnswers, confirmation = 'secret') {
  const t = renderAuthScreen(<RegisterScreen />, answers);
  const user = userEvent.setup();
  await user.type(screen.getByRole('textbox', { name: 'Nickname' }), 'Nick');
  await user.type(screen.getByRole('textbox', { name: 'Email' }), 'nick@korvel.local');
  // A string label is matched whole, so this does not also find 'Confirm Password'.
  await user.type(screen.getByLabelText('Password'), 'secret');
  await user.type(screen.getByLabelText('Confirm Password'), confirmation);
  await user.click(screen.getByRole('button', { name: 'Register' }));
  return t;
}

describe('registration', () => {
  it('puts the verification screen above the form, which keeps its fields', async () => {
    const t = await register({
      '/users/app/register': { data: { code: 0, data: { token: 'reg-token' } } },
      '/users/me': accountAnswer({ isEmailVerified: false }),
    });
    // '/' stays underneath, unlike after a sign-in, which replaces the stack.
    await waitFor(() => expect(t.routes()).toEqual(['/', '/verify-email']));
    expect(t.sent[0].data).toMatchObject({ email: 'nick@korvel.local', name: 'Nick', password: 'secret' });
    expect(StorageUtil.getString('token')).toBe('reg-token');
    expect(t.registry.read('app').user?.email).toBe('nick@korvel.local');
    t.navigator().pop();
    await waitFor(() => expect(t.routes()).toEqual(['/']));
    // The nickname lives in component state, so finding it after the pop proves the form stayed
    // mounted below.
    expect(screen.getByRole('textbox', { name: 'Nickname' })).toHaveProperty('value', 'Nick');
  });

  it('a refusal shows the service\'s text and stays', async () => {
    const t = await register({ '/users/app/register': { data: { code: 409, message: 'This e-mail address is already registered' } } });
    await waitFor(() => expect(t.toasts).toHaveBeenCalledWith('This e-mail address is already registered'));
    expect(t.routes()).toEqual(['/']);
  });

  it('a mismatched confirmation sends nothing', async () => {
    // Differs from 'secret' only in the case of its last letter, so the comparison has to be
    // case-sensitive.
    const t = await register({}, 'secreT');
    expect(t.toasts).toHaveBeenCalledWith('Passwords do not match');
    expect(t.paths()).toEqual([]);
  });
});
