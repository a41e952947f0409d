// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../testing';

/**
 * One service runs for the whole file, so a report stored by one test stays visible to the tests
 * after it.
 */
let service: TestService;
let token: string;

beforeAll(async () => {
  service = await startTestService();
  token = await service.issueToken();
});
afterAll(() => service.close());

/**
 * The defaults form a report the service accepts. The spread comes last, so an override replaces
 * just its own field and a refusal can be put down to that field alone.
 */
const report = (body: Record<string, unknown>) =>
  service.post('/api/v1/report/save', { cid: 'seed-luna', type: 'Other', content: 'Something is off', email: null, materials: null, ...body }, token);

describe('the texts of a report', () => {
  it.each([
    [{ email: 'victim\0a@example.com' }, 'Please enter a valid e-mail address'],
    [{ email: 'a\u202eb@example.com' }, 'Please enter a valid e-mail address'],
    [{ email: 'a\ud800@example.com' }, 'Please enter a valid e-mail address'],
    [{ email: 'a\\b@example.com' }, 'Please enter a valid e-mail address'],
    [{ type: 'Other\0' }, 'The reason must not contain control characters'],
    [{ content: 'look \u202ehere' }, 'The description must not contain text-direction override characters'],
    [{ content: 'broken \udc00' }, 'The description must be well-formed text (it holds a broken character)'],
  ])('refuses %j and stores nothing', async (override, message) => {
    const answer = await report(override);
    expect(answer.status).toBe(400);
    expect(await answer.json()).toEqual({ code: 400, message, data: null });
    // The list covers all reports, not just this case's, so it stays empty only while no earlier
    // test has stored one. The accepting test therefore runs after these cases.
    expect(((await (await service.get('/__test/reports')).json()) as { data: unknown[] }).data).toEqual([]);
  });

  it('keeps a description over several lines and a plain address', async () => {
    expect((await report({ content: 'first line\nsecond\tline', email: 'Me+reports@Example.org' })).status).toBe(200);
    const { data } = (await (await service.get('/__test/reports')).json()) as { data: unknown[] };
    // A one-element list also proves that the refused cases above left no row. The address keeps
    // its capitals and its "+" part.
    expect(data).toEqual([expect.objectContaining({ content: 'first line\nsecond\tline', email: 'Me+reports@Example.org' })]);
  });
});
