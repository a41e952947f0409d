// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../testing';
import { NO_SUCH_CHARACTER, NO_SUCH_STUDIO_CARD } from './discovery';

/**
 * One service serves all the tests here, so what a test stores (a like, copies, inserted rows) is
 * still there for the tests after it. Checks that expect an untouched account depend on running
 * before those writes.
 */
let service: TestService;
/**
 * The default caller. Later tests insert rows under the handle "demo" and read them back with this
 * token, so it has to belong to that same account.
 */
let token: string;

beforeAll(async () => {
  service = await startTestService();
  token = await service.issueToken();
});
afterAll(() => service.close());

type Json = Record<string, unknown>;

/**
 * Adds the "/api" prefix and hands back status and envelope without asserting on either, so
 * refusals and successes go through the same helper. The default applies only when the argument is
 * left out; whatever is passed, even an empty text, replaces the token.
 */
async function answer(pathname: string, auth = token): Promise<{ status: number; body: { code: number; message: string; data: Json } }> {
  const response = await service.get(`/api${pathname}`, auth);
  return { status: response.status, body: (await response.json()) as { code: number; message: string; data: Json } };
}

describe('the tag list', () => {
  // The order follows the route's query: number of published characters using the tag, descending,
  // then the tag's own text to settle ties. Changing the tags of a seeded character can therefore
  // reorder this list or change its length.
  const expected = ['Fantasy', 'Romance', 'Slice of life', 'Adventure', 'Comedy', 'Mystery', 'Sci-fi', 'Horror', 'Noir'];

  it('lists the tags in use, most used first, without the two audience tags, to anyone', async () => {
    // Called with fetch directly because no login is sent: the route takes an optional account, so
    // it must answer without one.
    const response = await fetch(`${service.url}/api/v1/tag/list`, { method: 'POST' });
    expect(response.status).toBe(200);
    // The whole body is compared, which pins the order and also that the usage count the query
    // sorts by is not sent along.
    expect(await response.json()).toEqual({ code: 0, message: 'Success', data: expected.map((tag) => ({ tag })) });
  });

  it('takes an empty JSON body, or any body, as no body', async () => {
    // With a JSON content type, Fastify's own parser would refuse the empty body and "not json"
    // before the handler ran. The route sits in a scope whose parsers are replaced by one that
    // discards the body, so all three get the same answer.
    for (const body of ['', '{"ignored": true}', 'not json']) {
      const response = await fetch(`${service.url}/api/v1/tag/list`, { method: 'POST', headers: { 'content-type': 'application/json' }, body });
      expect([response.status, ((await response.json()) as { data: unknown[] }).data.length]).toEqual([200, expected.length]);
    }
  });
});

describe('random characters', () => {
  const cidsOf = (data: Json) => (data.chars as Json[]).map((c) => c.cid as string);

  it('answers up to "size" distinct published characters as the page lists them, in a random order', async () => {
    const { body } = await answer('/v1/character/random?size=10');
    const chars = body.data.chars as Json[];
    // A set drops repeats, so ten answers with one cid twice would give 9 here.
    expect(new Set(cidsOf(body.data)).size).toBe(10);
    // In the list records "isAnonymity" is text, while the detail answers a boolean. "isLiked" is
    // false for whichever character comes first only because this account has liked nothing yet;
    // the like of seed-luna is made in a later test.
    expect(chars[0]).toMatchObject({ pictureWidth: expect.any(String), isAnonymity: expect.stringMatching(/^(true|false)$/), isLiked: false });

    // Asking for 100, more than are published, makes every answer hold the full set, so the joined
    // cids of two answers can differ only in their order.
    const all = await Promise.all([1, 2, 3].map(async () => cidsOf((await answer('/v1/character/random?size=100')).body.data).join()));
    expect(all[0].split(',')).toHaveLength(30);
    // Three shuffles of 30 characters coming out identical is too unlikely to matter, so at least
    // two different orders are expected.
    expect(new Set(all).size).toBeGreaterThan(1);
    expect(cidsOf((await answer('/v1/character/random')).body.data)).toHaveLength(10);
  });

  // 0 and 101 sit just outside the range 1 to 100. "ten" and "2.5" fail the digits-only pattern
  // and become NaN, which fails both range comparisons. The repeated parameter is not a single
  // text value.
  it.each(['?size=0', '?size=101', '?size=ten', '?size=2.5', '?size=1&size=2'])('refuses %s', async (query) => {
    expect((await answer(`/v1/character/random${query}`)).status).toBe(400);
  });
});

