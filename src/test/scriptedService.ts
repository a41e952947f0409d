import { ApiService } from '../services/apiService';
import { createHolderRegistry, defaultHolderFactories } from '../providers/holders';
import { ModelProvider } from '../providers/ModelProvider';
import { User } from '../models/user';
import type { RequestOptions } from '../services/httpClient';
import { fakeTransport, type FakeAnswer } from './fakeTransport';

/** What a scripted service answers for a path its script does not know (a fresh envelope each time). */
export const notFound = () => ({ status: 404, data: { code: 404, message: 'Not found' } });

/**
 * The root's holders over a scripted service: every request is answered by `answer` and recorded,
 * the process-wide model catalogue starts empty, and the model holder has no frame callback or
 * lifecycle of its own (the tests start its loads). With a `user`, the app holder holds that
 * account as "/users/me" would give it.
 */
export function scriptedRegistry(answer: FakeAnswer, user?: Record<string, unknown> | null) {
  const { transport, sent } = fakeTransport(answer);
  ApiService.createForTesting(transport);
  ModelProvider.resetCatalogueForTesting();
  const registry = createHolderRegistry({
    ...defaultHolderFactories(),
    model: () => new ModelProvider({ scheduleFrame: () => () => undefined, lifecycle: () => () => undefined }),
  });
  if (user) registry.read('app').setUser(User.fromJson(user));
  const to = (path: string): RequestOptions[] => sent.filter((r) => r.path === path);
  return {
    registry,
    sent,
    /** The requests to one path, in order. */
    to,
    /** The bodies sent to one path, in order. */
    bodies: (path: string): unknown[] => to(path).map((r) => r.data),
  };
}
