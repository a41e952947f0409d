/**
 * The app's Content-Security-Policy, built from the build-time settings that name the places the
 * app talks to. The build writes it into every page as a `<meta>` (it holds on Android too, where
 * no server sends headers: the web view serves the pages itself); the local service sends the
 * same policy plus `frame-ancestors 'none'` as a header (`local-service/securityHeaders.ts`).
 *
 * Plain TypeScript without imports, so the Vite config, the local service and the tests share it.
 * docs/content-policy.md explains every directive.
 */

/** The settings (README "Build-time settings") whose addresses the app loads from. */
export const POLICY_SETTINGS = ['VITE_SERVICE_HOST', 'VITE_API_BASE_URL', 'VITE_AUDIO_BASE_URL', 'VITE_CHAT_PAGE_URL'] as const;
export type PolicySettingName = (typeof POLICY_SETTINGS)[number];
/** The build's environment; unset or empty settings fall back as `src/constants/apiConstants.ts` does. */
export type PolicySettings = Partial<Record<PolicySettingName, string>> & Readonly<Record<string, unknown>>;

/** Directive name → its sources, in the order they are written. */
export type Directives = ReadonlyMap<string, readonly string[]>;

export interface ClientPolicyOptions {
  /**
   * Hash sources (`'sha256-…'`) of the style sheets the pages carry inline or that a library
   * inserts as a `<style>` element; exactly those texts may style the page.
   */
  styleHashes?: readonly string[];
}

/** Sent with the app's pages (header only: a `<meta>` policy cannot carry it). */
export const FRAME_ANCESTORS_NONE = "frame-ancestors 'none'";

/** The interface's answers are data, never a document: nothing may load from them or frame them. */
export const API_POLICY = "default-src 'none'; frame-ancestors 'none'";

/**
 * Pictures (uploads and the service's own): shown by the app through `<img>`, where a picture's
 * own policy does not apply; opened on their own they run nothing and load nothing.
 */
export const PICTURE_POLICY = "default-src 'none'; frame-ancestors 'none'; sandbox";

/**
 * The origin only is sent to other sites, nothing on a step down to plain HTTP, the whole address
 * within the app's own origin (the browsers' default, stated so every page and answer agrees).
 */
export const REFERRER_POLICY = 'strict-origin-when-cross-origin';

/** A build setting that cannot be written into the policy. */
export class PolicySettingError extends Error {
  constructor(
    readonly setting: string,
    readonly value: string,
    reason: string,
  ) {
    super(`${setting}="${value}" ${reason}`);
    this.name = 'PolicySettingError';
  }
}

/** Host names as a policy may name them: no wildcard, no IPv6 literal, nothing that could end a source. */
const HOST_NAME = /^[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)*$/;

/**
 * The origin of the address a setting holds, e.g. "https://service.example" for
 * "https://service.example/api/", or undefined when it is unset or empty (the app's own origin,
 * `'self'`). Anything but a plain absolute http(s) address is refused rather than written into
 * the policy, which could then allow more than the setting meant.
 */
export function settingOrigin(setting: string, value: unknown): string | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  if (typeof value !== 'string') throw new PolicySettingError(setting, String(value), 'is not a text');
  if (/\s/.test(value)) throw new PolicySettingError(setting, value, 'contains white space');
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new PolicySettingError(setting, value, 'is not an absolute address (expected e.g. https://service.example)');
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new PolicySettingError(setting, value, `uses ${url.protocol} (only http: and https: addresses are allowed)`);
  }
  if (url.username || url.password) throw new PolicySettingError(setting, value, 'carries a user name or password');
  if (!HOST_NAME.test(url.hostname)) {
    throw new PolicySettingError(setting, value, `has the host "${url.hostname}", which a content policy cannot name exactly (use a plain host name)`);
  }
  return url.origin;
}

function sources(...origins: (string | undefined)[]): string[] {
  return ["'self'", ...new Set(origins.filter((o): o is string => o !== undefined))];
}

/**
 * The app's policy for `settings`. With no setting every place is the app's own origin, so each
 * directive is `'self'` alone (apart from what a directive always needs, e.g. `data:` pictures).
 */
export function clientDirectives(settings: PolicySettings, options: ClientPolicyOptions = {}): Directives {
  const service = settingOrigin('VITE_SERVICE_HOST', settings.VITE_SERVICE_HOST);
  // Each address falls back to the service host, as apiConstants.ts does.
  const api = settingOrigin('VITE_API_BASE_URL', settings.VITE_API_BASE_URL) ?? service;
  const audio = settingOrigin('VITE_AUDIO_BASE_URL', settings.VITE_AUDIO_BASE_URL) ?? service;
  const chatPage = settingOrigin('VITE_CHAT_PAGE_URL', settings.VITE_CHAT_PAGE_URL) ?? service;
  const styleHashes = [...new Set(options.styleHashes ?? [])];
  for (const hash of styleHashes) {
    if (!/^'sha(256|384|512)-[A-Za-z0-9+/]+={0,2}'$/.test(hash)) throw new Error(`Not a hash source: ${hash}`);
  }

  const directives = new Map<string, readonly string[]>([
    ['default-src', ["'self'"]],
    ['script-src', ["'self'"]],
    ['style-src', ["'self'", ...styleHashes]],
    // Pictures from the service; data: for the small pictures the build inlines, blob: for the
    // picked and cropped avatar shown before it is uploaded.
    ['img-src', [...sources(service), 'data:', 'blob:']],
    ['media-src', sources(audio)],
    // The REST interface, and the chat page, which the chat screen fetches and hands to its frame.
    ['connect-src', sources(api, chatPage)],
    // Our own chat frame page only (docs/content-policy.md, "The chat frame").
    ['frame-src', ["'self'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'none'"]],
    ['form-action', ["'none'"]],
  ]);
  assertStrict(directives);
  return directives;
}

