// @vitest-environment node
import http from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../testing';
import { languageOfRequest } from '../languages';
import type { OutboxMail } from '../outbox';

/**
 * The describe blocks share this service and its database unless they start one of their own.
 * Accounts pile up from test to test, so each test registers a fresh address or uses the demo
 * account.
 */
let service: TestService;
/**
 * The time the shared service sees. Tests only move it forward and nothing sets it back, so a test
 * must measure from the current value and not from the real time.
 */
let clock = Date.now();

beforeAll(async () => {
  service = await startTestService();
  // A function and not a value: the service reads the variable at each call, so a later assignment
  // to it takes effect at once.
  service.state.now = () => clock;
});
afterAll(() => service.close());

/**
 * Every field is optional because the routes answer in two shapes. Most send an envelope of code,
 * message and data. A refused sign-in sends only "error", which is a plain string for a disabled
 * account and an object with a message for wrong credentials or too many attempts.
 */
interface Answer {
  code?: number;
  message?: string;
  data?: Record<string, unknown> | null;
  error?: unknown;
}

/**
 * Takes the request unawaited and pairs the HTTP status with the parsed body, so one toEqual can
 * check both. It reads the body to its end, so a response can be passed here only once.
 */
async function json(response: Promise<Response> | Response): Promise<[number, Answer]> {
  const r = await response;
  return [r.status, (await r.json()) as Answer];
}

/**
 * One counter for every generated address, because a second registration of an address on the
 * shared database would be answered with 409 instead of the result a test is after.
 */
let serial = 0;
/**
 * The overrides are spread last, so they replace any default, and the returned address and
 * password are read back from the body that was really sent. Registration answers with a token
 * only, so the handle takes a second request. The expectation inside stops a test here when its
 * setup fails.
 */
async function register(overrides: Record<string, unknown> = {}) {
  const email = `reader${++serial}@example.com`;
  const body = { email, password: 'open-sesame', name: 'Reader', domain: 'korvel.test', appVersion: '1.0.0', ...overrides };
  const [status, answer] = await json(service.post('/api/users/app/register', body));
  expect([status, answer.code]).toEqual([200, 0]);
  const token = answer.data!.token as string;
  const me = (await json(service.get('/api/users/me', token)))[1].data!;
  return { email: body.email as string, password: body.password as string, token, handle: me.handle as string };
}

async function outbox(to: string): Promise<OutboxMail[]> {
  return (await json(service.get(`/__test/outbox?to=${encodeURIComponent(to)}`)))[1].data as unknown as OutboxMail[];
}

/**
 * Failed calls count towards the limit of the client address on the shared service as well as that
 * of the account. The few wrong sign-ins made through it stay below 10; a test that needs many
 * should start its own service, as the throttling tests do.
 */
const login = (email: string, password: string) => json(service.post('/api/users/app/login', { email, password, appVersion: '1.0.0' }));

