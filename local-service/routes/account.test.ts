// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../testing';
import type { OutboxMail } from '../outbox';

let service: TestService;
let clock = Date.now();

beforeAll(async () => {
  service = await startTestService();
  service.state.now = () => clock;
});
afterAll(() => service.close());

interface Answer {
  code?: number;
  message?: string;
  data?: Record<string, unknown> | null;
  error?: unknown;
}

async function json(response: Promise<Response> | Response): Promise<[number, Answer]> {
  const r = await response;
  return [r.status, (await r.json()) as Answer];
}

let serial = 0;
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

const login = (email: string, password: string) => json(service.post('/api/users/app/login', { email, password, appVersion: '1.0.0' }));

describe('registration and sign-in', () => {
  it('keeps only a salted hash of the password and signs in with it', async () => {
    const account = await register({ password: 'plain-words' });
    const row = service.state.db.prepare('SELECT * FROM users WHERE handle = ?').get(account.handle) as Record<string, unknown>;
    expect(Object.values(row).some((v) => typeof v === 'string' && v.includes('plain-words'))).toBe(false);
    expect(row.password_hash).toMatch(/^scrypt\$/);
    expect(row.is_email_verified).toBe(0);

    const [status, answer] = await login(account.email.toUpperCase(), 'plain-words');
    expect(status).toBe(200);
    expect(answer).toMatchObject({ code: 0, data: { token: expect.any(String) } });
  });

  it.each([
    ['a wrong password', 'demo@korvel.local', 'not-the-password'],
    ['an unknown address', 'nobody@korvel.local', 'korvel-demo'],
  ])('answers %s with the text the client translates', async (_case, email, password) => {
    expect(await login(email, password)).toEqual([401, { error: { message: 'Incorrect credentials' } }]);
  });

  it('refuses a disabled account with its own text and ends its logins', async () => {
    const account = await register();
    await service.post('/__test/disable-account', { handle: account.handle });
    expect(await login(account.email, account.password)).toEqual([401, { error: 'User is disabled' }]);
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
  ])('refuses a registration with %j', async (override, message) => {
    const body = { email: `bad${++serial}@example.com`, password: 'open-sesame', name: 'Reader', domain: 'x', appVersion: '1', ...override };
    expect(await json(service.post('/api/users/app/register', body))).toEqual([400, { code: 400, message, data: null }]);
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
    const resend = () => json(service.post('/api/v1/register-resend-email-verification', { domain: 'korvel.test', username: account.handle }, account.token));

    const registeredAt = clock;
    clock = registeredAt + 59_000;
    const [status, refused] = await resend();
    expect(status).toBe(429);
    expect(refused.message).toBe('Please wait 1 second before asking for another verification e-mail');

    clock = registeredAt + 60_000;
    expect((await resend())[1].code).toBe(0);
    expect(await outbox(account.email)).toHaveLength(2);
    expect((await resend())[0]).toBe(429);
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

describe('account changes', () => {
  it('changes the password: the old one no longer signs in', async () => {
    const account = await register();
    expect((await json(service.post('/api/v1/change-password', { password: 'fresh-one' }, account.token)))[1].code).toBe(0);
    expect((await login(account.email, account.password))[0]).toBe(401);
    expect((await login(account.email, 'fresh-one'))[0]).toBe(200);
    expect((await service.post('/api/v1/change-password', { password: 'x'.repeat(22) }, account.token)).status).toBe(400);
  });

  it('updates the fields it is given and shows them on the account', async () => {
    const account = await register();
    const update = (body: unknown) => json(service.post('/api/v1/user/update', body, account.token));
    expect(await update({ name: '  New name ', model: 'korvel/fast', preset: 'Story', modelSettings: { 'my/own-model': { maxToken: 8000, outputToken: 600 } } })).toEqual([
      200,
      { code: 0, message: 'Success', data: null },
    ]);
    expect((await json(service.get('/api/users/me', account.token)))[1].data).toMatchObject({
      name: 'New name',
      model: 'korvel/fast',
      preset: 'Story',
      modelSettings: { 'my/own-model': { maxToken: 8000, outputToken: 600 } },
    });
  });

  it.each([[{}], [{ name: '' }], [{ modelSettings: [1] }], [{ name: 'Fine', modelSettings: { 'my/own-model': { maxToken: 10, outputToken: 10 } } }], [{ avatar: 'someone-elses.png' }], [{ avatar: '../db.sqlite' }]])('refuses the update %j', async (body) => {
    const account = await register();
    expect((await service.post('/api/v1/user/update', body, account.token)).status).toBe(400);
    expect((await json(service.get('/api/users/me', account.token)))[1].data).toMatchObject({ name: 'Reader', modelSettings: {} });
  });
});
