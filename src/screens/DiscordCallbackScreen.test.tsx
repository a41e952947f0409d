/*
 * Mounts the callback screen with prepared answers per request path, then checks the route it
 * opens, the text it shows and the requests it sends. The cases that must reach the exchange first
 * start a real sign-in, so the state they hand over is one this device issued. The screen works
 * from an effect, so a test waits for its outcome before the plain assertions. Whatever the
 * outcome, the overlay must read [true, false]: shown once, hidden once.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { waitFor } from '@testing-library/react';
import DiscordCallbackScreen from './DiscordCallbackScreen';
import { accountAnswer, renderAuthScreen, type PathAnswers } from '../test/areas/auth';
import { AuthService } from '../services/authService';
import { StorageUtil } from '../utils/storageUtil';

beforeEach(() => localStorage.clear());

/** Starts a sign-in on this device, as the Discord buttons do, and answers the state it sent. */
async function startSignIn(): Promise<string> {
  // The state is taken from the query part, so an address ending in "?state=s1" yields "s1".
  const address = await new AuthService().getDiscordAuthUrl();
  return new URLSearchParams(address.split('?')[1]).get('state')!;
}

function open(code: string, state: string | undefined, answers: PathAnswers = {}) {
  return renderAuthScreen(<DiscordCallbackScreen code={code} state={state} />, answers);
}

describe('Discord callback', () => {
  it('a crafted link (no sign-in started here) shows the sign-in failure and opens the welcome page, sending nothing', async () => {
    // Without a state the attempt fails before any request, yet the overlay still goes up and down
    // because the loading event is fired around the whole attempt.
    const t = open('x', undefined);
    await waitFor(() => expect(t.routes()).toEqual(['/home']));
    expect(t.toasts).toHaveBeenCalledWith('Discord 登录失败');
    expect(t.paths()).toEqual([]);
    expect(t.overlay()).toEqual([true, false]);
  });

  it('a callback of the sign-in started here stores the token, rebuilds and opens the shell, verified or not', async () => {
    const state = await startSignIn();
    const t = open('good', state, {
      '/v1/discord-login': { data: { code: 0, data: { token: 'dc-token' } } },
      '/users/me': accountAnswer({ isEmailVerified: false, isDiscordBound: true }),
    });
    // The route is pushed after the token is stored and the user rebuilt, so once it shows, both
    // can be read without further waiting.
    await waitFor(() => expect(t.routes()).toEqual(['/main']));
    expect(StorageUtil.getString('token')).toBe('dc-token');
    expect(t.sent[0].data).toEqual({ code: 'good', source: 'app' });
    expect(t.registry.read('app').user?.handle).toBe('nick');
    expect(t.overlay()).toEqual([true, false]);
  });

  // The first row fails at the exchange, the second after it, while the account is loaded. The
  // second answer carries no message, so the expected text has to come from the app.
  it.each([
    ['a refused code shows the service\'s text', { '/v1/discord-login': { data: { code: 400, message: 'Code expired' } } }, 'Code expired'],
    [
      'a failed rebuild shows its text',
      { '/v1/discord-login': { data: { code: 0, data: { token: 't' } } }, '/users/me': { data: { code: 500 } } },
      '获取用户信息失败',
    ],
  ])('%s and opens the welcome page', async (_name, answers: PathAnswers, text) => {
    const state = await startSignIn();
    const t = open('c', state, answers);
    await waitFor(() => expect(t.routes()).toEqual(['/home']));
    expect(t.toasts).toHaveBeenCalledWith(text);
    expect(t.overlay()).toEqual([true, false]);
  });

  it('leaving before the exchange answers hides the overlay and opens nothing', async () => {
    const state = await startSignIn();
    let answer!: () => void;
    const t = open('c', state, {
      '/v1/discord-login': () => new Promise((resolve) => (answer = () => resolve({ data: { code: 0, data: { token: 't' } } }))),
    });
    // `answer` is assigned when the request handler runs, so the request must be out before the
    // test can resolve it.
    await waitFor(() => expect(t.paths()).toEqual(['/v1/discord-login']));
    t.unmount();
    answer();
    await waitFor(() => expect(t.overlay()).toEqual([true, false]));
    // No account request follows: the screen finds its context unmounted after the exchange and
    // returns before the rebuild.
    expect(t.paths()).toEqual(['/v1/discord-login']);
  });
});