describe('registration and sign-in', () => {
  it('keeps only a salted hash of the password and signs in with it', async () => {
    const account = await register({ password: 'plain-words' });
    const row = service.state.db.prepare('SELECT * FROM users WHERE handle = ?').get(account.handle) as Record<string, unknown>;
    // Looks through every text column of the row and not just password_hash, so a copy of the
    // password kept in some other column would fail the test too.
    expect(Object.values(row).some((v) => typeof v === 'string' && v.includes('plain-words'))).toBe(false);
    expect(row.password_hash).toMatch(/^scrypt\$/);
    expect(row.is_email_verified).toBe(0);

    // The address was registered in lower case, so this sign-in also shows that the lookup ignores
    // the case of ASCII letters.
    const [status, answer] = await login(account.email.toUpperCase(), 'plain-words');
    expect(status).toBe(200);
    expect(answer).toMatchObject({ code: 0, data: { token: expect.any(String) } });
  });

  it.each([
    ['a wrong password', 'demo@korvel.local', 'not-the-password'],
    ['an unknown address', 'nobody@korvel.local', 'korvel-demo'],
  ])('answers %s with the text the client translates', async (_case, email, password) => {
    // Both rows expect the same status and body, so the answer does not give away whether the
    // address or the password was wrong.
    expect(await login(email, password)).toEqual([401, { error: { message: 'Incorrect credentials' } }]);
  });

  it('refuses a disabled account with its own text and ends its logins', async () => {
    const account = await register();
    await service.post('/__test/disable-account', { handle: account.handle });
    // The right password is needed to get this text: the route verifies the password before it
    // looks at the disabled flag, and a wrong one would get "Incorrect credentials".
    expect(await login(account.email, account.password)).toEqual([401, { error: 'User is disabled' }]);
    // This token was issued at registration, before the account was disabled, so it shows that
    // existing logins stop working and not only new ones.
    expect((await service.get('/api/users/me', account.token)).status).toBe(403);
  });

  it('refuses an address already registered, in any case', async () => {
    const first = await register();
    const [status, answer] = await json(
      service.post('/api/users/app/register', { email: first.email.toUpperCase(), password: 'another', name: 'Copy', domain: 'x', appVersion: '1' }),
    );
    expect(status).toBe(409);
    expect(answer.message).toBe('This e-mail address is already registered');
  });

  it.each([
    [{ email: 'no-at-sign' }, 'Please enter a valid e-mail address'],
    [{ password: 'abc' }, 'Password must be 4-21 characters'],
    [{ name: '   ' }, 'Nickname must be 1-24 characters'],
    [{ name: 'x'.repeat(25) }, 'Nickname must be 1-24 characters'],
    // one address of each kind the shared address check refuses (its own test has the rest)
    [{ email: 'victim\0a@example.com' }, 'Please enter a valid e-mail address'],
    [{ email: 'a\u202eb@example.com' }, 'Please enter a valid e-mail address'],
    [{ email: 'a\ud800@example.com' }, 'Please enter a valid e-mail address'],
    [{ email: 'a\\b@example.com' }, 'Please enter a valid e-mail address'],
    [{ name: 'n\ud800x' }, 'The nickname must be well-formed text (it holds a broken character)'],
    [{ name: 'Admin\u202e' }, 'The nickname must not contain text-direction override characters'],
    [{ name: 'two\nlines' }, 'The nickname must not contain control characters'],
    [{ password: 'pass\0word' }, 'The password must not contain a NUL character'],
    [{ password: 'pa\ud800ss' }, 'The password must be well-formed text (it holds a broken character)'],
  ])('refuses a registration with %j', async (override, message) => {
    // The override is laid over an otherwise valid body. The route checks name, address and
    // password in that order and answers with the first problem, so a single bad field leads to
    // exactly one message.
    const body = { email: `bad${++serial}@example.com`, password: 'open-sesame', name: 'Reader', domain: 'x', appVersion: '1', ...override };
    expect(await json(service.post('/api/users/app/register', body))).toEqual([400, { code: 400, message, data: null }]);
  });

  it('takes any well-formed password without NUL, and signs in with exactly it', async () => {
    // Length is counted in UTF-16 units: six letters, a space, two units for the emoji and one for
    // the invisible override make 10, within 4-21. A nickname with that last character is refused,
    // but a password may hold it, and leaving it out is a different password.
    const password = 'Пароль 🦊\u202e';
    const account = await register({ password });
    expect((await login(account.email, password))[0]).toBe(200);
    expect((await login(account.email, 'Пароль 🦊'))[0]).toBe(401);
  });

  it.each([
    ['NUL in the address', { email: 'victim\0q@example.com', password: 'open-sesame' }],
    ['a lone surrogate in the address', { email: 'a\udfff@example.com', password: 'open-sesame' }],
    ['a lone surrogate in the password', { email: 'demo@korvel.local', password: 'korvel-demo\ud800' }],
  ])('refuses a sign-in with %s before looking the account up', async (_case, body) => {
    // JSON.stringify writes a lone surrogate as an escape, so the broken character reaches the
    // route intact. The route refuses it before it touches the failure counters, so these cases
    // add nothing to them.
    const [status, answer] = await json(service.post('/api/users/app/login', { ...body, appVersion: '1.0.0' }));
    expect(status).toBe(400);
    expect(answer.code).toBe(400);
  });
});

