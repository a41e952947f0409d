// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { planStream } from '../replyStream';
import { startTestService, type TestService } from '../testing';
import { generationLog, HIDDEN_KEY, type GenerationRecord } from './chatGenerate';

/**
 * One service serves the whole suite, so its accounts and its answer numbering carry over from
 * test to test. Only the clock, the script queues and the generation log are set afresh before
 * each one.
 */
let service: TestService;

beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());

/**
 * Months count from 0, so this is 1 July 2026, 20:00 local time. The route stamps its answers with
 * the service clock divided by 1000 and rounded down, which is why CREATED is worked out the same
 * way: the byte comparisons below depend on it.
 */
const NOW = new Date(2026, 6, 1, 20, 0).getTime();
const CREATED = Math.floor(NOW / 1000);
beforeEach(async () => {
  service.state.now = () => NOW;
  // A script left over from a failed test would otherwise answer the next test's first request.
  // The reset does not restart the answer ids, so no test may assume that its reply is number 1.
  await service.post('/__test/reset-replies', null);
});

/**
 * The token says who asks, cid and index say which chat is meant. Tests may take them from two
 * different stories to ask for a chat the account does not own.
 */
interface Story {
  token: string;
  cid: string;
  index: string;
}

/**
 * Goes into each email address, so every story gets an account of its own and no test sees
 * another's chats or account scripts.
 */
let serial = 0;
/** A new account with a story whose last turn is `userTurn`. */
async function storyWith(userTurn: string, character = 'seed-luna', on: TestService = service): Promise<Story> {
  // Unwraps the envelope's "data" without looking at the status. A refused call carries null
  // there, so the destructuring of the results below throws at the step that failed.
  const call = async (pathname: string, body: unknown, token: string) => ((await (await on.post(`/api${pathname}`, body, token)).json()) as { data: Record<string, unknown> }).data;
  const { token } = (await call('/users/app/register', { email: `writer${++serial}@example.com`, password: 'open-sesame', name: 'Writer', domain: 'korvel.test', appVersion: '1.0.0' }, '')) as {
    token: string;
  };
  const { char } = (await call('/characters/interact-card', { cid: character, type: 'char' }, token)) as { char: { cid: string } };
  const { index } = (await call('/v1/chats/create', { cid: char.cid, type: 'char', name: 'Tonight', personaName: 'Mio', personaDescription: '', preset: '' }, token)) as { index: string };
  // Entry 0 is the transcript's header, which the route's search for the last user turn never
  // reaches. The search runs backwards from the end, so it finds `userTurn` at entry 2 first.
  const chat = [{ user_name: 'Mio', character_name: 'Luna' }, { name: 'Luna', is_user: false, mes: 'Hello.' }, { name: 'Mio', is_user: true, mes: userTurn }];
  await call('/v1/chats/save', { cid: char.cid, index, chat }, token);
  return { token, cid: char.cid, index };
}

/** The body the client sends, keys in its order; a streamed request has no "debugLevel". */
function generation(story: Story, stream: boolean, model = 'korvel/smart', changes: Record<string, unknown> = {}): Record<string, unknown> {
  const body: Record<string, unknown> = {
    isLite: true,
    note: null,
    model,
    stream,
    mode: null,
    preset: 'Korvel 故事预设(普通模式)',
    chat_completion_source: 'korvel',
    proxy_password: null,
    cid: story.cid,
    index: story.index,
    charType: 'char',
    modelSetting: { maxToken: 16000, outputToken: 1000 },
  };
  // Added last, so a whole request has 13 keys and a streamed one 12, the number the streaming
  // test looks for in the log.
  if (!stream) body.debugLevel = 0;
  // `changes` win over the defaults. A key changed to undefined disappears in JSON.stringify,
  // which is how a test sends a body without "cid".
  return { ...body, ...changes };
}

/**
 * Returns the raw response: tests read the stream chunk by chunk, check its headers, or abort it
 * through `signal`.
 */
