// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../testing';

let service: TestService;
/**
 * Service time in milliseconds, read through the function set in beforeAll. It stands still unless
 * a test adds to it, and it is not set back, so every later test in the file starts from the moved
 * time.
 */
let clock = Date.now();

beforeAll(async () => {
  service = await startTestService();
  // The function reads the variable at each call, so a later change to the clock reaches the
  // running service.
  service.state.now = () => clock;
});
afterAll(() => service.close());

const webCallback = () => `${service.url}/discord/callback`;
/**
 * Only "url" steers the redirect endpoint; the nonce is there to show that the rest of the text
 * comes back as it was sent.
 */
const stateFor = (url: string) => JSON.stringify({ url, nonce: 'n-0123' });

function redirectEndpoint(query: Record<string, string>): Promise<Response> {
  // Without the manual mode fetch would follow the 302, and the tests would see neither that
  // status nor its location header.
  return fetch(`${service.url}/discord/auth?${new URLSearchParams(query)}`, { redirect: 'manual' });
}

/** "Allow" (or "Cancel") on the stand-in page, answered with where it sends the browser. */
async function decide(decision: 'allow' | 'cancel', identity: 'demo' | 'new', state: string): Promise<URL> {
  // Posts the form directly, without loading the page first. The redirect address must be this
  // service's own endpoint, otherwise the answer is 400 whatever the decision.
  const form = new URLSearchParams({ client_id: '100', redirect_uri: `${service.url}/discord/auth`, state, identity, decision });
  const answer = await fetch(`${service.url}/discord-stand-in/oauth2/authorize`, { method: 'POST', body: form, redirect: 'manual' });
  // Cancel is a 302 as well; the two decisions differ only in the query of the location.
  expect(answer.status).toBe(302);
  return new URL(answer.headers.get('location')!);
}

/** The whole round trip through the stand-in page and the redirect endpoint: the code the app receives. */
async function codeFor(identity: 'demo' | 'new'): Promise<string> {
  const state = stateFor(webCallback());
  const toRedirect = await decide('allow', identity, state);
  // Second hop: the first location is /discord/auth with the code and state, and that endpoint
  // sends both on to the address named in the state.
  const answer = await fetch(toRedirect, { redirect: 'manual' });
  const callback = new URL(answer.headers.get('location')!);
  expect(callback.origin + callback.pathname).toBe(webCallback());
  expect(callback.searchParams.get('state')).toBe(state);
  return callback.searchParams.get('code')!;
}

async function discordLogin(code: string, token?: string): Promise<Response> {
  // The optional token decides the outcome: with it the Discord user is bound to the caller's
  // account, without it the code alone signs in.
  return service.post('/api/v1/discord-login', { code, source: 'app' }, token);
}

async function me(token: string): Promise<Record<string, unknown>> {
  return ((await (await service.get('/api/users/me', token)).json()) as { data: Record<string, unknown> }).data;
}

describe('the Discord redirect endpoint', () => {
  // The rows are functions because the table is built before beforeAll runs, when the service has
  // no address yet.
  it.each([() => webCallback(), () => 'korvel://auth/discord/callback'])('returns to the app’s own callback %#, state untouched', async (url) => {
    const state = stateFor(url());
    // The space and the plus sign test the encoding: the code travels as "c+o%2Bde", and a plus
    // left unencoded would be read back as a second space.
    const answer = await redirectEndpoint({ code: 'c o+de', state });
    expect(answer.status).toBe(302);
    const location = answer.headers.get('location')!;
    // Compared as text because the URL class gives the origin "null" for a custom scheme such as
    // korvel:, so the comparison used in codeFor would not work here.
    expect(location.startsWith(`${url()}?`)).toBe(true);
    const query = new URLSearchParams(location.slice(location.indexOf('?') + 1));
    expect([query.get('code'), query.get('state')]).toEqual(['c o+de', state]);
  });

  it.each([
    'https://evil.example/discord/callback',
    'http://127.0.0.1.evil.example/discord/callback',
    '//evil.example/discord/callback',
    'javascript:alert(1)',
    'korvel://auth/discord/other',
    'korvel://evil/discord/callback',
    'KORVEL://auth/discord/callback',
  ])('refuses to send a code to %s', async (url) => {
    // A code is sent along, so the return address is the only reason left for the refusal.
    const answer = await redirectEndpoint({ code: 'abc', state: stateFor(url) });
    expect(answer.status).toBe(400);
    expect(answer.headers.get('location')).toBeNull();
  });

  // Being on the right origin is not enough: path, query and credentials must match too. The rows
  // take the origin as an argument because it is unknown when the table is built.
  it.each([
    ['another page of this origin', (origin: string) => `${origin}/main`],
    ['the callback with a query of its own', (origin: string) => `${origin}/discord/callback?next=https://evil.example`],
    ['the callback with credentials', (origin: string) => origin.replace('://', '://user:pw@') + '/discord/callback'],
  ])('refuses %s', async (_case, make) => {
    expect((await redirectEndpoint({ code: 'abc', state: stateFor(make(service.url)) })).status).toBe(400);
  });

  // The three rows reach the same result by different ways: no state at all, text that JSON.parse
  // throws on, and valid JSON whose "url" is a number.
  it.each<Record<string, string>>([{ code: 'abc' }, { code: 'abc', state: 'not json' }, { code: 'abc', state: '{"url": 5}' }])('refuses a state it cannot read: %j', async (query) => {
    expect((await redirectEndpoint(query)).status).toBe(400);
  });
});

