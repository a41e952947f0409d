// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../testing';

let service: TestService;
let token: string;

beforeAll(async () => {
  service = await startTestService();
  token = await service.issueToken();
  // Months count from 0, so this is 9 March, one minute before local midnight. Where local time is
  // behind UTC, the UTC date is already the 10th, so a name built from it would fail the tests
  // below.
  service.state.now = () => new Date(2026, 2, 9, 23, 59).getTime();
});
afterAll(() => service.close());

/**
 * Makes one file and returns its name, failing at once if the service refuses.
 */
async function generated(body: unknown = { message: 'Shh. The city is dreaming.', gender: 'female' }): Promise<string> {
  const answer = await service.post('/api/v1/generate-audio', body, token);
  const envelope = (await answer.json()) as { code: number; data: { filename: string } };
  expect([answer.status, envelope.code]).toEqual([200, 0]);
  return envelope.data.filename;
}

describe('generated audio', () => {
  it('is named by the day it was made and served from that day’s folder as a short WAV tone', async () => {
    const name = await generated();
    expect(name).toMatch(/^20260309-[0-9a-f]{16}\.wav$/);
    const file = await service.get(`/audio_files/20260309/${name}`);
    expect([file.status, file.headers.get('content-type'), file.headers.get('x-content-type-options')]).toEqual([200, 'audio/wav', 'nosniff']);
    const wav = Buffer.from(await file.arrayBuffer());
    // These offsets assume the plain 44-byte header, with the samples starting right after the
    // "data" tag and its length.
    expect([wav.toString('ascii', 0, 4), wav.toString('ascii', 8, 12), wav.toString('ascii', 36, 40)]).toEqual(['RIFF', 'WAVE', 'data']);
    // PCM, one channel, 16 bits
    expect([wav.readUInt16LE(20), wav.readUInt16LE(22), wav.readUInt16LE(34)]).toEqual([1, 1, 16]);
    // Data bytes divided by bytes per second: 8,000 bytes at 16,000 per second, for instance, last
    // 0.5 seconds.
    const seconds = wav.readUInt32LE(40) / wav.readUInt32LE(28);
    expect(seconds).toBe(0.5);
    // The RIFF size leaves out the tag and the size field itself, 8 bytes together.
    expect(wav.readUInt32LE(4)).toBe(wav.length - 8);
    // a tone, not silence
    const samples = Array.from({ length: (wav.length - 44) / 2 }, (_, i) => wav.readInt16LE(44 + i * 2));
    // Signed 16-bit samples peak at 32,767, so this asks for a clearly audible level.
    expect(Math.max(...samples)).toBeGreaterThan(5_000);
  });

  it('gets a new name each time', async () => {
    // Message and clock are the same for both calls, so only the part after the day can differ.
    expect(await generated()).not.toBe(await generated());
  });

  it.each([
    ['another day’s folder', (name: string) => `/audio_files/20260310/${name}`],
    ['a name it never made', () => '/audio_files/20260309/20260309-0000000000000000.wav'],
    ['a path out of the folder', (name: string) => `/audio_files/20260309/..%2F${name}`],
    ['the folder alone', () => '/audio_files/20260309'],
  ])('is not served from %s', async (_case, address) => {
    // A real file is made first, so the 404 comes from the address. The encoded slash keeps
    // "..%2F" in one path segment, which the client does not resolve before sending.
    const answer = await service.get(address(await generated()));
    expect(answer.status).toBe(404);
    expect(answer.headers.get('content-type')).toMatch(/^application\/json/);
  });

  it.each<[string, unknown, number]>([
    ['no message', { gender: 'male' }, 400],
    ['an empty message', { message: '', gender: 'male' }, 400],
    ['a gender that is a number', { message: 'hi', gender: 1 }, 400],
  ])('refuses %s', async (_case, body, status) => {
    expect((await service.post('/api/v1/generate-audio', body, token)).status).toBe(status);
  });
});
