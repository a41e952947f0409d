import { describe, expect, it } from 'vitest';
import {
  assertStrict,
  clientDirectives,
  headerPolicy,
  pagePolicyOf,
  parsePolicy,
  PolicySettingError,
  policyMeta,
  serializePolicy,
  sha256Source,
  type PolicySettings,
} from './contentPolicy';

const SELF = "'self'";
/** The directives that name where the app loads from, as [img, media, connect, frame] sources. */
const PLACES = ['img-src', 'media-src', 'connect-src', 'frame-src'] as const;

function places(settings: PolicySettings): Record<(typeof PLACES)[number], readonly string[]> {
  const directives = clientDirectives(settings);
  return Object.fromEntries(PLACES.map((name) => [name, directives.get(name) ?? []])) as Record<(typeof PLACES)[number], readonly string[]>;
}

describe('client content policy', () => {
  it('without settings is the app’s own origin only, with scripts from its files and nothing inline', () => {
    expect(serializePolicy(clientDirectives({}))).toBe(
      "default-src 'self'; script-src 'self'; style-src 'self'; img-src 'self' data: blob:; media-src 'self'; connect-src 'self'; " +
        "frame-src 'self'; object-src 'none'; base-uri 'none'; form-action 'none'",
    );
    // empty values are unset, as the app's constants read them
    expect(clientDirectives({ VITE_SERVICE_HOST: '', VITE_API_BASE_URL: '' })).toEqual(clientDirectives({}));
  });

  it.each<[string, PolicySettings, ReturnType<typeof places>]>([
    [
      'the service host alone stands for every place',
      { VITE_SERVICE_HOST: 'https://service.example' },
      {
        'img-src': [SELF, 'https://service.example', 'data:', 'blob:'],
        'media-src': [SELF, 'https://service.example'],
        'connect-src': [SELF, 'https://service.example'],
        'frame-src': [SELF],
      },
    ],
    [
      'each setting names its own directive',
      {
        VITE_SERVICE_HOST: 'https://service.example',
        VITE_API_BASE_URL: 'https://api.example/api',
        VITE_AUDIO_BASE_URL: 'https://audio.example/audio_files',
        VITE_CHAT_PAGE_URL: 'https://chat.example/chat-messages',
      },
      {
        'img-src': [SELF, 'https://service.example', 'data:', 'blob:'],
        'media-src': [SELF, 'https://audio.example'],
        'connect-src': [SELF, 'https://api.example', 'https://chat.example'],
        'frame-src': [SELF],
      },
    ],
    [
      'an address with a path, a port, a query or upper case gives its origin',
      { VITE_SERVICE_HOST: 'https://Service.Example:8443/korvel/', VITE_API_BASE_URL: 'http://10.0.2.2:8787/api?x=1#y' },
      {
        'img-src': [SELF, 'https://service.example:8443', 'data:', 'blob:'],
        'media-src': [SELF, 'https://service.example:8443'],
        'connect-src': [SELF, 'http://10.0.2.2:8787', 'https://service.example:8443'],
        'frame-src': [SELF],
      },
    ],
    [
      'a default port is dropped and one origin is listed once',
      { VITE_SERVICE_HOST: 'https://service.example:443', VITE_API_BASE_URL: 'https://service.example/api' },
      {
        'img-src': [SELF, 'https://service.example', 'data:', 'blob:'],
        'media-src': [SELF, 'https://service.example'],
        'connect-src': [SELF, 'https://service.example'],
        'frame-src': [SELF],
      },
    ],
    [
      'a setting without the service host adds only its own origin',
      { VITE_API_BASE_URL: 'https://api.example/api' },
      { 'img-src': [SELF, 'data:', 'blob:'], 'media-src': [SELF], 'connect-src': [SELF, 'https://api.example'], 'frame-src': [SELF] },
    ],
  ])('%s', (_name, settings, expected) => {
    expect(places(settings)).toEqual(expected);
    const directives = clientDirectives(settings);
    // the rest stays as strict as without settings
    for (const name of ['default-src', 'script-src', 'style-src']) expect(directives.get(name)).toEqual([SELF]);
    for (const list of directives.values()) {
      expect(list).not.toContain("'unsafe-eval'");
      expect(list).not.toContain("'unsafe-inline'");
      expect(list.some((source) => source.includes('*'))).toBe(false);
    }
  });

  it.each([
    ['VITE_SERVICE_HOST', 'service.example', /not an absolute address/],
    ['VITE_SERVICE_HOST', "'self'", /not an absolute address/],
    ['VITE_API_BASE_URL', 'ftp://service.example/api', /uses ftp: \(only http: and https:/],
    ['VITE_CHAT_PAGE_URL', 'javascript:alert(1)', /uses javascript:/],
    ['VITE_CHAT_PAGE_URL', 'data:text/html,<p>x</p>', /uses data:/],
    ['VITE_SERVICE_HOST', 'https://*.example.com', /cannot name exactly/],
    ['VITE_SERVICE_HOST', 'https://service.example;script-src', /cannot name exactly/],
    ['VITE_SERVICE_HOST', 'https://service.example script-src *', /white space/],
    ['VITE_AUDIO_BASE_URL', 'https://[::1]:8787/audio_files', /cannot name exactly/],
    ['VITE_API_BASE_URL', 'https://user:secret@service.example/api', /user name or password/],
  ])('refuses %s=%s with a clear message', (setting, value, reason) => {
    const build = () => clientDirectives({ [setting]: value });
    expect(build).toThrow(PolicySettingError);
    expect(build).toThrow(new RegExp(`^${setting}="`));
    expect(build).toThrow(reason);
  });

  it('allows inline style sheets by hash only, and refuses anything that is not a hash source', async () => {
    const hash = await sha256Source('');
    expect(hash).toBe("'sha256-47DEQpj8HBSa+/TImW+5JCeuQeRkm5NMpJWZG3hSuFU='");
    expect(clientDirectives({}, { styleHashes: [hash, hash] }).get('style-src')).toEqual([SELF, hash]);
    expect(() => clientDirectives({}, { styleHashes: ["'unsafe-inline'"] })).toThrow('Not a hash source');
  });

  it.each([
    ['script-src', ["'self'", "'unsafe-eval'"]],
    ['style-src', ["'self'", "'unsafe-inline'"]],
    ['img-src', ['*']],
    ['connect-src', ['https://*.example.com']],
    ['connect-src', ['https:']],
    ['frame-src', ['data:']],
    ['script-src', ["'self'", 'https://cdn.example']],
  ])('refuses a loose %s %j', (name, list) => {
    const directives = new Map(clientDirectives({}));
    directives.set(name, list);
    expect(() => assertStrict(directives)).toThrow(/content policy/);
  });
});

describe('policy text', () => {
  const policy = serializePolicy(clientDirectives({ VITE_SERVICE_HOST: 'https://service.example' }));

  it('reads back as written, the first of a repeated directive counting', () => {
    expect(serializePolicy(parsePolicy(policy))).toBe(policy);
    expect(parsePolicy("Script-Src 'self';; script-src *  ;").get('script-src')).toEqual(["'self'"]);
  });

  it('in a header adds the frame refusal a <meta> cannot carry, once', () => {
    expect(headerPolicy(policy)).toBe(`${policy}; frame-ancestors 'none'`);
    expect(headerPolicy(`${policy}; frame-ancestors *`)).toBe(`${policy}; frame-ancestors 'none'`);
    expect(headerPolicy('')).toBe("frame-ancestors 'none'");
  });

  it('is found again in the <meta> the build writes', () => {
    const page = `<!doctype html><html><head><meta charset="UTF-8" />\n    ${policyMeta(policy)}<title>x</title></head></html>`;
    expect(pagePolicyOf(page)).toBe(policy);
    expect(page).toContain('<meta name="referrer" content="strict-origin-when-cross-origin" />');
    expect(pagePolicyOf('<html><head></head></html>')).toBeUndefined();
  });
});