/**
 * The chat frame page's own policy (`chat-frame.html`, docs/content-policy.md). The frame is
 * sandboxed without `allow-same-origin`, so whatever runs in it has an opaque origin and reaches
 * nothing of the app's; this policy confines what the chat page placed into it may load. The chat
 * page's own inline scripts and styles run (they are the page), inline event-handler attributes do
 * not (`script-src-attr 'none'`: a message that slipped past the sanitiser still runs nothing), and
 * pictures, media, styles and fonts come only from the app, the service host, the audio location and
 * the chat page's host, so a message's style cannot make a request to anywhere else.
 */
export function frameDirectives(settings: PolicySettings): Directives {
  const service = settingOrigin('VITE_SERVICE_HOST', settings.VITE_SERVICE_HOST);
  const chatPage = settingOrigin('VITE_CHAT_PAGE_URL', settings.VITE_CHAT_PAGE_URL) ?? service;
  const audio = settingOrigin('VITE_AUDIO_BASE_URL', settings.VITE_AUDIO_BASE_URL) ?? service;
  const hosts = sources(service, chatPage);
  const page = sources(chatPage);
  return new Map<string, readonly string[]>([
    ['default-src', ["'none'"]],
    ['script-src', [...page, "'unsafe-inline'"]],
    ['script-src-attr', ["'none'"]],
    ['style-src', [...page, "'unsafe-inline'"]],
    ['img-src', [...hosts, 'data:', 'blob:']],
    // audio and video a message holds, from the same hosts and the audio location
    ['media-src', sources(service, chatPage, audio)],
    ['font-src', [...page, 'data:']],
    ['base-uri', page],
    ['form-action', ["'none'"]],
  ]);
}

/** The header form of the frame page's policy: framed only by the app's own pages. */
export function frameHeaderPolicy(pagePolicy: string): string {
  const directives = new Map(parsePolicy(pagePolicy));
  directives.delete('frame-ancestors');
  directives.set('frame-ancestors', ["'self'"]);
  return serializePolicy(directives);
}

/** Sources that would let script, or anything from anywhere, through. */
const LOOSE_KEYWORDS = new Set(["'unsafe-eval'", "'unsafe-inline'", "'unsafe-hashes'", "'wasm-unsafe-eval'", "'strict-dynamic'"]);

/**
 * Refuses a policy that allows script other than the app's own files, a wildcard source or a
 * whole scheme (apart from `data:` and `blob:` pictures).
 */
export function assertStrict(directives: Directives): void {
  for (const [name, list] of directives) {
    for (const source of list) {
      const lower = source.toLowerCase();
      if (LOOSE_KEYWORDS.has(lower)) throw new Error(`The content policy may not allow ${source} (${name})`);
      if (lower.includes('*')) throw new Error(`The content policy may not name a wildcard source: ${source} (${name})`);
      const scheme = /^[a-z][a-z0-9+.-]*:$/.test(lower);
      if (scheme && !(name === 'img-src' && (lower === 'data:' || lower === 'blob:'))) {
        throw new Error(`The content policy may not allow the whole scheme ${source} (${name})`);
      }
    }
  }
  const scripts = directives.get('script-src') ?? directives.get('default-src');
  if (!scripts || scripts.length !== 1 || scripts[0] !== "'self'") throw new Error("The content policy's script-src must be 'self' alone");
}

/** The policy as written in a header or a `<meta>`. */
export function serializePolicy(directives: Directives): string {
  return [...directives].map(([name, list]) => [name, ...list].join(' ')).join('; ');
}

/** Reads a written policy back; a repeated directive counts once, as browsers take the first. */
export function parsePolicy(text: string): Directives {
  const directives = new Map<string, readonly string[]>();
  for (const part of text.split(';')) {
    const [name, ...list] = part.trim().split(/\s+/).filter(Boolean);
    if (!name) continue;
    const key = name.toLowerCase();
    if (!directives.has(key)) directives.set(key, list);
  }
  return directives;
}

/**
 * The header form of a page's policy: the same directives plus `frame-ancestors 'none'`, which a
 * `<meta>` policy cannot carry. An empty page policy gives the frame refusal alone.
 */
export function headerPolicy(pagePolicy: string): string {
  const directives = new Map(parsePolicy(pagePolicy));
  directives.delete('frame-ancestors');
  directives.set('frame-ancestors', ["'none'"]);
  return serializePolicy(directives);
}

/** The `'sha256-…'` source for a style sheet's exact text. */
export async function sha256Source(text: string): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text)));
  let binary = '';
  for (const byte of digest) binary += String.fromCharCode(byte);
  return `'sha256-${btoa(binary)}'`;
}

/** Marks where a page takes the app's policy; the build writes the `<meta>` elements there. */
export const POLICY_MARKER = '<!-- content-policy -->';

function escapeAttribute(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/"/g, '&quot;');
}

/** The `<meta>` elements the build writes in place of `POLICY_MARKER`. */
export function policyMeta(policy: string): string {
  return `<meta http-equiv="Content-Security-Policy" content="${escapeAttribute(policy)}" />\n    <meta name="referrer" content="${REFERRER_POLICY}" />`;
}

const META_POLICY = /<meta\s+http-equiv\s*=\s*"content-security-policy"\s+content\s*=\s*"([^"]*)"[^>]*>/i;

/** The policy a built page carries in its `<meta>` (as `policyMeta` writes it), or undefined. */
export function pagePolicyOf(html: string): string | undefined {
  const match = META_POLICY.exec(html);
  if (!match) return undefined;
  return match[1].replace(/&quot;/g, '"').replace(/&#39;/g, "'").replace(/&amp;/g, '&');
}