describe('a plain character’s detail', () => {
  it('has the page fields, the introduction, the card data and the examples', async () => {
    // The like is stored before the detail is read, because "isLiked" is looked up per request
    // from this caller's own likes.
    await service.post('/api/v1/character/like', { charType: 'char', type: 'like', cid: 'seed-luna' }, token);
    const { body } = await answer('/v1/character/info?cid=seed-luna');
    expect(body.code).toBe(0);
    // Only the listed keys are compared, but arrays must match in length, so exactly two alternate
    // greetings are required. "intro" and "creatorNotes" carry the same text because both come
    // from the creator notes.
    expect(body.data).toMatchObject({
      cid: 'seed-luna',
      name: 'Luna',
      picture: 'seed-luna.png',
      intro: 'A night cartographer who maps the dreams of a sleeping city.',
      creatorNotes: 'A night cartographer who maps the dreams of a sleeping city.',
      author: 'Night Atlas',
      authorAvatar: '',
      isAnonymity: false,
      isLiked: true,
      likeCount: 211,
      pictureWidth: '480',
      jsonData: {
        data: {
          name: 'Luna',
          first_mes: 'Shh. The city is dreaming. Would you like to see where it goes tonight?',
          alternate_greetings: [expect.any(String), expect.any(String)],
          tags: ['Fantasy', 'Mystery'],
          character_version: '2.0',
          extensions: {},
        },
      },
    });
    // Splitting also yields the blank piece before the first marker; dropping blank pieces leaves
    // the three examples.
    expect((body.data.mesExample as string).split('<START>').filter((e) => e.trim())).toHaveLength(3);
  });

  // Each row gives a label, a cid, a function picking the value out of the detail, and the value
  // expected. The first row tests for the key itself, since a missing first message must leave
  // "first_mes" out rather than send it empty.
  it.each<[string, string, (data: Json) => unknown, unknown]>([
    ['no first message and no greetings', 'seed-echo', (d) => [Object.hasOwn((d.jsonData as { data: Json }).data, 'first_mes'), (d.jsonData as { data: Json }).data.alternate_greetings], [false, []]],
    ['a blank alternate greeting', 'seed-pip', (d) => ((d.jsonData as { data: Json }).data.alternate_greetings as string[])[1], '   '],
    ['no examples', 'seed-mara', (d) => d.mesExample, ''],
    ['an anonymous author', 'seed-ashford', (d) => [d.isAnonymity, d.author], [true, '']],
    ['a greeting with markup', 'seed-juno', (d) => (d.jsonData as { data: Json }).data.first_mes, expect.stringContaining('<p>Morning, roomie!</p><br>\n')],
  ])('keeps %s (%s)', async (_case, cid, pick, expected) => {
    expect(pick((await answer(`/v1/character/info?cid=${cid}`)).body.data)).toEqual(expected);
  });
});

