import { randomBytes } from 'node:crypto';
import { PICTURE_POLICY } from '../../build/contentPolicy';
import { requireAccount } from '../auth';
import { fail, ok } from '../envelope';
import { checkText, jsonObjectBody, optionalText } from '../inputChecks';
import type { ServiceState } from '../state';
import { toneWav } from '../wav';
import type { RouteModule } from './types';

/** What a message read aloud becomes here: a short tone, lower for a male voice. */
const TONE_SECONDS = 0.5;
const TONE_HZ = 440;
const MALE_TONE_HZ = 220;
/** Most files kept; the oldest go first (the client plays a file right after asking for it). */
export const AUDIO_FILES_KEPT = 200;
/** "<the day, 8 digits>-<16 random hex digits>.wav": the only names served. */
const AUDIO_NAME = /^(\d{8})-[0-9a-f]{16}\.wav$/;

/** Per service: the generated files by name, oldest first. */
const stores = new WeakMap<ServiceState, Map<string, Buffer>>();

function storeOf(state: ServiceState): Map<string, Buffer> {
  let store = stores.get(state);
  if (!store) {
    store = new Map();
    stores.set(state, store);
  }
  return store;
}

/** The local day as 8 digits, "20261230": the folder a file is served from. */
function dayDigits(milliseconds: number): string {
  const t = new Date(milliseconds);
  return `${t.getFullYear()}${String(t.getMonth() + 1).padStart(2, '0')}${String(t.getDate()).padStart(2, '0')}`;
}

/** POST "/v1/generate-audio" {"message", "gender"} → {"filename"}: the message read aloud, kept in memory. */
export const chatAudioRoutes: RouteModule = (app, state) => {
  app.post('/v1/generate-audio', { preHandler: requireAccount(state) }, async (request) => {
    const body = jsonObjectBody(request);
    checkText(body.message, 'message', { max: 10_000, multiline: true });
    const gender = optionalText(body, 'gender', { min: 0, max: 20 }, '');
    const filename = `${dayDigits(state.now())}-${randomBytes(8).toString('hex')}.wav`;
    const store = storeOf(state);
    store.set(filename, toneWav({ frequencyHz: gender.toLowerCase() === 'male' ? MALE_TONE_HZ : TONE_HZ, seconds: TONE_SECONDS }));
    while (store.size > AUDIO_FILES_KEPT) store.delete(store.keys().next().value!);
    return ok({ filename });
  });
};

/**
 * GET "/audio_files/<day>/<name>" (outside "/api", no login: the player fetches it plainly): a
 * file this service generated, under the day its name begins with; nothing else.
 */
export const audioFileRoutes: RouteModule = (app, state) => {
  app.get('/audio_files/:day/:name', async (request, reply) => {
    const { day, name } = request.params as { day: string; name: string };
    const match = AUDIO_NAME.exec(name);
    const file = match && match[1] === day ? storeOf(state).get(name) : undefined;
    if (!file) throw fail(404, 'Not found');
    return reply
      .type('audio/wav')
      .header('cache-control', 'private, max-age=3600')
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', PICTURE_POLICY)
      .send(file);
  });
};