const generate = (story: Story, body: Record<string, unknown>, signal?: AbortSignal, on: TestService = service) =>
  fetch(`${on.url}/api/backends/chat-completions/generate`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${story.token}`, accept: 'text/event-stream' },
    body: JSON.stringify(body),
    signal,
  });

async function queue(script: Record<string, unknown>): Promise<void> {
  const answer = await service.post('/__test/next-reply', script);
  // A refused script must fail here; otherwise the next reply would be the composed one and the
  // test would fail somewhere misleading.
  expect(answer.status).toBe(200);
}

/**
 * Each call fetches a snapshot as JSON, so a record obtained earlier does not change when its
 * stream ends. Tests waiting for an ending have to call this again.
 */
const generations = async () => ((await (await service.get('/__test/generations')).json()) as { data: GenerationRecord[] }).data;

/** The value at `path` inside decoded JSON, or undefined. */
function at(value: unknown, ...path: (string | number)[]): unknown {
  let here = value;
  // Once a step misses, every later one gives undefined too. For an event with `choices: []`, step
  // 0 finds nothing, and "delta" and "content" then pass without throwing.
  for (const step of path) here = typeof here === 'object' && here !== null ? (here as Record<string | number, unknown>)[step] : undefined;
  return here;
}

/** The text of one decoded event, by the model's shape. */
const TEXT_OF: Record<string, (event: unknown) => unknown> = {
  'korvel/smart': (e) => at(e, 'choices', 0, 'delta', 'content'),
  'api/google/gemini-flash': (e) => at(e, 'candidates', 0, 'content', 'parts', 0, 'text'),
  'api/cohere/command-r': (e) => (at(e, 'type') === 'content-delta' ? at(e, 'delta', 'message', 'content', 'text') : undefined),
};
/**
 * Kept apart from TEXT_OF because a whole answer can hold its text elsewhere: under "message"
 * instead of "delta" for the first model, and in a flat "text" for the last.
 */
const WHOLE_TEXT_OF: Record<string, (answer: unknown) => unknown> = {
  'korvel/smart': (a) => at(a, 'choices', 0, 'message', 'content'),
  'api/google/gemini-flash': (a) => at(a, 'candidates', 0, 'content', 'parts', 0, 'text'),
  'api/cohere/command-r': (a) => at(a, 'text'),
};
/** The text of a whole chat-completion answer. */
const contentOf = async (answer: Response) => String(WHOLE_TEXT_OF['korvel/smart'](await answer.json()));
/**
 * A model added to TEXT_OF joins both parametrised tests at once, so it needs an entry in
 * WHOLE_TEXT_OF as well.
 */
const MODELS = Object.keys(TEXT_OF);

/**
 * Trimming also takes off a "\r", and the filter drops comment lines, "event:" lines and blank
 * ones, leaving just the JSON payloads and "[DONE]".
 */
const dataPayloads = (text: string) =>
  text
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line.startsWith('data: '))
    .map((line) => line.slice('data: '.length));

describe('a whole reply', () => {
  it.each(MODELS)('for %s is the provider’s answer object, in character and written from the last user turn', async (model) => {
    const story = await storyWith('Shall we follow the lantern down to the river?');
    const answer = await generate(story, generation(story, false, model));
    const body = (await answer.json()) as Record<string, unknown>;
    expect(answer.status).toBe(200);
    // The answer goes out in the provider's own form, without the "data" envelope that other
    // endpoints use.
    expect(body).not.toHaveProperty('data');
    const text = String(WHOLE_TEXT_OF[model](body));
    expect(text).toContain('Luna');
    // The reply must hold an action between asterisks and, on the next line, speech in double
    // quotes.
    expect(text).toMatch(/\*[^*]+\*/);
    expect(text).toMatch(/"[^"]+"/);
    expect(text).toMatch(/follow the lantern/i);
    // the same turn gets the same reply, whatever the provider
    expect(await contentOf(await generate(story, generation(story, false, 'korvel/smart')))).toBe(text);
  });

  it('to a turn in Chinese is in Chinese', async () => {
    const story = await storyWith('*我推开门。* 今晚的月亮好圆啊。');
    const text = await contentOf(await generate(story, generation(story, false)));
    expect(text).toMatch(/[\u4e00-\u9fff]{4}/);
    expect(text).toContain('今晚的月亮好圆啊');
    // Catches English template words left in a Chinese reply; the word boundaries keep the match
    // to whole words.
    expect(text).not.toMatch(/\b(the|you)\b/);
  });

  it('honours a queued text and status', async () => {
    const story = await storyWith('Hi');
    // Scripts leave the queue in the order they came in, so the first request gets the text and
    // the second the 503.
    await queue({ text: 'Scripted *line*.' });
    await queue({ status: 503, message: 'The model is resting' });
    expect(await contentOf(await generate(story, generation(story, false)))).toBe('Scripted *line*.');
    const refused = await generate(story, generation(story, false));
    expect([refused.status, await refused.json()]).toEqual([503, { code: 503, message: 'The model is resting', data: null, error: { message: 'The model is resting', code: 503 } }]);
  });
});

describe('a streamed reply', () => {
  it.each(MODELS)('for %s carries the whole reply in the provider’s events, quirks and all', async (model) => {
    const story = await storyWith('Tell me about the dream market.');
    const whole = await contentOf(await generate(story, generation(story, false)));
    // Queued only after the whole reply has been fetched, since that request would have used the
    // script up. It names no text, so the reply is still composed from the same turn; it merely
    // drops the default pause between chunks.
    await queue({ pauseMs: 0 });
    const answer = await generate(story, generation(story, true, model));
    expect([answer.status, answer.headers.get('content-type')]).toEqual([200, 'text/event-stream; charset=utf-8']);
    const raw = await answer.text();
    const payloads = dataPayloads(raw);
    expect(payloads.at(-1)).toBe('[DONE]');
    // The closing "[DONE]" is not JSON and has to go before parsing. Positions counted from the
    // end below therefore start at the last real event.
    const events = payloads.slice(0, -1).map((p) => JSON.parse(p) as Record<string, unknown>);
    // Events that frame the reply have no text and give undefined; the others, joined in order,
    // must equal the whole answer.
    expect(events.map(TEXT_OF[model]).filter((t) => t !== undefined).join('')).toBe(whole);
    // comments and named events sit between the data lines
    expect(raw).toMatch(/^: keep-alive$/m);
    if (model !== 'api/google/gemini-flash') expect(raw).toMatch(/^event: \S+$/m);
    // The text is wrapped in events a client must tolerate: one with no choices, one with an empty
    // delta, then a finish without any delta, and last an object holding nothing but the usage.
    if (model === 'korvel/smart') {
      expect(events[0]).toMatchObject({ choices: [] });
      expect(events[1]).toMatchObject({ choices: [{ index: 0, delta: {} }] });
      expect(events.at(-2)).toMatchObject({ choices: [{ index: 0, finish_reason: 'stop' }] });
      expect((events.at(-2) as { choices: object[] }).choices[0]).not.toHaveProperty('delta');
      expect(Object.keys(events.at(-1)!)).toEqual(['usage']);
    }
    if (model === 'api/cohere/command-r') {
      expect(events.map((e) => e.type).filter((t) => t !== 'content-delta')).toEqual(['message-start', 'content-start', 'content-end', 'message-end']);
    }
    // The whole request was logged first, so the last record belongs to the streamed one.
    const [logged] = (await generations()).slice(-1);
    expect(logged).toMatchObject({ stream: true, status: 200, ended: 'complete' });
    expect(Object.keys(logged.body as object)).toHaveLength(12);
  });
});

describe('scripted stream faults', () => {
  // The two Chinese characters take three bytes each in UTF-8, which gives small chunks something
  // to cut through.
  const PIECES = ['Hel', 'lo, ', '世界', '!'];
  /** The exact bytes of the default chat-completion stream of PIECES, for the reply numbered `id`. */
  function expected(id: string, crlf = false): string {
    // Key order matters, because the result is compared as text and not as parsed objects.
    const chunk = (choices: unknown[]) => `data: ${JSON.stringify({ id, object: 'chat.completion.chunk', created: CREATED, model: 'korvel/smart', choices })}\n\n`;
    const text = [
      ': keep-alive\n\n',
      chunk([]),
      chunk([{ index: 0, delta: {} }]),
      chunk([{ index: 0, delta: { content: 'Hel' } }]),
      chunk([{ index: 0, delta: { content: 'lo, ' } }]),
      chunk([{ index: 0, delta: { content: '世界' } }]),
      'event: completion\n' + chunk([{ index: 0, delta: { content: '!' } }]),
      chunk([{ index: 0, finish_reason: 'stop' }]),
      `data: ${JSON.stringify({ usage: { prompt_tokens: 120, completion_tokens: 3, total_tokens: 123 } })}\n\n`,
      'data: [DONE]\n\n',
    ].join('');
    return crlf ? text.replace(/\n/g, '\r\n') : text;
  }
  // Answer ids count up over the service's lifetime, so the expected bytes borrow the id from the
  // answer received.
  const idOf = (raw: string) => /"id":"(chatcmpl-\d+)"/.exec(raw)![1];
  /** The bytes up to the end of the event that carries the piece `piece`. */
  const through = (text: string, piece: string) => text.slice(0, text.indexOf('\n\n', text.indexOf(JSON.stringify(piece))) + 2);

  // Each row gives a fault and how it changes the plain stream. The error rows stop after "lo, ",
  // the second of the four pieces, and nothing follows the error, not even "[DONE]". Chunking
  // moves only the cuts, so its bytes stay the same.
  it.each<[string, Record<string, unknown>, (full: string) => string]>([
    ['the pieces as they are', {}, (full) => full],
    ['lines ending "\\r\\n"', { crlf: true }, (full) => full.replace(/\n/g, '\r\n')],
    ['no "[DONE]"', { noDone: true }, (full) => full.replace('data: [DONE]\n\n', '')],
    ['no line break after the last line', { noFinalNewline: true }, (full) => full.replace(/\n+$/, '')],
    ['an error event with a message', { errorEvent: { message: 'Overloaded' } }, (full) => `${through(full, 'lo, ')}data: {"error":{"message":"Overloaded"}}\n\n`],
    ['an error event without one', { errorEvent: {} }, (full) => `${through(full, 'lo, ')}data: {"error":{}}\n\n`],
    ['an error line', { errorLine: 'quota exceeded' }, (full) => `${through(full, 'lo, ')}error: quota exceeded\n\n`],
    ['chunks of 5 bytes', { chunkBytes: 5 }, (full) => full],
  ])('sends %s byte for byte', async (_case, fault, bytes) => {
    const story = await storyWith('Hi');
    await queue({ pieces: PIECES, pauseMs: 0, ...fault });
    const raw = await (await generate(story, generation(story, true))).text();
    expect(raw).toBe(bytes(expected(idOf(raw))));
    expect((await generations()).at(-1)!.ended).toBe('complete');
  });

  // Calls the planner directly, since the network may join or split chunks and a client could not
  // see where the cuts were.
  it('cuts a chunked stream inside characters and events, and the chunks add up to the stream', () => {
    const who = { id: 'chatcmpl-1', model: 'korvel/smart', created: CREATED };
    const whole = Buffer.concat(planStream('chat', PIECES, who).chunks);
    const { chunks } = planStream('chat', PIECES, who, { chunkBytes: 7 });
    expect(chunks.slice(0, -1).every((c) => c.length === 7)).toBe(true);
    expect(Buffer.concat(chunks)).toEqual(whole);
    // A fatal decoder throws on an incomplete character instead of putting a replacement in its
    // place, so false means the chunk begins or ends inside one.
    const decodesAlone = (c: Buffer) => {
      try {
        new TextDecoder('utf-8', { fatal: true }).decode(c);
        return true;
      } catch {
        return false;
      }
    };
    expect(chunks.some((c) => !decodesAlone(c))).toBe(true);
    // "data: " fills 6 of a chunk's 7 bytes, leaving no room for the blank line that ends the
    // event. Reading as latin1 maps each byte to one character, so a cut character does no harm.
    expect(chunks.some((c) => c.toString('latin1').includes('data: ') && !c.toString('latin1').includes('\n\n'))).toBe(true);
  });

  it('answers a queued status with a JSON error instead of a stream', async () => {
    const story = await storyWith('Hi');
    await queue({ status: 503 });
    const answer = await generate(story, generation(story, true));
    expect([answer.status, answer.headers.get('content-type')]).toEqual([503, 'application/json; charset=utf-8']);
    // The script gives no message, so the route's default must appear in both places, and not be
    // blank.
    expect(await answer.json()).toMatchObject({ code: 503, message: expect.stringMatching(/\S/), error: { message: expect.stringMatching(/\S/) } });
  });

  it('breaks off after the pieces asked for: the client gets them, then a broken connection', async () => {
    const story = await storyWith('Hi');
    await queue({ pieces: PIECES, pauseMs: 0, breakOffAfter: 2 });
    const answer = await generate(story, generation(story, true));
    const reader = answer.body!.getReader();
    let received = '';
    const decoder = new TextDecoder();
    // Reads by hand because `text()` would reject and lose what had already arrived. A clean end
    // returns normally, which makes the rejection expected below fail.
    const read = async () => {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) return;
        received += decoder.decode(value, { stream: true });
      }
    };
    await expect(read()).rejects.toThrow();
    // The service waits until its buffers are empty before it destroys the socket, so both pieces
    // arrive in full.
    expect(received).toBe(through(expected(idOf(received)), 'lo, '));
    // The record learns its ending when the server's side closes, which may be after the client
    // has seen the error; hence the polling.
    await vi.waitFor(async () => expect((await generations()).at(-1)!.ended).toBe('broken'));
  });

  it('stalls after the pieces asked for until the client gives up', async () => {
    const story = await storyWith('Hi');
    await queue({ pieces: PIECES, pauseMs: 0, stallAfter: 1 });
    const controller = new AbortController();
    const answer = await generate(story, generation(story, true), controller.signal);
    const reader = answer.body!.getReader();
    let received = '';
    const decoder = new TextDecoder();
    // Stops as soon as the piece is in: another read would wait for good, as a stalled stream
    // neither sends nor ends.
    while (!received.includes('"Hel"')) received += decoder.decode((await reader.read()).value, { stream: true });
    expect((await generations()).at(-1)!.ended).toBe('open');
    // The response closes without having finished and without the service breaking it, which is
    // what the log calls "client-closed".
    controller.abort();
    await vi.waitFor(async () => expect((await generations()).at(-1)!.ended).toBe('client-closed'));
    expect(received).toBe(through(expected(idOf(received)), 'Hel'));
  });
});

describe('the reply scripts', () => {
  it('go to the account they were queued for before any queued for everyone', async () => {
    const mine = await storyWith('Hi');
    const other = await storyWith('Hi');
    const { handle } = ((await (await service.get('/api/users/me', mine.token)).json()) as { data: { handle: string } }).data;
    await queue({ text: 'For anyone.' });
    await queue({ text: 'For me.', handle });
    const textOf = async (story: Story) => contentOf(await generate(story, generation(story, false)));
    // The other account has no script of its own, so it takes the shared one. That leaves only the
    // account's own script for the request after it, and nothing for the third.
    expect(await textOf(other)).toBe('For anyone.');
    expect(await textOf(mine)).toBe('For me.');
    // both queues are used up: the composed reply again
    expect(await textOf(mine)).toContain('Luna');
  });

  // Scripts are checked when they are queued, so no story or generation is needed here. The break
  // and the stall are each valid alone; only the pair is refused.
  it.each<[string, Record<string, unknown>, number]>([
    ['an unknown key', { breakAfter: 2 }, 400],
    ['pieces that are not texts', { pieces: ['a', 1] }, 400],
    ['a status that is not an error', { status: 200 }, 400],
    ['chunks of no bytes', { chunkBytes: 0 }, 400],
    ['an error event that is a text', { errorEvent: 'boom' }, 400],
    ['a break and a stall at once', { breakOffAfter: 1, stallAfter: 1 }, 400],
    ['an unknown account', { handle: 'nobody-here' }, 404],
  ])('refuse %s', async (_case, script, status) => {
    expect((await service.post('/__test/next-reply', script)).status).toBe(status);
  });
});

describe('a generation request', () => {
  it.each<[string, Record<string, unknown>]>([
    ['"stream" as a text', { stream: 'true' }],
    ['no cid', { cid: undefined }],
    ['a model that is a number', { model: 4 }],
    ['a model setting that is a list', { modelSetting: [] }],
    ['a note that is a number', { note: 3 }],
  ])('with %s is refused 400', async (_case, change) => {
    const story = await storyWith('Hi');
    const answer = await generate(story, generation(story, false, 'korvel/smart', change));
    expect(answer.status).toBe(400);
    // The record is logged before the body is checked, so a refused request leaves one too, with
    // the status of its error.
    expect((await generations()).at(-1)).toMatchObject({ ended: 'refused', status: 400 });
  });

  it('for another account’s chat is answered 404', async () => {
    const owner = await storyWith('Hi');
    const stranger = await storyWith('Hi');
    // The stranger's token goes with the owner's cid and index. The chat is looked up within the
    // asking account, so the answer is the same as for a story that does not exist.
    const answer = await generate(stranger, generation(owner, false));
    expect([answer.status, ((await answer.json()) as { message: string }).message]).toEqual([404, 'No such story']);
  });

  it('is logged without the key it carried, saying only whether it was the account’s', async () => {
    const story = await storyWith('Hi');
    const key = ((await (await service.get('/api/users/me', story.token)).json()) as { data: { korvelApiKey: string } }).data.korvelApiKey;
    await generate(story, generation(story, false, 'korvel/smart', { proxy_password: 'not-the-key' }));
    await generate(story, generation(story, false, 'korvel/smart', { proxy_password: key }));
    // The requests were awaited one after the other and the log runs oldest first, so the wrong
    // key comes before the right one.
    const [wrong, right] = (await generations()).slice(-2);
    expect([(wrong.body as { proxy_password: string }).proxy_password, wrong.proxyPasswordMatches]).toEqual([HIDDEN_KEY, false]);
    expect([(right.body as { proxy_password: string }).proxy_password, right.proxyPasswordMatches]).toEqual([HIDDEN_KEY, true]);
    // Searches the whole log as text, so the key would be found in whatever field it had ended up
    // in.
    expect(JSON.stringify(await generations())).not.toContain('not-the-key');
  });

  it('is not kept by a service without test controls', async () => {
    const plain = await startTestService({ testControl: false });
    try {
      const story = await storyWith('Hi', 'seed-luna', plain);
      // One request succeeds and one is refused, its note being far over the limit of 10,000
      // characters. Neither path may leave a record.
      const answers = await Promise.all([generate(story, generation(story, false), undefined, plain), generate(story, { note: 'x'.repeat(100_000) }, undefined, plain)]);
      expect(answers.map((a) => a.status)).toEqual([200, 400]);
      // Reads the log from the state itself, since the "/__test" routes come only with the test
      // controls.
      expect(generationLog(plain.state)).toEqual([]);
    } finally {
      // Runs even when an expectation fails, so the second service does not outlive its test.
      await plain.close();
    }
  });
});
