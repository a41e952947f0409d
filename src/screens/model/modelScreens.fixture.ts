import { notFound, scriptedRegistry } from '../../test/scriptedService';
import { catalogueAnswer } from '../../models/modelConfig.fixture';
import type { RequestOptions } from '../../services/httpClient';

export interface FakeModelService {
  keys: { modelType: string; apiKey: string }[];
  user: Record<string, unknown>;
  /** Whether the catalogue answers. */
  catalogueUp: boolean;
  /** The code "/v1/apiKey/update" and "/v1/user/update" answer with. */
  updateCode: number;
  sent: RequestOptions[];
  /** The bodies sent to one path, in order. */
  bodies(path: string): unknown[];
}

/**
 * A registry over a scripted service for the model screens: the catalogue of the fixture, a key
 * list that updates replace, a key test that passes keys starting with "sk-test-", and an account
 * whose changes "/v1/user/update" applies.
 */
export function modelScreensSetUp(user: Record<string, unknown> = {}) {
  const state: Omit<FakeModelService, 'sent' | 'bodies'> = {
    keys: [],
    user: { handle: 'demo', korvelApiKey: 'kv-0123456789abcdef', model: 'api/openai/gpt-small', modelSettings: {}, ...user },
    catalogueUp: true,
    updateCode: 0,
  };
  const { registry, sent, bodies } = scriptedRegistry((options) => {
    const body = options.data as Record<string, unknown>;
    switch (options.path) {
      case '/v1/models/configs':
        return state.catalogueUp ? { data: catalogueAnswer() } : { fail: 'connectionError' };
      case '/v1/apiKey/list':
        return { data: { code: 0, data: state.keys } };
      case '/v1/apiKey/update':
        if (state.updateCode !== 0) return { data: { code: state.updateCode, message: 'refused' } };
        state.keys = [
          ...state.keys.filter((k) => k.modelType !== body.modelType),
          ...(body.apiKeys as string[]).map((apiKey) => ({ modelType: body.modelType as string, apiKey })),
        ];
        return { data: { code: 0 } };
      case '/v1/apiKey/test':
        return String(body.apiKey).startsWith('sk-test-')
          ? { data: { code: 0, data: true } }
          : { status: 400, data: { code: 400, message: 'The provider refused this API key' } };
      case '/v1/user/update':
        if (state.updateCode !== 0) return { data: { code: state.updateCode, message: 'refused' } };
        state.user = { ...state.user, ...body };
        return { data: { code: 0 } };
      case '/users/me':
        return { data: { code: 0, data: state.user } };
      default:
        return notFound();
    }
  }, state.user);
  const service = state as FakeModelService;
  service.sent = sent;
  service.bodies = bodies;
  return { registry, service, model: registry.read('model'), app: registry.read('app') };
}
