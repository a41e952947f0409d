import { describe, expect, it } from 'vitest';
import { UserService, USER_INFO_FAILED, userAvatarUrl } from './userService';
import { ApiService } from './apiService';
import { fakeTransport } from '../test/fakeTransport';
import { createHolderRegistry } from '../providers/holders';
import { ApiConstants } from '../constants/apiConstants';
import type { BuildContext } from '../utils/buildContext';
import type { HolderMap } from '../providers/holderMap';

const USER = { handle: 'demo', name: 'Demo', avatar: '', isEmailVerified: true };

function contextWith(registry = createHolderRegistry(), mounted = { value: true }): BuildContext {
  return {
    get mounted() {
      return mounted.value;
    },
    read: (key) => registry.read(key),
  };
}

function routed(routes: Record<string, unknown>) {
  return fakeTransport((options) => {
    const answer = routes[options.path];
    if (answer && typeof answer === 'object' && 'fail' in answer) return answer as { fail: 'receiveTimeout' };
    return { data: answer ?? { code: 0 } };
  });
}

describe('signed-in rebuild', () => {
  it('clears the account holders in order before any load, then sets the user', async () => {
    const { transport, sent } = routed({ '/users/me': { code: 0, data: USER }, '/v1/chats/all': { code: 0, chars: [] } });
    ApiService.createForTesting(transport);
    const registry = createHolderRegistry();
    const order: string[] = [];
    const keys: (keyof HolderMap)[] = ['app', 'chat', 'discover', 'model', 'my', 'persona', 'preset', 'story', 'lorebook', 'studio'];
    for (const key of keys) {
      const holder = registry.read(key) as unknown as { clearData(): void };
      const original = holder.clearData.bind(holder);
      holder.clearData = () => {
        order.push(`${key}@${sent.length}`);
        original();
      };
    }
    await new UserService().initAfterLogin(contextWith(registry));
    expect(order).toEqual(keys.map((k) => `${k}@0`));
    expect(sent.map((r) => r.path).sort()).toEqual(['/users/me', '/v1/character/page', '/v1/chats/all']);
    expect(registry.read('app').user?.handle).toBe('demo');
    expect(registry.read('app').user?.avatar).toBe(`${ApiConstants.uploadUserAvatarUrl}/logo.png`);
  });

  it('fails with "获取用户信息失败" when the account cannot be loaded', async () => {
    ApiService.createForTesting(routed({ '/users/me': { fail: 'receiveTimeout' } }).transport);
    await expect(new UserService().initAfterLogin(contextWith())).rejects.toThrow(USER_INFO_FAILED);
  });

  it('completes quietly when its screen has gone', async () => {
    ApiService.createForTesting(routed({ '/users/me': { fail: 'receiveTimeout' } }).transport);
    const registry = createHolderRegistry();
    const mounted = { value: true };
    const rebuild = new UserService().initAfterLogin(contextWith(registry, mounted));
    mounted.value = false;
    await expect(rebuild).resolves.toBeUndefined();
    expect(registry.read('app').user).toBeUndefined();
  });

  it.each([
    ['', 'logo.png'],
    [undefined, 'logo.png'],
    ['me.png', 'me.png'],
  ])('the avatar %s is shown from %s', (file, expected) => {
    expect(userAvatarUrl(file)).toBe(`${ApiConstants.uploadUserAvatarUrl}/${expected}`);
  });
});
