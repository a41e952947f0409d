/*
 * Checks how a generation's body is built, first through the two pure functions and then through
 * whole requests. The `user` and `args` helpers turn fixtures into input, and a test overrides
 * only the fields it is about. `serviceAnswering` puts a service on a fake transport with a canned
 * answer and hands back the list of requests it received, so the request tests can look at both
 * the envelope and what was sent.
 */
import { describe, expect, it } from 'vitest';
import { ApiService } from './apiService';
import { buildModelSetting, ChatService, generationBody, type GenerationArgs } from './chatService';
import { ChatSetting } from '../models/chatSetting';
import { User } from '../models/user';
import { catalogue } from '../test/fixtures/models';
import { userJson } from '../test/fixtures/users';
import { chatSettingJson } from '../test/fixtures/chats';
import { deferred } from '../test/deferred';
import { fakeTransport, type FakeAnswer } from '../test/fakeTransport';

const user = (fields: Record<string, unknown> = {}) => User.fromJson(userJson({ korvelApiKey: 'sk-own', ...fields }));

/**
 * `overrides` is spread last, so an explicit `modelConfigs: undefined` removes the catalogue
 * instead of leaving the default. `setting` changes the chat settings before they are parsed.
 */
function args(overrides: Partial<GenerationArgs> = {}, setting: Record<string, unknown> = {}): GenerationArgs {
  return { charType: 'char', cid: 'c-1', index: '7', storySetting: ChatSetting.fromJson(chatSettingJson(setting)), user: undefined, modelConfigs: catalogue(), ...overrides };
}

describe('the model setting', () => {
  // The empty model returns before the catalogue is looked at, so its row can pass undefined.
  // "api/openai/unknown" finds the provider "openai" but no such model and takes that provider's
  // first (4000/500); "api/nobody/x" finds no provider and takes the first model of the first one
  // (16000/1000).
  it.each([
    ['no model needs no catalogue', '', undefined, undefined, null],
    ['a listed model takes its limits', 'api/openai/gpt-large', catalogue(), undefined, { maxToken: 32000, outputToken: 2000 }],
    ['"google" looks up the "gemini" provider', 'api/google/gemini-flash', catalogue(), undefined, { maxToken: 20000, outputToken: 1000 }],
    ['any id holding "korvel/" looks up "korvel"', 'x/y/korvel/smart', catalogue(), undefined, { maxToken: 16000, outputToken: 1000 }],
    ['an unlisted model takes its provider\'s first', 'api/openai/unknown', catalogue(), undefined, { maxToken: 4000, outputToken: 500 }],
    ['an unknown provider takes the catalogue\'s first', 'api/nobody/x', catalogue(), undefined, { maxToken: 16000, outputToken: 1000 }],
    ['the user\'s own setting is sent unchanged', 'api/openai/gpt-small', catalogue(), user({ modelSettings: { 'api/openai/gpt-small': { temperature: 0.4, odd: [1] } } }), { temperature: 0.4, odd: [1] }],
  ])('%s', (_case, model, configs, who, expected) => {
    expect(buildModelSetting(model, configs, who)).toEqual(expected);
  });

  it.each([
    ['a missing catalogue', 'api/openai/gpt-small', undefined, '无法获取模型配置'],
    ['a model id without a provider', 'plain', catalogue(), 'no provider'],
  ])('fails for %s', (_case, model, configs, message) => {
    expect(() => buildModelSetting(model, configs, undefined)).toThrow(message);
  });
});

describe('the generation body', () => {
  it('has 13 keys for a whole reply and 12 (no "debugLevel") for a stream, in order', () => {
    const whole = generationBody(args({ user: user() }, { note: 'n', model: 'api/openai/gpt-small' }), false);
    // Comparing arrays makes the order count too; "debugLevel" is last because it is added after
    // the object is built.
    expect(Object.keys(whole)).toEqual(['isLite', 'note', 'model', 'stream', 'mode', 'preset', 'chat_completion_source', 'proxy_password', 'cid', 'index', 'charType', 'modelSetting', 'debugLevel']);
    expect(whole).toMatchObject({ isLite: true, note: 'n', mode: null, chat_completion_source: 'korvel', proxy_password: 'sk-own', debugLevel: 0 });
    expect(Object.keys(generationBody(args(), true))).toHaveLength(12);
  });

  it('without a user sends a null password and the catalogue\'s limits', () => {
    expect(generationBody(args({}, { model: 'api/openai/gpt-small' }), false)).toMatchObject({ proxy_password: null, modelSetting: { maxToken: 4000, outputToken: 500 } });
  });
});

function serviceAnswering(answer: FakeAnswer) {
  const fake = fakeTransport(answer);
  return { service: new ChatService(ApiService.createForTesting(fake.transport)), sent: fake.sent };
}

describe('chat requests', () => {
  it('sends the query and body keys in their order', async () => {
    const { service, sent } = serviceAnswering({ data: { code: 0, message: 'Success', data: { info: {}, chats: [] } } });
    await service.getChat('c-1', '7');
    await service.saveChat([{ user_name: 'R' }], 'c-1', '7');
    expect(Object.keys(sent[0].queryParameters)).toEqual(['index', 'cid']);
    // The fake sees the body before it is encoded, hence an object and not JSON text.
    expect(Object.keys(sent[1].data as object)).toEqual(['cid', 'index', 'chat']);
  });

  it('reads the settings of an update; settings it cannot read make a success without data', async () => {
    const good = serviceAnswering({ data: { code: 0, message: 'Success', data: chatSettingJson({ name: 'New' }) } });
    expect((await good.service.updateChat({ cid: 'c-1', index: '7', name: 'New' })).data?.name).toBe('New');
    // Here the name alone is not enough: `ChatSetting.fromJson` throws after the envelope was
    // already read as a success, so the code is kept and the data dropped.
    const bad = serviceAnswering({ data: { code: 0, message: 'Success', data: { name: 'New' } } });
    const answer = await bad.service.updateChat({ cid: 'c-1', index: '7' });
    expect([answer.isSuccess, answer.data]).toEqual([true, undefined]);
  });

  it('a stopped whole reply answers "生成已取消"; stopping with nothing in flight does nothing', async () => {
    // Never settled, so only the cancellation can finish the reply.
    const answer = deferred<never>();
    const { service } = serviceAnswering(() => answer.promise);
    service.cancelGenerate();
    const reply = service.generateReply(args({}, { model: 'api/openai/gpt-small' }));
    await Promise.resolve();
    // `generateReply` stores its token before its first await, so this call finds it.
    service.cancelGenerate();
    expect((await reply).message).toBe('生成已取消');
  });

  it('a whole reply without a catalogue answers its message; a stream raises it', async () => {
    const { service, sent } = serviceAnswering({ data: {} });
    expect((await service.generateReply(args({ modelConfigs: undefined }))).message).toBe('无法获取模型配置');
    await expect(service.generateReplyStream(args({ modelConfigs: undefined }))).rejects.toThrow('无法获取模型配置');
    // Both methods build the body before they post, so the missing catalogue stops them with no
    // request made.
    expect(sent).toHaveLength(0);
  });
});