/** A JSON POST from a client address of our choice on the loopback network (127.0.0.0/8). */
function postFrom(clientAddress: string, url: string, body: unknown): Promise<[number, Answer, string | undefined]> {
  return new Promise((resolve, reject) => {
    const target = new URL(url);
    const request = http.request(
      { host: target.hostname, port: target.port, path: target.pathname, method: 'POST', localAddress: clientAddress, headers: { 'content-type': 'application/json' } },
      (response) => {
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        response.on('end', () => resolve([response.statusCode!, JSON.parse(text) as Answer, response.headers['retry-after'] as string | undefined]));
      },
    );
    // Without this a failed connection would raise an unhandled "error" event and leave the
    // promise pending.
    request.on('error', reject);
    request.end(JSON.stringify(body));
  });
}

describe('sign-in throttling', () => {
  let guarded: TestService;
  // A clock apart from the one of the shared service, so that jumping over windows here does not
  // disturb the mail intervals measured there.
  let now = Date.now();
  const known = { email: 'guarded@example.com', password: 'right-one' };

  beforeAll(async () => {
    guarded = await startTestService();
    guarded.state.now = () => now;
    await guarded.post('/api/users/app/register', { ...known, name: 'Guarded', domain: 'x', appVersion: '1' });
  });
  afterAll(() => guarded.close());

  let client = 10;
  /** Every case signs in from client addresses of its own, so cases do not share a count. */
  const nextClient = () => `127.0.0.${++client}`;
  const attempt = (from: string, email: string, password: string) => postFrom(from, `${guarded.url}/api/users/app/login`, { email, password, appVersion: '1' });
  // The whole tuple postFrom resolves to: status, body and the retry-after header, which is text.
  // The wait is exactly 60 because the clock stands still while a case makes its failures.
  const TOO_MANY = [429, { error: { message: 'Too many sign-in attempts, please try again in 60 seconds' } }, '60'];

  it.each([
    ['a known address', 'Guarded@Example.com', known.email],
    ['an unknown address, exactly like a known one', 'Nobody@Example.com', 'nobody@example.com'],
  ])('holds back %s after 10 failures in a minute, from any client, with the right password too', async (_case, failWith, thenTry) => {
    // Two full windows, so the failures an earlier case left on the same account have run out
    // before this one counts its own.
    now += 120_000;
    const from = nextClient();
    // The failures use another spelling than the attempt that follows, so both must fold to the
    // same account key. That attempt comes from a new client, so only the account's count can hold
    // it back.
    for (let i = 0; i < 10; i++) expect((await attempt(from, failWith, `wrong-${i}`))[0]).toBe(401);
    expect(await attempt(nextClient(), thenTry, known.password)).toEqual(TOO_MANY);
    // held back requests are not counted: the wait still ends with the window
    now += 60_000;
    // Exactly one window later both are let through again: the known account signs in, while the
    // unknown one gets the ordinary 401 and no longer a 429.
    expect((await attempt(nextClient(), thenTry, known.password))[0]).toBe(thenTry === known.email ? 200 : 401);
  });

  it('holds back a client address after 10 failures on any accounts, and only that address', async () => {
    now += 120_000;
    const from = nextClient();
    // Ten accounts with one failure each, so no account comes near its limit and only the client's
    // count reaches 10.
    for (let i = 0; i < 10; i++) expect((await attempt(from, `someone-${i}@example.com`, 'wrong'))[0]).toBe(401);
    expect(await attempt(from, known.email, known.password)).toEqual(TOO_MANY);
    // The refused attempt just before was not recorded against the account, so its owner can still
    // sign in from elsewhere.
    expect((await attempt(nextClient(), known.email, known.password))[0]).toBe(200);
  });

  it('forgets an account’s failures when it signs in, and never counts successful sign-ins', async () => {
    now += 120_000;
    // Nine failures are one short of the limit. The success clears them, so the next wrong attempt
    // is the first of a new count. Were they kept, it would be the tenth, and the loop below would
    // start with a 429.
    for (let i = 0; i < 9; i++) expect((await attempt(nextClient(), known.email, 'wrong'))[0]).toBe(401);
    expect((await attempt(nextClient(), known.email, known.password))[0]).toBe(200);
    expect((await attempt(nextClient(), known.email, 'wrong'))[0]).toBe(401);
    const from = nextClient();
    // The route records a failure before it checks the password and takes it back on success. If
    // it were not taken back, the eleventh of these sign-ins would be held back.
    for (let i = 0; i < 20; i++) expect((await attempt(from, known.email, known.password))[0]).toBe(200);
  });

  it('holds back guesses sent all at once as well', async () => {
    now += 120_000;
    const from = nextClient();
    // The route reads the wait and records the failure with no await in between, so requests
    // cannot slip past each other. The first 10 are recorded and go on to the password check; the
    // other 20 already find the limit reached.
    const statuses = await Promise.all(Array.from({ length: 30 }, (_, i) => attempt(from, known.email, `wrong-${i}`).then((a) => a[0])));
    expect(statuses.filter((s) => s === 401)).toHaveLength(10);
    expect(statuses.filter((s) => s === 429)).toHaveLength(20);
  });

  it('takes its limit and window from the service settings', async () => {
    const strict = await startTestService({ signInFailureLimit: 2, signInFailureWindowSeconds: 5 });
    try {
      const from = '127.0.0.2';
      const tryOnce = () => postFrom(from, `${strict.url}/api/users/app/login`, { email: 'demo@korvel.local', password: 'wrong', appVersion: '1' });
      expect((await tryOnce())[0]).toBe(401);
      expect((await tryOnce())[0]).toBe(401);
      const [status, answer, retryAfter] = await tryOnce();
      expect(status).toBe(429);
      // This service runs on its own clock, not a frozen one, so part of the 5 seconds may have
      // passed. That is why a range is accepted, and the singular "second" too.
      expect(answer.error).toEqual({ message: expect.stringMatching(/^Too many sign-in attempts, please try again in [1-5] seconds?$/) });
      expect(Number(retryAfter)).toBeLessThanOrEqual(5);
    } finally {
      await strict.close();
    }
  });
});

