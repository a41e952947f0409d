// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../testing';

/**
 * One service and its database last through the whole file, so releases carry over between tests.
 * The first test needs to run first: it expects no release and then id 1.
 */
let service: TestService;

beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());

const latest = async () => ((await (await service.get('/api/v1/app-version/latest?platform=android')).json()) as { data: unknown }).data;

describe('the published release', () => {
  it('is none until one is published, and none again once withdrawn', async () => {
    expect(await latest()).toBeNull();

    await service.post('/__test/app-version', { version: '1.2.3', description: '## New\n\n- Faster' });
    // The code is derived, as none was sent: 1 × 10000 + 2 × 100 + 3 = 10203.
    expect(await latest()).toMatchObject({
      id: 1,
      version: '1.2.3',
      versionCode: 10203,
      forceUpdate: false,
      description: '## New\n\n- Faster',
      downloadUrl: null,
      platform: 'android',
      status: 1,
      createTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
    });

    await service.post('/__test/app-version', { version: '2.0.0', forceUpdate: true, downloadUrl: 'https://example.test/korvel.apk' });
    // The id is the previous one plus 1. The notes are null because publishing replaces the whole
    // row, so nothing of 1.2.3 is merged in.
    expect(await latest()).toMatchObject({ id: 2, version: '2.0.0', forceUpdate: true, description: null });

    // Each round publishes before it withdraws, so the null that follows comes from the withdrawal
    // and not from the round before.
    for (const withdraw of [{ published: false }, null]) {
      await service.post('/__test/app-version', { version: '3.0.0' });
      await service.post('/__test/app-version', withdraw);
      expect(await latest()).toBeNull();
    }
  });

  it('is not published for other platforms', async () => {
    await service.post('/__test/app-version', { version: '9.9.9' });
    // Releases are stored under "android", so "ios" finds no row: a success with null data, not an
    // error.
    const answer = await service.get('/api/v1/app-version/latest?platform=ios');
    expect(await answer.json()).toEqual({ code: 0, message: 'Success', data: null });
  });

  it.each([{ version: '' }, { version: 3 }, { version: '1.0.0', forceUpdate: 'yes' }, { version: '1.0.0', versionCode: 1.5 }])(
    'refuses %j and keeps the release it had',
    async (body) => {
      // A known release goes in first, so a refused body that still wrote something would show up
      // below.
      await service.post('/__test/app-version', { version: '4.0.0' });
      const answer = await service.post('/__test/app-version', body);
      expect(answer.status).toBe(400);
      expect(await latest()).toMatchObject({ version: '4.0.0' });
    },
  );
});