describe('the stand-in authorisation page', () => {
  it('escapes every value it shows', async () => {
    // Markup goes into three places. The scope is split at spaces, so its second item has no entry
    // in the known texts and is printed as it came, escaped.
    const query = new URLSearchParams({
      client_id: '<img src=x onerror=alert(1)>',
      redirect_uri: `${service.url}/discord/auth`,
      response_type: 'code',
      scope: 'identify <b>email</b>',
      state: '"><script>alert(1)</script>',
    });
    const answer = await fetch(`${service.url}/discord-stand-in/oauth2/authorize?${query}`);
    expect(answer.status).toBe(200);
    const html = await answer.text();
    // The closing bracket in the last alternative matters: the page's own button tags begin with
    // the same letters and must not match.
    expect(html).not.toMatch(/<script|<img|<b>/);
    expect(html).toContain('value="&#34;&#62;&#60;script&#62;alert(1)&#60;/script&#62;"');
    // No other site can put this page in a frame and so have its Allow button clicked unseen.
    expect(answer.headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
  });

  // The first address has the right path on a foreign host; the second has no origin, so parsing
  // it throws and counts as a refusal.
  it.each(['https://evil.example/discord/auth', '/discord/auth'])('refuses to offer a code to the redirect %s', async (redirect) => {
    const query = new URLSearchParams({ client_id: '1', redirect_uri: redirect, response_type: 'code', scope: 'identify', state: '{}' });
    expect((await fetch(`${service.url}/discord-stand-in/oauth2/authorize?${query}`)).status).toBe(400);
  });

  it('on Cancel returns without a code', async () => {
    const back = await decide('cancel', 'demo', stateFor(webCallback()));
    expect(back.searchParams.get('code')).toBeNull();
    expect(back.searchParams.get('error')).toBe('access_denied');
    // The returned address still carries the state but no code, so the redirect endpoint shows its
    // own cancelled page instead of going back to the app.
    const page = await fetch(back, { redirect: 'manual' });
    expect(page.status).toBe(200);
    expect(page.headers.get('location')).toBeNull();
  });
});

describe('the demo Discord identity', () => {
  // The third value says whether the demo identity is offered. In these rows discordStandInDemo
  // decides when it is given, and testControl decides otherwise.
  it.each([
    ['a service for tests', { testControl: true }, true],
    ['a service started with the setting', { testControl: false, discordStandInDemo: true }, true],
    ['a service started plainly', { testControl: false }, false],
    ['a service for tests with the setting off', { testControl: true, discordStandInDemo: false }, false],
  ])('is offered by %s: %s', async (_case, options, offered) => {
    // The options are fixed at the start, so each row runs its own service; the finally block
    // closes it even when an expectation fails.
    const other = await startTestService(options);
    try {
      const redirect = `${other.url}/discord/auth`;
      const query = new URLSearchParams({ client_id: '1', redirect_uri: redirect, response_type: 'code', scope: 'identify', state: '{}' });
      const html = await (await fetch(`${other.url}/discord-stand-in/oauth2/authorize?${query}`)).text();
      expect(html.includes('value="demo"')).toBe(offered);
      expect(html).toContain('value="new"');

      const allow = (identity: string) =>
        fetch(`${other.url}/discord-stand-in/oauth2/authorize`, {
          method: 'POST',
          body: new URLSearchParams({ client_id: '1', redirect_uri: redirect, state: '{}', identity, decision: 'allow' }),
          redirect: 'manual',
        });
      // a form posted without the page cannot choose the demo identity either
      expect((await allow('demo')).status).toBe(offered ? 302 : 400);
      expect((await allow('new')).status).toBe(302);
    } finally {
      await other.close();
    }
  });
});

describe('Discord sign-in', () => {
  it('signs in to the demo account with a code that works once', async () => {
    const code = await codeFor('demo');
    const first = await discordLogin(code);
    expect(first.status).toBe(200);
    const { data } = (await first.json()) as { data: { token: string } };
    expect(await me(data.token)).toMatchObject({ handle: 'demo', isDiscordBound: true });

    // The first sign-in used the code up.
    expect((await discordLogin(code)).status).toBe(400);
  });

  it('refuses a code after its short life', async () => {
    const code = await codeFor('demo');
    // Moves the service five minutes (300,000 ms) on without waiting. Later tests fetch their
    // codes after the move, so theirs are still fresh.
    clock += 5 * 60_000;
    expect((await discordLogin(code)).status).toBe(400);
  });

  it('creates a Discord-bound, unverified account for a Discord user it has not seen', async () => {
    const token = ((await (await discordLogin(await codeFor('new'))).json()) as { data: { token: string } }).data.token;
    // The identity's name is "wanderer_" and six random hex digits, so the handle can only be
    // checked by its beginning.
    expect(await me(token)).toMatchObject({ isDiscordBound: true, isEmailVerified: false, handle: expect.stringMatching(/^wanderer_/) });
  });

  it('binds the signed-in caller’s account', async () => {
    const registered = (await (
      await service.post('/api/users/app/register', { email: 'binder@example.com', password: 'pass1', name: 'Binder', domain: 'x', appVersion: '1' })
    ).json()) as { data: { token: string } };
    const answer = (await (await discordLogin(await codeFor('new'), registered.data.token)).json()) as { data: { token: string } };
    // The address is still the registered one, not the made-up address of the Discord identity,
    // which shows that no second account was signed in.
    expect(await me(answer.data.token)).toMatchObject({ email: 'binder@example.com', isDiscordBound: true });
  });

  it('refuses a code the stand-in never issued', async () => {
    expect((await discordLogin('made-up')).status).toBe(400);
  });
});