describe('a studio card’s detail', () => {
  it('has its characters’ attributes and the prologue’s greetings', async () => {
    const { body } = await answer('/v1/studioCard/info?sid=seed-studio-academy');
    const data = body.data as Json & { charList: { name: string; attrs: Json[]; adviseAttrs: Json[]; customAttrs: Json[] }[]; prologue: { greetings: Json[] } };
    expect(data).toMatchObject({ sid: 'seed-studio-academy', name: '星辰学院', picture: 'seed-studio-academy.png', type: 'studio', intro: expect.any(String), isAnonymity: false, likeCount: 420 });
    expect(data.charList.map((c) => c.name)).toEqual(['顾星河', '林曜']);
    const [first] = data.charList;
    expect(first.attrs).toContainEqual({ label: '性别', value: '男' });
    // The spaces around the value are part of the expectation: attributes are answered as stored,
    // without trimming.
    expect(first.attrs).toContainEqual({ label: '性格特征', value: '  沉稳可靠，偶尔腹黑  ' });
    expect(first.customAttrs).toEqual([{ label: '幸运数字', value: 7 }]);
    // The published card keeps its blank greeting. A copy of the same card loses it, which a later
    // test checks.
    expect(data.prologue.greetings.map((g) => g.value)).toContain('   ');
    expect(data.prologue.greetings.every((g) => g.id !== undefined)).toBe(true);
  });

  // This card's stored description is blank, so the detail builds one from its characters'
  // attributes. The test then copies the card, opens a chat with the copy and reads that chat's
  // character; both texts must be equal, so a change to one way of building the description shows
  // up here.
  it('describes a card without a description of its own as a copy of it is described', async () => {
    const { description } = (await answer('/v1/studioCard/info?sid=seed-studio-wolf')).body.data;
    expect(description).toMatch(/^Garrick\n性别: 男\n/);
    const made = (await (await service.post('/api/characters/interact-card', { cid: 'seed-studio-wolf', type: 'studio' }, token)).json()) as { data: { char: { sid: string } } };
    const created = (await (await service.post('/api/v1/chats/create', { cid: made.data.char.sid, name: 'Den' }, token)).json()) as { data: { index: string } };
    const copy = (await (await service.get(`/api/v1/user/character/info-by-chat-index?index=${created.data.index}`, token)).json()) as { description: string };
    expect(copy.description).toBe(description);
  });

  it.each([
    ['seed-studio-wolf', '男'],
    ['seed-studio-salon', '女'],
  ])('%s: its character’s gender is %s', async (sid, gender) => {
    const { charList } = (await answer(`/v1/studioCard/info?sid=${sid}`)).body.data as { charList: { attrs: Json[] }[] };
    // When the label is missing the lookup gives undefined, so the comparison fails with a plain
    // mismatch instead of a thrown error.
    expect(charList[0].attrs.find((a) => a.label === '性别')?.value).toBe(gender);
  });
});

