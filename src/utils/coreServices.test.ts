/*
 * Exercises three app-wide services: the event bus, the loading wrapper that fires on it, and the
 * token storage. The bus and the storage are single shared instances, so state outlives a test
 * unless it is undone: subscriptions are cancelled, and the fake secure store is dropped after
 * each test. Events arrive asynchronously, so microtasks are flushed before the received ones are
 * compared.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { EventBus } from '../events/eventBus';
import { LoadingEvent } from '../events/feedbackEvents';
import { UnauthorizedEvent } from '../events/unauthorizedEvent';
import { LoadingUtil } from './loadingUtil';
import { StorageUtil } from './storageUtil';
import { setSecureStoreForTesting } from '../platform/secureStorage';
import { flushMicrotasks } from '../test/fakeTransport';

afterEach(() => setSecureStoreForTesting(undefined));

describe('event bus', () => {
  it('delivers after the firing code, in order, and nothing fired before listening', async () => {
    const bus = EventBus.instance;
    bus.fire(new UnauthorizedEvent());
    const seen: string[] = [];
    const sub = bus.on(LoadingEvent, (e) => seen.push(`loading:${e.show}`));
    const sub2 = bus.on(UnauthorizedEvent, () => seen.push('unauthorized'));
    bus.fire(new LoadingEvent(true));
    bus.fire(new LoadingEvent(false));
    // Pushed synchronously after both fires, yet expected first in the list: that order shows
    // listeners do not run inside `fire`.
    seen.push('fired');
    await flushMicrotasks();
    expect(seen).toEqual(['fired', 'loading:true', 'loading:false']);
    sub.cancel();
    sub2.cancel();
  });
});

describe('loading wrapper', () => {
  it('shows, hides and rethrows the action\'s own failure', async () => {
    const seen: boolean[] = [];
    const sub = EventBus.instance.on(LoadingEvent, (e) => seen.push(e.show));
    const failure = new Error('boom');
    await expect(LoadingUtil.withLoading(() => Promise.reject(failure))).rejects.toBe(failure);
    await expect(LoadingUtil.withLoading(() => Promise.resolve(7))).resolves.toBe(7);
    await flushMicrotasks();
    // One true/false pair per call: the failed action hides the overlay through `finally`, just as
    // the successful one does.
    expect(seen).toEqual([true, false, true, false]);
    sub.cancel();
  });
});

describe('token storage', () => {
  it('reads a new value at once, before the protected write finishes', async () => {
    let finish!: () => void;
    setSecureStoreForTesting({
      readAll: async () => new Map([['token', 'stored']]),
      write: () => new Promise<void>((resolve) => (finish = resolve)),
      delete: async () => undefined,
    });
    await StorageUtil.init();
    expect(StorageUtil.getString('token')).toBe('stored');
    // Not awaited, so the write is still pending at the next read. `setString` runs synchronously
    // up to the store's `write`, which is why `finish` is already assigned when it is called
    // below.
    const write = StorageUtil.setString('token', 'fresh');
    expect(StorageUtil.getString('token')).toBe('fresh');
    finish();
    await expect(write).resolves.toBe(true);
    await expect(StorageUtil.remove('refreshToken')).resolves.toBe(true);
  });

  it('starts signed out when protected storage cannot be read', async () => {
    setSecureStoreForTesting({
      readAll: () => Promise.reject(new Error('locked')),
      write: async () => undefined,
      delete: async () => undefined,
    });
    await StorageUtil.init();
    // The shared instance may still hold a token from an earlier test; the failed read replaces
    // the map with an empty one, giving null rather than the "used before init" error.
    expect(StorageUtil.getString('token')).toBeNull();
  });
});