describe('e-mail verification', () => {
  it('mails a link that verifies the address once', async () => {
    const account = await register();
    const [mail] = await outbox(account.email);
    expect(mail.link).toMatch(new RegExp(`^${service.url}/email-verification\\?token=`));
    expect(mail.text).toContain(mail.link);

    const page = await fetch(mail.link!);
    expect(page.status).toBe(200);
    expect(page.headers.get('content-type')).toContain('text/html');
    expect(await page.text()).toContain(account.email);
    expect((await json(service.get('/api/users/me', account.token)))[1].data).toMatchObject({ isEmailVerified: true });

    expect((await fetch(mail.link!)).status).toBe(400);
  });

  it('refuses a new mail until the interval has passed since the last one', async () => {
    const account = await register();
    // Sent with the owner's token and own handle, the one combination for which the route tells
    // how long to wait.
    const resend = () => json(service.post('/api/v1/register-resend-email-verification', { domain: 'korvel.test', username: account.handle }, account.token));

    const registeredAt = clock;
    // The mail sent at registration starts the interval of 60 seconds, so 59 seconds later one is
    // left, which also covers the singular wording.
    clock = registeredAt + 59_000;
    const [status, refused] = await resend();
    expect(status).toBe(429);
    expect(refused.message).toBe('Please wait 1 second before asking for another verification e-mail');

    clock = registeredAt + 60_000;
    expect((await resend())[1].code).toBe(0);
    expect(await outbox(account.email)).toHaveLength(2);
    // The mail just sent starts a new interval, so asking again at the same moment is refused.
    expect((await resend())[0]).toBe(429);
  });

  it('tells strangers nothing: an unknown, a verified and a waiting account get the same success', async () => {
    const waiting = await register();
    clock += 1000;
    const asStranger = (username: string) => json(service.post('/api/v1/register-resend-email-verification', { domain: 'x', username }));
    const answers = [await asStranger('nobody-has-this-name'), await asStranger('demo'), await asStranger(waiting.handle)];
    expect(answers).toEqual([answers[0], answers[0], answers[0]]);
    expect(answers[0]).toEqual([200, { code: 0, message: 'Success', data: {} }]);
    // the waiting account was not sent another mail inside its interval; a stranger after it sends one
    expect(await outbox(waiting.email)).toHaveLength(1);
    // Now 61 seconds after registration. The stranger's answer would look the same either way, so
    // only the outbox shows that a mail went out.
    clock += 60_000;
    await asStranger(waiting.handle);
    expect(await outbox(waiting.email)).toHaveLength(2);
  });

  it('tells the signed-in owner that the address is already verified', async () => {
    const [status, answer] = await json(service.post('/api/v1/register-resend-email-verification', { domain: 'x', username: 'demo' }, await service.issueToken()));
    expect([status, answer.message]).toEqual([400, 'This e-mail address is already verified']);
  });

  it('takes its interval from the service setting', async () => {
    const quick = await startTestService({ resendIntervalSeconds: 0 });
    try {
      const token = (await (await quick.post('/api/users/app/register', { email: 'q@example.com', password: 'pass1', name: 'Q', domain: 'x', appVersion: '1' })).json()) as Answer;
      const handle = ((await (await quick.get('/api/users/me', token.data!.token as string)).json()) as Answer).data!.handle;
      const again = await quick.post('/api/v1/register-resend-email-verification', { domain: 'x', username: handle });
      expect(again.status).toBe(200);
    } finally {
      await quick.close();
    }
  });
});

