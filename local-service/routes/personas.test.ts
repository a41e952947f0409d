// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../testing';
import { DEFAULT_PERSONA } from './personas';

let service: TestService;

beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());

interface Persona {
  bid: string;
  name: string;
  description: string;
  isDefault: boolean;
}

const list = async (token: string) => (await (await service.get('/api/v1/persona/list', token)).json()) as { code: number; data: Persona[] };

describe('the persona list', () => {
  it('gives every account its default persona, made once, and counts it on the profile', async () => {
    const token = await service.issueToken();
    const first = await list(token);
    expect(first).toMatchObject({ code: 0, data: [{ bid: expect.stringMatching(/\S/), ...DEFAULT_PERSONA, isDefault: true }] });
    expect((await list(token)).data).toEqual(first.data);
    const me = (await (await service.get('/api/users/me', token)).json()) as { data: { personaCount: number } };
    expect(me.data.personaCount).toBe(1);

    // another account has one of its own
    const register = await service.post('/api/users/app/register', { email: 'persona@example.com', password: 'open-sesame', name: 'P', domain: 'korvel.test', appVersion: '1.0.0' });
    const other = ((await register.json()) as { data: { token: string } }).data.token;
    expect((await list(other)).data[0].bid).not.toBe(first.data[0].bid);
  });

  it('needs a login', async () => {
    expect((await service.get('/api/v1/persona/list')).status).toBe(401);
  });
});
