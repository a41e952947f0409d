/*
 * Checks what preset requests look like on the wire and which envelope comes back, with a fake
 * transport in place of the network. Each test gets its own service together with the log of
 * requests that service sent.
 */
import { describe, expect, it } from 'vitest';
import { PresetService } from './presetService';
import { ApiService } from './apiService';
import { fakeTransport, type FakeAnswer } from '../test/fakeTransport';

function serviceAnswering(answer: FakeAnswer) {
  const fake = fakeTransport(answer);
  return { service: new PresetService(ApiService.createForTesting(fake.transport)), sent: fake.sent };
}

describe('preset requests', () => {
  it('loads one preset by its name in the query, with or without the overlay', async () => {
    const { service, sent } = serviceAnswering({ data: { code: 0, data: { preset: { name: 'A' } } } });
    // The envelope's data is the inner map, still keyed by `preset`; callers unwrap that last
    // level themselves.
    expect((await service.getPreset('A b')).data).toEqual({ preset: { name: 'A' } });
    await service.getPreset('A b', { showLoading: false });
    expect(sent.map((r) => [r.method, r.path, r.queryParameters, r.extra.showLoading])).toEqual([
      ['GET', '/presets/get', { preset: 'A b' }, true],
      ['GET', '/presets/get', { preset: 'A b' }, false],
    ]);
  });

  // An undefined message skips the message check. The third row carries success code 0, yet its
  // list payload still makes it a 400.
  it.each([
    ['a time-out', { fail: 'receiveTimeout' } as FakeAnswer, -2, 'Request timeout'],
    ['a lost connection', { fail: 'connectionError' } as FakeAnswer, 400, undefined],
    ['data that is not a map', { data: { code: 0, data: [1] } } as FakeAnswer, 400, undefined],
  ])('turns %s of a save into an envelope without payload', async (_case, answer, code, message) => {
    const result = await serviceAnswering(answer).service.savePreset({ name: 'A' });
    expect(result.code).toBe(code);
    expect(result.data).toBeUndefined();
    if (message) expect(result.message).toBe(message);
  });
});
