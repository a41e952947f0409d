import { describe, expect, it } from 'vitest';
import { ModelService } from './modelService';
import { ApiService } from './apiService';
import { fakeTransport, type FakeAnswer } from '../test/fakeTransport';
import { catalogueAnswer, catalogueJson } from '../test/fixtures/models';

function serviceAnswering(answer: FakeAnswer) {
  const fake = fakeTransport(answer);
  return { service: new ModelService(ApiService.createForTesting(fake.transport)), sent: fake.sent };
}

describe('catalogue', () => {
  it('reads the providers under "model_configs" without the overlay', async () => {
    const { service, sent } = serviceAnswering({ data: catalogueAnswer() });
    const answer = await service.getModelConfigs();
    expect(answer.isSuccess).toBe(true);
    expect(answer.data?.map((c) => c.id)).toEqual(['korvel', 'openai', 'gemini']);
    expect(sent[0]).toMatchObject({ method: 'GET', path: '/v1/models/configs', extra: { showLoading: false } });
  });

  it.each([
    ['no "model_configs"', { code: 0, data: { other: 1 } }],
    ['"model_configs" that is not a list', { code: 0, data: { model_configs: {} } }],
    ['a model limit with a fraction', catalogueAnswer([{ ...catalogueJson()[0], models: [{ ...catalogueJson()[0].models[0], maxToken: 1.5 }] }])],
  ])('fails with code 400 for %s', async (_, data) => {
    const { service } = serviceAnswering({ data });
    const answer = await service.getModelConfigs();
    expect(answer.code).toBe(400);
    expect(answer.data).toBeUndefined();
  });

  it('gives an empty catalogue for an empty list and no data for an answer without data', async () => {
    expect((await serviceAnswering({ data: catalogueAnswer([]) }).service.getModelConfigs()).data).toEqual([]);
    const bare = await serviceAnswering({ data: { code: 0, message: 'ok' } }).service.getModelConfigs();
    expect(bare).toMatchObject({ code: 0, data: undefined });
  });

  it('reports a time-out as code 400, not -2', async () => {
    const answer = await serviceAnswering({ fail: 'receiveTimeout' }).service.getModelConfigs();
    expect(answer.code).toBe(400);
  });
});

describe('keys', () => {
  it('reads the key list', async () => {
    const { service } = serviceAnswering({ data: { code: 0, data: [{ modelType: 'openai', apiKey: 'sk-1' }] } });
    const answer = await service.getApiKeys();
    expect(answer.data?.map((k) => k.apiKey)).toEqual(['sk-1']);
  });

  it('sends the whole list as typed, empty lists included, under the overlay', async () => {
    const { service, sent } = serviceAnswering({ data: { code: 0 } });
    expect((await service.updateApiKeys('openai', [' sk-a ', 'sk-b'])).isSuccess).toBe(true);
    await service.updateApiKeys('openai', []);
    expect(sent[0]).toMatchObject({ path: '/v1/apiKey/update', data: { modelType: 'openai', apiKeys: [' sk-a ', 'sk-b'] }, extra: { showLoading: true } });
    expect(sent[1].data).toEqual({ modelType: 'openai', apiKeys: [] });
  });

  it('counts an update as saved only for a success code, and never repeats a key in its message', async () => {
    const { service } = serviceAnswering({ data: { code: 500, message: 'refused sk-secret-123456' } });
    const answer = await service.updateApiKeys('openai', ['sk-secret-123456']);
    expect(answer.isSuccess).toBe(false);
    expect(answer.code).toBe(500);
    expect(answer.message).not.toContain('sk-secret-123456');
    expect(answer.message).toContain('refused');
  });

  it('sends a test with its three texts', async () => {
    const { service, sent } = serviceAnswering({ data: { code: 0, data: true } });
    const answer = await service.testApiKey('sk-test-1', 'api/openai/gpt-small', 'openai');
    expect(answer).toMatchObject({ code: 0, data: true });
    expect(sent[0]).toMatchObject({ path: '/v1/apiKey/test', data: { type: 'openai', apiKey: 'sk-test-1', model: 'api/openai/gpt-small' } });
  });

  it.each([
    ['a failure code', { status: 200, data: { code: 500, message: 'key refused' } }],
    ['a success code without data true', { status: 200, data: { code: 0, data: false } }],
    ['an HTTP error status', { status: 400, data: { code: 400, message: 'bad key sk-wrong-0000000' } }],
    ['a lost connection', { fail: 'connectionError' as const }],
  ])('counts %s as a failed test, without the key in the message', async (_, answer) => {
    const { service } = serviceAnswering(answer);
    const result = await service.testApiKey('sk-wrong-0000000', 'm', 'openai');
    expect(result.isSuccess).toBe(false);
    expect(result.data).toBe(false);
    expect(result.message).toMatch(/^API Key测试失败: /);
    expect(result.message).not.toContain('sk-wrong-0000000');
  });
});
