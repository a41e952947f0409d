/*
 * Runs AuthService over a scripted transport, so a test sets the service's answer and then looks
 * at the returned envelope, the stored token and the bodies that were sent. Sign-in answers pass
 * through keepToken, which decides whether a token reaches storage. The Discord cases depend on
 * call order: building the address records a pending nonce, and the next callback uses that record
 * up whether or not it succeeds.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AuthService, DISCORD_PENDING_KEY } from './authService';
import { ApiService } from './apiService';
import { fakeTransport } from '../test/fakeTransport';
import { StorageUtil } from '../utils/storageUtil';
import { ApiConstants } from '../constants/apiConstants';
import { preferences } from '../platform/preferences';

/**
 * The version getter is replaced by a fixed text, so a sent body can be compared in full.
 */
const service = (answer: Parameters<typeof fakeTransport>[0]) => {
  const { transport, sent } = fakeTransport(answer);
  return { auth: new AuthService(ApiService.createForTesting(transport), async () => '1.0.0'), sent };
};

// The tests share one localStorage; without this, what one test left there would still be present
// in the next.
beforeEach(() => localStorage.clear());

describe('token storage from sign-in answers', () => {
  // After the title come the answer body, the token expected in storage and the expected success.
  // Code 200 without data stays a success because keepToken returns it untouched, while the
  // numeric token 5 turns a code 0 answer into a failure.
  it.each([
    ['code 0 with a token', { code: 0, data: { token: 't0' } }, 't0', true],
    ['code 1000 with a token', { code: 1000, data: { token: 't1' } }, 't1', true],
    ['code 200 without data stores nothing', { code: 200 }, null, true],
    ['a success whose data has no token text fails', { code: 0, data: { token: 5 } }, null, false],
    ['a refusal stores nothing', { code: 3, message: 'no' }, null, false],
  ])('%s', async (_name, body, token, success) => {
    const { auth, sent } = service({ data: body });
    const response = await auth.login('a@b.co', 'secret');
    expect(response.isSuccess).toBe(success);
    expect(StorageUtil.getString('token')).toBe(token);
    expect(sent[0].data).toEqual({ email: 'a@b.co', password: 'secret', appVersion: '1.0.0' });
  });

  // login builds its failures with failureEnvelope, which gives a time-out its own code; register
  // and the Discord callback use plainFailureEnvelope instead.
  it('a time-out of the sign-in becomes code -2', async () => {
    const { auth } = service({ fail: 'receiveTimeout' });
    expect((await auth.login('a@b.co', 'x')).code).toBe(-2);
  });

  it('registration stores the token only while it is still wanted', async () => {
    const { auth, sent } = service({ data: { code: 0, data: { token: 'reg' } } });
    // shouldStore is asked only after the answer has been read, so a false skips the storing and
    // leaves the registration a success.
    expect((await auth.register('a@b.co', 'Nick', 'secret', () => false)).isSuccess).toBe(true);
    expect(StorageUtil.getString('token')).toBeNull();
    await auth.register('a@b.co', 'Nick', 'secret');
    expect(StorageUtil.getString('token')).toBe('reg');
    expect(sent[0].data).toMatchObject({ name: 'Nick', domain: ApiConstants.siteDomain });
  });
});

describe('Discord sign-in', () => {
  it('builds the authorisation address with a form-encoded scope and a state holding the return link and a nonce', async () => {
    const { auth } = service({ data: { code: 0 } });
    const address = await auth.getDiscordAuthUrl();
    const [base, query] = address.split('?');
    expect(base).toBe(ApiConstants.discordAuthorizeUrl);
    // encodeURIComponent alone would write the blank as %20; formEncode turns that into "+".
    expect(query).toContain('&scope=identify+email&');
    expect(query.split('&').map((p) => p.split('=')[0])).toEqual(['client_id', 'redirect_uri', 'response_type', 'scope', 'state']);
    const state = JSON.parse(new URLSearchParams(query).get('state')!) as { url: string; nonce: string };
    expect(state.url).toBe(`${location.origin}/discord/callback`);
    // The nonce in the address and the remembered one must be equal, since the callback compares
    // exactly these two.
    expect(JSON.parse((await preferences.getString(DISCORD_PENDING_KEY))!)).toMatchObject({ nonce: state.nonce });
  });

  it('exchanges a code only for a sign-in started here, with its own nonce, once', async () => {
    const { auth, sent } = service({ data: { code: 0, data: { token: 'dc' } } });
    // Nothing is pending yet, so this ends before a request is sent.
    expect((await auth.handleDiscordCallback('stray')).isSuccess).toBe(false);
    const address = await auth.getDiscordAuthUrl();
    const state = new URLSearchParams(address.split('?')[1]).get('state')!;
    // The wrong nonce is refused and also removes the pending record, which is why a new address
    // is built before the next exchange.
    expect((await auth.handleDiscordCallback('c1', JSON.stringify({ url: 'x', nonce: 'forged' }))).isSuccess).toBe(false);
    await auth.getDiscordAuthUrl().then(async (again) => {
      const fresh = new URLSearchParams(again.split('?')[1]).get('state')!;
      expect(fresh).not.toBe(state);
      expect((await auth.handleDiscordCallback('c2', fresh)).isSuccess).toBe(true);
      // The state is the one just accepted, but its record went with c2, so a replay finds nothing
      // pending.
      expect((await auth.handleDiscordCallback('c3', fresh)).isSuccess).toBe(false);
    });
    // Of four callbacks only c2 reached the transport; the refused ones never sent their code.
    expect(sent.map((r) => r.data)).toEqual([{ code: 'c2', source: 'app' }]);
    expect(StorageUtil.getString('token')).toBe('dc');
  });
});