describe('the language of the verification mail and its page', () => {
  /** Registers as the app does, in the language its Accept-Language header names. */
  async function registerIn(acceptLanguage: string | undefined, email: string) {
    const answer = await fetch(`${service.url}/api/users/app/register`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(acceptLanguage === undefined ? {} : { 'accept-language': acceptLanguage }) },
      body: JSON.stringify({ email, password: 'open-sesame', name: 'Reader', domain: 'korvel.test', appVersion: '1.0.0' }),
    });
    expect(answer.status).toBe(200);
    return { token: ((await answer.json()) as Answer).data!.token as string, mail: (await outbox(email)).at(-1)! };
  }

  it.each([
    ['zh-CN', 'zh', 'zh-CN', '验证你的 Korvel 邮箱地址', '邮箱地址已验证', '链接无效'],
    ['en', 'en', 'en', 'Verify your e-mail address for Korvel', 'E-mail address verified', 'Link not valid'],
  ])('a mail asked for in %s is written, linked and opened in it', async (header, lang, htmlLang, subject, verified, used) => {
    // an address with characters that HTML would read: the page shows it escaped
    const email = `o'brien&co+${lang}@example.com`;
    const { mail } = await registerIn(header, email);
    expect(mail.subject).toBe(subject);
    // The link carries the language itself, since the browser that opens it may prefer another one
    // than the app that asked for the mail.
    expect(new URL(mail.link!).searchParams.get('lang')).toBe(lang);

    const page = await fetch(mail.link!);
    expect(page.status).toBe(200);
    const html = await page.text();
    expect(html).toContain(`<html lang="${htmlLang}">`);
    expect(html).toContain(`<title>${verified}</title>`);
    // The apostrophe and the ampersand become numeric entities, while the plus sign means nothing
    // to HTML and stays.
    expect(html).toContain(`<strong>o&#39;brien&#38;co+${lang}@example.com</strong>`);
    expect(html).not.toContain(email);

    const again = await fetch(mail.link!);
    expect(again.status).toBe(400);
    const refusal = await again.text();
    expect(refusal).toContain(`<html lang="${htmlLang}">`);
    expect(refusal).toContain(`<title>${used}</title>`);
  });

  it('writes a resent mail in the language of the request that asked for it', async () => {
    const email = 'switcher@example.com';
    const { token, mail } = await registerIn('en', email);
    expect(new URL(mail.link!).searchParams.get('lang')).toBe('en');
    clock += 60_000;
    const handle = ((await json(service.get('/api/users/me', token)))[1].data!.handle) as string;
    // Sent with fetch to set the language header. The account registered in English, so a Chinese
    // mail shows that the language comes from this request and not from the earlier one.
    const resent = await fetch(`${service.url}/api/v1/register-resend-email-verification`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}`, 'accept-language': 'zh-CN' },
      body: JSON.stringify({ domain: 'korvel.test', username: handle }),
    });
    expect(resent.status).toBe(200);
    const latest = (await outbox(email)).at(-1)!;
    expect(new URL(latest.link!).searchParams.get('lang')).toBe('zh');
    expect(latest.text).toContain('24 小时内有效');
  });

  it.each([
    [undefined, 'en'],
    ['zh', 'zh'],
    ['zh-TW,en;q=0.5', 'zh'],
    ['fr-FR, en;q=0.8, zh-Hans;q=0.9', 'zh'],
    ['en-GB,zh;q=0.4', 'en'],
    ['ZH-cn', 'zh'],
    ['zh;q=0, en;q=0.1', 'en'],
    ['fr, de', 'en'],
    [';;q=x,,zh;q=nope', 'zh'],
  ])('reads Accept-Language %j as %s', (header, language) => {
    // The highest weight among the supported languages wins: with en at 0.8 and zh-Hans at 0.9 the
    // result is zh, and the unsupported fr-FR is passed over. A weight of 0 rules a language out,
    // an unreadable weight does not, and with no match the result is en.
    expect(languageOfRequest(header)).toBe(language);
  });

  it.each([
    ['zh', 'zh-CN', '链接无效'],
    ['en', 'en', 'Link not valid'],
    ['"><script>', 'en', 'Link not valid'],
  ])('answers a bad link with lang=%j in its language', async (lang, htmlLang, title) => {
    // URLSearchParams encodes the value, so the markup in the last row arrives whole as lang. An
    // unknown language falls back to English and is not copied into the page.
    const page = await fetch(`${service.url}/email-verification?${new URLSearchParams({ token: 'made-up', lang })}`);
    expect(page.status).toBe(400);
    const html = await page.text();
    expect(html).toContain(`<html lang="${htmlLang}">`);
    expect(html).toContain(`<title>${title}</title>`);
    expect(html).not.toContain('<script>');
  });
});

describe('account changes', () => {
  it('changes the password: the old one no longer signs in', async () => {
    const account = await register();
    expect((await json(service.post('/api/v1/change-password', { password: 'fresh-one' }, account.token)))[1].code).toBe(0);
    expect((await login(account.email, account.password))[0]).toBe(401);
    expect((await login(account.email, 'fresh-one'))[0]).toBe(200);
    // One character above the maximum of 21. The token still works after the first change because
    // the caller's own login is kept.
    expect((await service.post('/api/v1/change-password', { password: 'x'.repeat(22) }, account.token)).status).toBe(400);
  });

  it('updates the fields it is given and shows them on the account', async () => {
    const account = await register();
    const update = (body: unknown) => json(service.post('/api/v1/user/update', body, account.token));
    expect(await update({ name: '  New name ', model: 'api/nimbus/nimbus-pro', preset: 'Story', modelSettings: { 'my/own-model': { maxToken: 8000, outputToken: 600 } } })).toEqual([
      200,
      { code: 0, message: 'Success', data: null },
    ]);
    expect((await json(service.get('/api/users/me', account.token)))[1].data).toMatchObject({
      name: 'New name',
      model: 'api/nimbus/nimbus-pro',
      preset: 'Story',
      modelSettings: { 'my/own-model': { maxToken: 8000, outputToken: 600 } },
    });
  });

  // The index comes first and the filler after it, so the ids stay distinct at any length. With
  // 256 ids of 200 characters filled with "é", the number of models and the id lengths pass, but
  // at roughly 430 bytes an entry the map exceeds 64 KiB, so only the size check refuses it.
  const manyModels = (count: number, idLength = 12, fill = 'x') =>
    Object.fromEntries(Array.from({ length: count }, (_, i) => [`m${i}`.padEnd(idLength, fill), { maxToken: 10, outputToken: 1 }]));
  it.each([
    [{}, 400],
    [{ name: '' }, 400],
    [{ name: 'n\ud800x' }, 400],
    [{ model: '   ' }, 400],
    [{ model: 'korvel/fast' }, 400],
    [{ model: 42 }, 400],
    [{ preset: 'Story\u202e' }, 400],
    [{ modelSettings: [1] }, 400],
    [{ name: 'Fine', modelSettings: { 'my/own-model': { maxToken: 10, outputToken: 10 } } }, 400],
    [{ modelSettings: { 'bad\0id': { maxToken: 10, outputToken: 1 } } }, 400],
    [{ modelSettings: { ['x'.repeat(201)]: { maxToken: 10, outputToken: 1 } } }, 400],
    // 257 models; 256 models of 200-character ids of two-byte letters (about 110 KB stored); an 8 MB map
    [{ name: 'Fine', modelSettings: manyModels(257) }, 413],
    [{ modelSettings: manyModels(256, 200, 'é') }, 413],
    [{ modelSettings: manyModels(100_000, 60) }, 413],
    [{ avatar: 'someone-elses.png' }, 400],
    [{ avatar: '../db.sqlite' }, 400],
  ])('refuses the update %#, changing nothing', async (body, status) => {
    const account = await register();
    const [answered, answer] = await json(service.post('/api/v1/user/update', body, account.token));
    expect([answered, answer.code]).toEqual([status, status]);
    expect(answer.message).toEqual(expect.any(String));
    // Compared with the defaults of a new account. The rows that pair the valid name "Fine" with
    // bad settings matter most: the route checks every field before it writes one, so the name
    // must still be "Reader".
    expect((await json(service.get('/api/users/me', account.token)))[1].data).toMatchObject({ name: 'Reader', model: 'korvel/smart', preset: null, modelSettings: {} });
  });

  it('keeps settings of up to 256 models', async () => {
    const account = await register();
    // Right at the limit of 256 models, and at about 135 bytes an entry some 34 KB, so the size
    // limit does not interfere.
    const settings = manyModels(256, 100);
    expect((await service.post('/api/v1/user/update', { modelSettings: settings }, account.token)).status).toBe(200);
    expect((await json(service.get('/api/users/me', account.token)))[1].data!.modelSettings).toEqual(settings);
  });

  it('ends every other login of the account on a password change, keeping the caller’s and its successor', async () => {
    const account = await register();
    const other = (await login(account.email, account.password))[1].data!.token as string;
    // the caller's token is near its end, so it has been handed a successor the client may switch to
    const current = ((await json(service.post('/__test/token', { handle: account.handle, expiresInSeconds: 3600 })))[1].data!.token) as string;
    // Any signed-in request can bring the successor in its new-token header. It has to be fetched
    // before the password changes, because the test is about a successor that already exists when
    // the other logins end.
    const successor = (await service.get('/api/users/me', current)).headers.get('new-token')!;
    expect(successor).toBeTruthy();

    expect((await service.post('/api/v1/change-password', { password: 'fresh-one' }, current)).status).toBe(200);
    const status = async (token: string) => (await service.get('/api/users/me', token)).status;
    // In order: the login from registration, the second sign-in, the caller's token and its
    // successor. Only the last two survive.
    expect([await status(account.token), await status(other), await status(current), await status(successor)]).toEqual([403, 403, 200, 200]);
  });
});
