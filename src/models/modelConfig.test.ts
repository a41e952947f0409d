/*
 * Checks that catalogue records survive reading and writing, and that the helpers for model ids,
 * secret keys and token limits answer correctly. Record cases feed JSON through the readers and
 * compare what comes back. Helper cases are mostly tables, one row per case, chosen around the
 * points where the answer changes.
 */
import { describe, expect, it } from 'vitest';
import {
  ApiKey,
  checkTokenLimits,
  findModelName,
  maskApiKey,
  ModelConfig,
  ModelDetail,
  parseTokenLimit,
  providerIdOfModel,
  redactSecrets,
} from './modelConfig';
import { catalogue, catalogueJson } from '../test/fixtures/models';

describe('catalogue records', () => {
  it('reads and writes a provider with its models in order', () => {
    // The second provider has both optional keys. One without them would not compare equal, since
    // toJson writes null for an absent key.
    const json = catalogueJson()[1];
    const config = ModelConfig.fromJson(json);
    expect(config.models.map((m) => m.model)).toEqual(['api/openai/gpt-small', 'api/openai/gpt-large']);
    expect(config.toJson()).toEqual(json);
  });

  it('reads a provider without guide link or tips', () => {
    const config = ModelConfig.fromJson(catalogueJson()[0]);
    expect(config.freeGuideLink).toBeUndefined();
    expect(config.tips).toBeUndefined();
  });

  it.each([
    ['a limit with a fraction', { maxToken: 10.5 }],
    ['a limit given as text', { modelMaxToken: '8000' }],
    ['a missing intro', { intro: undefined }],
    ['a null display name', { displayName: null }],
  ])('refuses %s', (_, change) => {
    // One key of a valid model is overridden, so the refusal must come from that key.
    const model = { ...catalogueJson()[0].models[0], ...change };
    expect(() => ModelDetail.fromJson(model)).toThrow(TypeError);
  });

  it('reads a key and writes its two keys', () => {
    expect(ApiKey.fromJson({ modelType: 'openai', apiKey: 'sk-1' }).toJson()).toEqual({ modelType: 'openai', apiKey: 'sk-1' });
    expect(() => ApiKey.fromJson({ modelType: 'openai' })).toThrow(TypeError);
  });
});

describe('provider of a model id', () => {
  // The fourth row contains "korvel/", which is tested before the split; otherwise its second
  // part, "google", would give "gemini".
  it.each([
    ['api/openai/gpt-small', 'openai'],
    ['api/google/gemini-flash', 'gemini'],
    ['korvel/smart', 'korvel'],
    ['x/google/korvel/inner', 'korvel'],
    ['openai', 'openai'],
    ['', ''],
  ])('%s → %s', (id, provider) => {
    expect(providerIdOfModel(id)).toBe(provider);
  });
});

describe('key masking', () => {
  // Lengths 3, 4 and 8 sit at the steps of a quarter rounded down: 0, 1 and 2 characters kept per
  // end.
  it.each(['', 'a', 'abc', 'abcd', 'abcdefgh', 'abcdefghi', 'sk-test-0123456789abcdef', 'x'.repeat(128)])(
    'never shows more than half of %j',
    (key) => {
      const masked = maskApiKey(key);
      const visible = masked.replace('***', '').length;
      expect(visible).toBeLessThanOrEqual(key.length / 2);
      // An empty key masks to itself, so it is left out here.
      if (key.length > 0) expect(masked).not.toBe(key);
    },
  );

  it('keeps four characters of each end of a long key', () => {
    expect(maskApiKey('sk-test-0123456789abcdef')).toBe('sk-t***cdef');
    // 9 / 4 rounds down to 2 per end, the same as for 8; four per end needs at least 16
    // characters.
    expect(maskApiKey('abcdefghi')).toBe('ab***hi');
    expect(maskApiKey('abcdefgh')).toBe('ab***gh');
  });

  it('redacts every occurrence of a key in a text, longest first', () => {
    expect(redactSecrets('bad sk-test-0123456789 and sk-test-0123456789', ['sk-test-0123456789'])).toBe('bad sk-t***6789 and sk-t***6789');
    expect(redactSecrets('nothing here', ['', 'secret-key'])).toBe('nothing here');
  });
});

describe('token limits', () => {
  const model = catalogue()[1].models[0]; // total ≤ 8000, reply ≤ 2000

  // Both upper bounds are inclusive, as 8000 with 2000 shows, while the total must exceed the
  // reply, so 500 with 500 fails.
  it.each([
    [4000, 500, null],
    [8000, 2000, null],
    [2, 1, null],
    [8001, 500, 'totalTooLarge'],
    [4000, 2001, 'replyTooLarge'],
    [500, 500, 'totalNotAboveReply'],
    [400, 500, 'totalNotAboveReply'],
    [4000, 0, 'replyTooSmall'],
    [4000, -3, 'replyTooSmall'],
    [4000.5, 500, 'notInteger'],
    [Number.NaN, 500, 'notInteger'],
  ])('total %s with reply %s → %s', (total, reply, problem) => {
    expect(checkTokenLimits(total, reply, model)).toBe(problem);
  });

  // parseInt alone would read "12.5" as 12 and "1e3" as 1; the digit pattern refuses them first.
  // The twenty nines match the pattern but exceed the safe integers. "-5" is parsed, as range is
  // left to checkTokenLimits.
  it.each([
    ['4000', 4000],
    [' 12 ', 12],
    ['-5', -5],
    ['', null],
    ['12.5', null],
    ['1e3', null],
    ['abc', null],
    ['99999999999999999999', null],
  ])('reads %j as %s', (text, value) => {
    expect(parseTokenLimit(text)).toBe(value);
  });
});

describe('model names', () => {
  it('finds the first listed model with the id, else ""', () => {
    const configs = catalogue();
    // Repeats the Gemini model id under another display name; placed last, it must lose to the
    // earlier one.
    const twice = ModelConfig.fromJson({ ...catalogueJson()[2], id: 'copy', models: [{ ...catalogueJson()[2].models[0], displayName: 'Second' }] });
    expect(findModelName([...configs, twice], 'api/google/gemini-flash')).toBe('Gemini Flash');
    expect(findModelName(configs, 'unknown/model')).toBe('');
    expect(findModelName(undefined, 'korvel/smart')).toBe('');
  });
});