describe('the detail of the caller’s own story character', () => {
  type Seeded = { callable: { cid: string; name: string }[]; chats: { studio: { cid: string } } };
  let seeded: Seeded;
  // Runs before the tests of this group only. The stories are seeded for the handle "demo" because
  // the detail routes find a story character by the caller's account id.
  beforeAll(async () => {
    seeded = ((await (await service.post('/__test/seed-chat-settings', { handle: 'demo' })).json()) as { data: Seeded }).data;
  });

  // Copies a published card into the account behind "auth" and returns the new id, which the
  // answer names "cid" for a character and "sid" for a studio card.
  const copyOf = async (cid: string, type: 'char' | 'studio', auth = token) => {
    const made = (await (await service.post('/api/characters/interact-card', { cid, type }, auth)).json()) as { data: { char: { cid?: string; sid?: string } } };
    return (made.data.char.cid ?? made.data.char.sid)!;
  };

  it('answers a callable character in a character’s detail shape, made of its stored fields', async () => {
    const [first] = seeded.callable;
    const { status, body } = await answer(`/v1/character/info?cid=${first.cid}`);
    expect(status).toBe(200);
    // An own character has no marks or counts, so the likes are 0, and its author is the account's
    // name.
    expect(body.data).toMatchObject({
      cid: first.cid,
      name: '星月',
      type: 'char',
      picture: 'seed-ember.png',
      description: '星月: one of the characters that can be called into a group story.',
      author: 'Demo',
      isLiked: false,
      likeCount: 0,
      jsonData: { data: { name: '星月', first_mes: '*星月 waves.* Call me when the story needs me.', alternate_greetings: [], character_version: '1.0', extensions: {} } },
      mesExample: '',
    });
  });

  it('answers a copy of a published character under the copy’s own cid', async () => {
    const cid = await copyOf('seed-mara', 'char');
    const { body } = await answer(`/v1/character/info?cid=${cid}`);
    expect(body.data).toMatchObject({ cid, name: 'Captain Mara Voss', jsonData: { data: { name: 'Captain Mara Voss' } } });
  });

  it('answers a copy of a studio card with the card’s characters and the copy’s own greetings', async () => {
    const sid = await copyOf('seed-studio-academy', 'studio');
    const published = (await answer('/v1/studioCard/info?sid=seed-studio-academy')).body.data as { charList: unknown[]; prologue: { greetings: { value: string }[] } };
    const { body } = await answer(`/v1/studioCard/info?sid=${sid}`);
    const data = body.data as Json & { charList: unknown[]; prologue: { greetings: { id: number; value: string }[] } };
    expect(data).toMatchObject({ sid, cid: sid, name: '星辰学院', type: 'studio', description: expect.stringMatching(/^顾星河\n性别: 男\n/) });
    expect(data.charList).toEqual(published.charList);
    // the copy keeps the prologue's greetings without the blank one
    expect(data.prologue.greetings.map((g) => g.value)).toEqual(published.prologue.greetings.map((g) => g.value).filter((v) => v.trim() !== ''));
    // Ids are numbered again from 1 over the greetings the copy has, so three greetings have ids
    // 1, 2, 3 whatever ids the published card used.
    expect(data.prologue.greetings.map((g) => g.id)).toEqual(data.prologue.greetings.map((_g, k) => k + 1));
  });

  it('answers a studio character without a card as one character of its own name and picture', async () => {
    const { cid } = seeded.chats.studio;
    const { body } = await answer(`/v1/studioCard/info?sid=${cid}`);
    const data = body.data as Json & { charList: Json[]; prologue: { greetings: { value: string }[] } };
    // The description names someone other than the card because a stored description that is not
    // blank wins over one built from the characters.
    expect(data).toMatchObject({ sid: cid, name: '晴天手帐', description: expect.stringMatching(/^林小晴\n性别: 女\n/) });
    expect(data.charList).toEqual([{ name: '晴天手帐', picture: 'seed-studio-teahouse.png', attrs: [], adviseAttrs: [], customAttrs: [] }]);
    expect(data.prologue.greetings).toHaveLength(2);
  });

  it('answers the card a studio character carries, its odd entries left out', async () => {
    const cid = 'own-carried-card';
    // Each odd entry meets one rule: "stray" and 7 are not maps, one attribute has no label,
    // "adviseAttrs" is not a list and becomes an empty one, and greeting 10 has no text. The
    // unknown key "voice" is kept.
    const card = {
      data: {
        charList: [{ name: 'Wren', voice: 'low', attrs: [{ label: '性别', value: '女' }, 'stray', { value: 'no label' }], adviseAttrs: 'none' }, 7],
        greetings: [{ id: 9, value: 'Hello.' }, { id: 10 }],
      },
    };
    const demoId = (service.state.db.prepare("SELECT id FROM users WHERE handle = 'demo'").get() as { id: number }).id;
    // The first message "Unused." must not show up in the answer: greetings in the carried card
    // take precedence over the stored ones. The blank description makes the detail build one.
    service.state.db
      .prepare(`INSERT INTO story_characters (cid, user_id, type, name, description, first_mes, json_data, created_at) VALUES (?, ?, 'studio', 'Wren', '', 'Unused.', ?, 0)`)
      .run(cid, demoId, JSON.stringify(card));
    const data = (await answer(`/v1/studioCard/info?sid=${cid}`)).body.data;
    expect(data).toMatchObject({
      description: 'Wren\n性别: 女',
      charList: [{ name: 'Wren', voice: 'low', attrs: [{ label: '性别', value: '女' }], adviseAttrs: [], customAttrs: [] }],
      prologue: { greetings: [{ id: 9, value: 'Hello.' }] },
    });
  });

  it('still answers the published character when a story character has the same cid', async () => {
    const demoId = (service.state.db.prepare("SELECT id FROM users WHERE handle = 'demo'").get() as { id: number }).id;
    // The published row is looked up first, so this row with the same cid is never reached.
    service.state.db.prepare(`INSERT INTO story_characters (cid, user_id, type, name, created_at) VALUES ('seed-pip', ?, 'char', 'Not Pip', 0)`).run(demoId);
    expect((await answer('/v1/character/info?cid=seed-pip')).body.data).toMatchObject({ name: 'Pip the Gremlin', author: 'Korvel Team' });
  });

  it('refuses another account’s story character, and one of the other type', async () => {
    const registered = (await (
      await service.post('/api/users/app/register', { email: 'other@example.com', password: 'open-sesame', name: 'Other', domain: 'korvel.test', appVersion: '1.0.0' })
    ).json()) as { data: { token: string } };
    const other = registered.data.token;
    const theirs = { char: await copyOf('seed-mara', 'char', other), studio: await copyOf('seed-studio-wolf', 'studio', other) };
    const mine = { char: seeded.callable[0].cid, studio: seeded.chats.studio.cid };
    // Each case is path, token, expected status and message. The last one is the control: the
    // other account does get its own copy, so the 404s above come from ownership or type and not
    // from a copy that failed.
    const cases: [string, string, number, string][] = [
      [`/v1/character/info?cid=${theirs.char}`, token, 404, NO_SUCH_CHARACTER],
      [`/v1/studioCard/info?sid=${theirs.studio}`, token, 404, NO_SUCH_STUDIO_CARD],
      [`/v1/character/info?cid=${mine.char}`, other, 404, NO_SUCH_CHARACTER],
      [`/v1/character/info?cid=${mine.studio}`, token, 404, NO_SUCH_CHARACTER],
      [`/v1/studioCard/info?sid=${mine.char}`, token, 404, NO_SUCH_STUDIO_CARD],
      [`/v1/character/info?cid=${theirs.char}`, other, 200, 'Success'],
    ];
    for (const [pathname, auth, status, message] of cases) {
      const { status: got, body } = await answer(pathname, auth);
      // The path is compared along with the result so that a failing case names itself.
      expect([pathname, got, body.message]).toEqual([pathname, status, message]);
    }
  });
});

describe('the detail lookups refuse', () => {
  it.each([
    ['an unknown character', '/v1/character/info?cid=no-such', 404, NO_SUCH_CHARACTER],
    ['a studio card as a character', '/v1/character/info?cid=seed-studio-wolf', 404, NO_SUCH_CHARACTER],
    ['a character as a studio card', '/v1/studioCard/info?sid=seed-luna', 404, NO_SUCH_STUDIO_CARD],
    ['an unknown studio card', '/v1/studioCard/info?sid=no-such', 404, NO_SUCH_STUDIO_CARD],
    ['no cid', '/v1/character/info', 400, '"cid" is required'],
    ['no sid', '/v1/studioCard/info', 400, '"sid" is required'],
  ])('%s', async (_case, pathname, status, message) => {
    const { status: got, body } = await answer(pathname);
    // The status is expected twice because a refusal's envelope code equals its HTTP status.
    expect([got, body.code, body.message]).toEqual([status, status, message]);
  });

  it('a caller without a login', async () => {
    expect((await answer('/v1/character/info?cid=seed-luna', '')).status).toBe(401);
  });
});
