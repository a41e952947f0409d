/*
 * Exercises rebuildSignedIn, registerAccount and signOut with real holders and scripted answers,
 * and checks what they leave in the app holder and in token storage. The rebuild tests set up
 * their transport through ApiService.createForTesting before making holders, which get no service
 * passed in; the other tests hand over an AuthService directly. The context's mounted flag decides
 * whether a late result may still take effect.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { rebuildSignedIn, registerAccount, signOut } from './session';
import { AuthService } from '../services/authService';
import { StorageUtil } from '../utils/storageUtil';
import { UserService, USER_INFO_FAILED } from '../services/userService';
import { ApiService } from '../services/apiService';
import { fakeService, type ScriptedAnswer } from '../test/fakeService';
import { createHolderRegistry } from './holders';
import { ApiConstants } from '../constants/apiConstants';
import type { BuildContext } from './buildContext';
import type { HolderMap } from './holderMap';

const USER = { handle: 'demo', name: 'Demo', avatar: '', isEmailVerified: true };

/**
 * mounted is a getter over a shared box, so a test can flip it while an operation is running;
 * copying the value would freeze it at the start.
 */
function contextWith(registry = createHolderRegistry(), mounted = { value: true }): BuildContext {
  return {
    get mounted() {
      return mounted.value;
    },
    read: (key) => registry.read(key),
  };
}

/** The service during a rebuild: the account (or a time-out for it), stories and everything else accepted. */
function rebuildService(account: 'answers' | 'times out' = 'answers') {
  // With 'times out' an extra '/users/me' entry makes the account request fail; paths without an
  // entry of their own get code 0.
  return fakeService({
    user: USER,
    answers: { '/v1/chats/all': { data: { code: 0, chars: [] } }, ...(account === 'times out' ? { '/users/me': { fail: 'receiveTimeout' as const } } : {}) },
    otherwise: { data: { code: 0 } },
  });
}

describe('signed-in rebuild', () => {
  it('clears the account holders in order before any load, then sets the user', async () => {
    const { transport, sent } = rebuildService();
    ApiService.createForTesting(transport);
    const registry = createHolderRegistry();
    const order: string[] = [];
    const keys: (keyof HolderMap)[] = ['app', 'chat', 'discover', 'model', 'my', 'persona', 'preset', 'story', 'lorebook', 'studio'];
    for (const key of keys) {
      const holder = registry.read(key) as unknown as { clearData(): void };
      const original = holder.clearData.bind(holder);
      // Assigned on the instance, this hides the class method from the rebuild; the bound original
      // still runs, so the holder is really emptied.
      holder.clearData = () => {
        // The number is how many requests the transport has recorded so far: 'chat@0' means chat
        // was cleared before any request reached it.
        order.push(`${key}@${sent.length}`);
        original();
      };
    }
    await rebuildSignedIn(contextWith(registry), new UserService());
    expect(order).toEqual(keys.map((k) => `${k}@0`));
    // the discovery holder asks for its tags when it is made
    expect(sent.map((r) => r.path).filter((p) => p !== '/v1/tag/list').sort()).toEqual(['/users/me', '/v1/character/page', '/v1/chats/all']);
    expect(registry.read('app').user?.handle).toBe('demo');
    expect(registry.read('app').user?.avatar).toBe(`${ApiConstants.uploadUserAvatarUrl}/logo.png`);
  });

  it('fails with "获取用户信息失败" when the account cannot be loaded', async () => {
    ApiService.createForTesting(rebuildService('times out').transport);
    await expect(rebuildSignedIn(contextWith())).rejects.toThrow(USER_INFO_FAILED);
  });

  it('completes quietly when its screen has gone', async () => {
    ApiService.createForTesting(rebuildService('times out').transport);
    const registry = createHolderRegistry();
    const mounted = { value: true };
    const rebuild = rebuildSignedIn(contextWith(registry, mounted));
    // Flipped while the rebuild is still pending, so the time-out finds the screen gone; the same
    // time-out rejects in the test above, where mounted stays true.
    mounted.value = false;
    await expect(rebuild).resolves.toBeUndefined();
    expect(registry.read('app').user).toBeUndefined();
  });
});

describe('registration and sign-out', () => {
  const auth = (answer: ScriptedAnswer) => {
    const { transport, sent } = fakeService({ otherwise: answer });
    return { auth: new AuthService(ApiService.createForTesting(transport), async () => '1.0.0'), sent };
  };

  beforeEach(() => localStorage.clear());

  it('registration stores no token and sets no user when its screen has gone', async () => {
    const registry = createHolderRegistry();
    const response = await registerAccount(contextWith(registry, { value: false }), auth({ data: { code: 0, data: { token: 'reg' } } }).auth, {
      email: 'a@b.co',
      name: 'Nick',
      password: 'secret',
    });
    // The caller still gets the successful answer; only its effects on storage and the user are
    // skipped.
    expect(response.isSuccess).toBe(true);
    expect(StorageUtil.getString('token')).toBeNull();
    expect(registry.read('app').user).toBeUndefined();
  });

  it('registration stores the token, empties the previous account holders and loads the account', async () => {
    // Answers by path: the account for '/users/me', the token for any other request, registration
    // included.
    const { auth: service, sent } = auth((options) =>
      options.path === '/users/me' ? { data: { code: 0, data: { handle: 'nick' } } } : { data: { code: 0, data: { token: 'reg' } } },
    );
    const registry = createHolderRegistry();
    const cleared: string[] = [];
    const my = registry.read('my');
    const clearMy = my.clearData.bind(my);
    my.clearData = () => {
      cleared.push('my');
      clearMy();
    };
    await registerAccount(contextWith(registry), service, { email: 'a@b.co', name: 'Nick', password: 'secret' });
    expect(StorageUtil.getString('token')).toBe('reg');
    expect(cleared).toEqual(['my']);
    expect(registry.read('app').user?.handle).toBe('nick');
    // Registration has to be the first request sent; domain is not among the arguments above, so
    // it is added on the way.
    expect(sent[0].data).toMatchObject({ name: 'Nick', domain: ApiConstants.siteDomain });
  });

  it('sign-out forgets the token and the account', async () => {
    // Stored first so that the null below shows a removal rather than a store that was empty all
    // along.
    await StorageUtil.setString('token', 't');
    const registry = createHolderRegistry();
    registry.read('app').setUser(undefined);
    await signOut(contextWith(registry), auth({ data: { code: 0 } }).auth);
    expect(StorageUtil.getString('token')).toBeNull();
    expect(registry.read('app').user).toBeUndefined();
  });
});
