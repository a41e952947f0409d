import { fakeService } from '../fakeService';
import { registryOver } from '../renderWithApp';
import { catalogueAnswer } from '../fixtures/models';
import { userJson } from '../fixtures/users';

/**
 * The holders over a service for the model screens and the model picker: the catalogue of the
 * fixture, a key list that updates replace, a key test that passes keys starting with "sk-test-",
 * and the signed-in account (`user` over the fixture's) whose changes "/v1/user/update" applies.
 */
export function modelScreensSetUp(user: Record<string, unknown> = {}) {
  const service = Object.assign(fakeService({ user: userJson(user) }), {
    keys: [] as { modelType: string; apiKey: string }[],
    /** Whether the catalogue answers. */
    catalogueUp: true,
    /** The code "/v1/apiKey/update" and "/v1/user/update" answer with. */
    updateCode: 0,
  });
  const refusal = () => ({ data: { code: service.updateCode, message: 'refused' } });
  service.script({
    '/v1/models/configs': () => (service.catalogueUp ? { data: catalogueAnswer() } : { fail: 'connectionError' }),
    '/v1/apiKey/list': () => ({ data: { code: 0, data: service.keys } }),
    '/v1/apiKey/update': (request) => {
      if (service.updateCode !== 0) return refusal();
      const body = request.data as { modelType: string; apiKeys: string[] };
      service.keys = [...service.keys.filter((k) => k.modelType !== body.modelType), ...body.apiKeys.map((apiKey) => ({ modelType: body.modelType, apiKey }))];
      return { data: { code: 0 } };
    },
    '/v1/apiKey/test': (request) =>
      String((request.data as { apiKey: unknown }).apiKey).startsWith('sk-test-')
        ? { data: { code: 0, data: true } }
        : { status: 400, data: { code: 400, message: 'The provider refused this API key' } },
    '/v1/user/update': (_request, next) => (service.updateCode !== 0 ? refusal() : next()),
  });
  const registry = registryOver(service);
  return { registry, service, model: registry.read('model'), app: registry.read('app') };
}

export type FakeModelService = ReturnType<typeof modelScreensSetUp>['service'];
