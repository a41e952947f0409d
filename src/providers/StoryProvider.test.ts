/*
 * Drives the stories holder and its two pure helpers with scripted service answers. The helper
 * tests pass a fixed `now`, so their time labels do not depend on the day they run. The holder
 * tests put the real `StoryService` and `ApiService` over a fake transport, load once through
 * `fetchAllChats`, then script the next answer and read `chars`, `activeCharacter` and
 * `isLoading`. Many checks compare by identity, because the holder replaces its lists instead of
 * changing them in place.
 */
import { describe, expect, it } from 'vitest';
import { plainLastMessage, StoryProvider, storyCharactersOf } from './StoryProvider';
import { StoryService } from '../services/storyService';
import { ApiService } from '../services/apiService';
import { fakeService, type ScriptedAnswer } from '../test/fakeService';
import { deferred } from '../test/deferred';
import { watchFeedback } from '../test/renderWithApp';
import type { JsonMap } from '../utils/tools';

/** The all-stories answer as the service sends it: both lists at the top level. */
const allStories = (chars: JsonMap[], chats: JsonMap[]) => ({ data: { code: 0, message: 'Success', chars, chats } });
const ok = { data: { code: 0, message: 'Success' } };
/**
 * The HTTP status says success while the code in the body says refused, so a holder that relied on
 * a thrown error alone would take this for a success.
 */
const refusedIn200 = { status: 200, data: { code: 500, message: 'refused' } };

/** A stories holder over a fake service whose answers the test scripts. */
function holderAnswering(answers: Record<string, ScriptedAnswer>) {
  const service = fakeService({ answers });
  // The service is handed in explicitly, so the requests of this holder end at the fake transport,
  // whose log the tests read.
  const story = new StoryProvider(new StoryService(ApiService.createForTesting(service.transport)));
  return { story, service };
}

/**
 * `extra` is spread last so that it can replace a default as well as add a field: `char('b', {
 * type: 'studio' })` overrides the type.
 */
const char = (cid: string, extra: JsonMap = {}): JsonMap => ({ cid, name: `Name ${cid}`, picture: `${cid}.png`, type: 'char', ...extra });
/**
 * There is no "last_mes" by default, so `storyCharactersOf` leaves "mes" untouched unless a test
 * adds a time.
 */
const chat = (cid: string, index: string, extra: JsonMap = {}): JsonMap => ({ cid, name: `Story ${index}`, mes: `Message ${index}`, index, ...extra });

const summary = (story: StoryProvider) => story.chars.map((c) => [c.cid, c.chats.map((s) => s.index)]);

describe('storyCharactersOf', () => {
  // Noon on 30 December 2026, local time.
  const now = new Date(2026, 11, 30, 12, 0, 0);

  // The stories are grouped by cid first: b gets 1, a gets 2 and 4, x gets 3. The characters then
  // look up their group, so the repeated a finds the same two stories and the group of x is never
  // asked for.
  it('lists under each character the stories of its cid in the answer\'s order', () => {
    const chars = [char('a'), char('b'), char('a', { name: 'Again' })];
    const chats = [chat('b', '1'), chat('a', '2'), chat('x', '3'), chat('a', '4')];
    const result = storyCharactersOf(chars, chats, now);
    // A story under two characters is listed under both; one under none is dropped.
    expect(result.map((c) => [c.cid, c.chats.map((s) => s.index)])).toEqual([
      ['a', ['2', '4']],
      ['b', ['1']],
      ['a', ['2', '4']],
    ]);
  });

  // The grouping uses a Map, whose keys are not coerced: the text '1' and the number 1 are two
  // groups, so neither character sees the story of the other.
  it('matches stories by the cid as the service decoded it', () => {
    const result = storyCharactersOf([char('1'), { ...char('x'), cid: 1 }], [chat('1', 's1'), { ...chat('x', 's2'), cid: 1 }], now);
    expect(result.map((c) => c.chats.map((s) => s.index))).toEqual([['s1'], ['s2']]);
  });

  // Texts and whole numbers take different formatting paths, and the boolean takes neither. Months
  // count from 0 in the Date constructor, so month 10 is November and gives 11月02日.
  it.each([
    ['a message stamp of today', 'December 30, 2026 9:05am', '09:05'],
    ['a message stamp of yesterday', 'December 29, 2026 11:30pm', '昨天'],
    ['epoch milliseconds of today', new Date(2026, 11, 30, 8, 7).getTime(), '08:07'],
    ['epoch milliseconds of an older day', new Date(2026, 10, 2, 8, 7).getTime(), '11月02日'],
    ['a value of another kind, kept', true, 'true'],
  ])('labels the time of %s', (_, lastMes, label) => {
    // The same value goes on the character and on its story because the two are labelled in
    // separate steps, and either could break alone.
    const [result] = storyCharactersOf([char('a', { last_mes: lastMes })], [chat('a', '1', { last_mes: lastMes })], now);
    expect(result.lastMessageTime).toBe(label);
    expect(result.chats[0].lastMessageTime).toBe(label);
  });

  // Cleaning hangs on "last_mes" being present, not on the text itself. Removing the tags leaves
  // "Hi", two line breaks, two spaces and "there"; those four white-space characters fold into one
  // space.
  it('cleans the last message of a story that has a time, and leaves one without a time as it is', () => {
    const markup = '<p>Hi</p>\n\n  there';
    const [result] = storyCharactersOf(
      [char('a')],
      [chat('a', '1', { mes: markup, last_mes: 'December 30, 2026 9:05am' }), chat('a', '2', { mes: markup })],
      now,
    );
    expect(result.chats.map((s) => [s.mes, s.lastMessageTime])).toEqual([
      ['Hi there', '09:05'],
      [markup, ''],
    ]);
  });
});

describe('plainLastMessage', () => {
  // White space includes the no-break space, so space, U+00A0, space is one run of three and
  // becomes one space. Anything between "<" and ">" counts as a tag: in "1 < 2 and 3 > 2" the
  // middle goes, leaving two spaces that fold to give "1 2".
  it.each([
    ['<p>Hi</p>\n\n  there', 'Hi there'],
    ['one two', 'one two'],
    ['a\tb\r\nc', 'a b c'],
    ['a \u00a0 b', 'a b'],
    ['\n  <b>bold</b>  end \n', 'bold end'],
    ['<br/><img src="x">', ''],
    ['1 < 2 and 3 > 2', '1 2'],
  ])('%j → %j', (mes, plain) => {
    expect(plainLastMessage(mes)).toBe(plain);
  });
});

describe('StoryProvider.fetchAllChats', () => {
  it('fills the characters, makes the first active and ends the loading state', async () => {
    const { story } = holderAnswering({ '/v1/chats/all': allStories([char('a'), char('b')], [chat('a', '1'), chat('b', '2')]) });
    expect(story.isLoading).toBe(true);
    await story.fetchAllChats();
    expect(summary(story)).toEqual([
      ['a', ['1']],
      ['b', ['2']],
    ]);
    // Identity matters here: `changeStoryName` finds the active character in the list with `===`,
    // so an equal copy would not be replaced there.
    expect(story.activeCharacter).toBe(story.chars[0]);
    expect(story.isLoading).toBe(false);
  });

  // A reload builds new records, so the active one can only be carried over by cid. With b active
  // and c, a reloaded, the search finds nothing and the first record, c, takes over.
  it.each([
    ['keeps the active character by its cid', ['b', 'a'], 'b', 'b'],
    ['falls back to the first when the active one is gone', ['c', 'a'], 'b', 'c'],
    ['has none when no character is left', [], 'b', undefined],
  ])('%s across a reload', async (_, reloaded, before, after) => {
    const { story, service } = holderAnswering({ '/v1/chats/all': allStories([char('a'), char('b')], []) });
    await story.fetchAllChats();
    story.setActiveCharacter(story.chars.find((c) => c.cid === before)!);
    service.script({ '/v1/chats/all': allStories(reloaded.map((cid) => char(cid)), []) });
    await story.fetchAllChats();
    expect(story.activeCharacter?.cid).toBe(after);
    // The active character is the listed record itself, so the tab can tell it apart.
    if (after) expect(story.chars).toContain(story.activeCharacter);
  });

  // The first two answers stop at the check for both arrays, and the unreadable record raises
  // while the new list is still being built. `chars` is assigned only after that succeeds, so no
  // half-read list can appear.
  it.each([
    ['an answer without "chats"', { data: { code: 0, chars: [char('z')] } }],
    ['an answer without "chars"', { data: { code: 0, chats: [] } }],
    ['a record that cannot be read', allStories([char('z', { likeCount: '3' })], [])],
    ['a failed request', { status: 500, data: { code: 500, message: 'down' } }],
    ['a lost connection', { fail: 'connectionError' as const }],
  ])('keeps the lists it had after %s and still ends the loading state', async (_, answer) => {
    const { story, service } = holderAnswering({ '/v1/chats/all': allStories([char('a')], [chat('a', '1')]) });
    await story.fetchAllChats();
    const [before, active] = [story.chars, story.activeCharacter];
    // Clearing turns `isLoading` back on, so the check at the end can see the failed load switch
    // it off. The lists are put back by hand, since clearing empties them.
    story.clearData();
    story.chars = before;
    story.activeCharacter = active;
    service.script({ '/v1/chats/all': answer });
    await story.fetchAllChats();
    expect(story.chars).toBe(before);
    expect(story.activeCharacter).toBe(active);
    expect(story.isLoading).toBe(false);
  });

  // Each load takes the next number and applies its answer only while that number is still the
  // latest. Here the older load holds 1 when its answer arrives, the latest is 2, and the answer
  // is dropped.
  it('of two overlapping loads keeps the one started last, whichever answers first', async () => {
    const first = deferred<ReturnType<typeof allStories>>();
    const second = deferred<ReturnType<typeof allStories>>();
    const answers = [first, second];
    // Requests take the deferred answers in the order they are made, so the first load waits on
    // `first` and the second on `second`.
    const { story } = holderAnswering({ '/v1/chats/all': () => answers.shift()!.promise });
    const older = story.fetchAllChats();
    const newer = story.fetchAllChats();
    second.resolve(allStories([char('new')], []));
    await newer;
    first.resolve(allStories([char('old')], []));
    await older;
    expect(summary(story)).toEqual([['new', []]]);
    expect(story.activeCharacter?.cid).toBe('new');
  });

  it('drops the answer of a load started before a clear', async () => {
    const answer = deferred<ReturnType<typeof allStories>>();
    const { story } = holderAnswering({ '/v1/chats/all': () => answer.promise });
    const load = story.fetchAllChats();
    story.clearData();
    answer.resolve(allStories([char('previous account')], []));
    await load;
    expect(story.chars).toEqual([]);
    expect(story.activeCharacter).toBeUndefined();
    // Loading stays on because the ended load belongs to the generation before the clear, so its
    // `finally` block leaves the flag for the next load to switch off.
    expect(story.isLoading).toBe(true);
  });
});

describe('StoryProvider copy and delete', () => {
  /** A holder that has loaded `a` (stories 1, 2) and `b` (story 3); `stories` is what the next load lists. */
  async function loadedHolder(extra: Record<string, ScriptedAnswer> = {}) {
    // The scripted function reads this object at each request, so assigning `listed.chats` later
    // changes what the next reload returns without scripting the path again.
    const listed = { chars: [char('a'), char('b', { type: 'studio' })], chats: [chat('a', '1'), chat('a', '2'), chat('b', '3')] };
    const set = holderAnswering({ '/v1/chats/all': () => allStories(listed.chars, listed.chats), ...extra });
    await set.story.fetchAllChats();
    const loads = () => set.service.to('/v1/chats/all').length;
    return { ...set, listed, loads };
  }

  it('answers the index of the copy, found as the one index the reload shows first', async () => {
    const t = await loadedHolder({ '/v1/chats/copy': ok });
    // The copy sits between two known stories on purpose: it is recognised by an index absent
    // before the copy, not by its place in the list.
    t.listed.chats = [chat('a', '1'), chat('a', '9'), chat('a', '2'), chat('b', '3')];
    expect(await t.story.copyStory('a', '1')).toBe('9');
    expect(t.service.bodies('/v1/chats/copy')).toEqual([{ cid: 'a', index: '1' }]);
  });

  it('answers none for a copy the reload does not show, and for a refused copy without reloading', async () => {
    const t = await loadedHolder({ '/v1/chats/copy': ok });
    expect(await t.story.copyStory('a', '1')).toBeUndefined();
    // Two loads are the one from `loadedHolder` and the reload after the accepted copy. The
    // refused copy below returns before reloading, so the count stays at two.
    expect(t.loads()).toBe(2);

    t.service.script({ '/v1/chats/copy': refusedIn200 });
    expect(await t.story.copyStory('a', '1')).toBeUndefined();
    expect(t.loads()).toBe(2);
  });

  it('deletes a story under the overlay, which stays up until the reload is done', async () => {
    const t = await loadedHolder({ '/v1/chats/delete': ok });
    const feedback = watchFeedback();
    // Set before the delete, but the holder sees it only through the reload that follows the
    // accepted delete.
    t.listed.chats = [chat('a', '2'), chat('b', '3')];
    expect(await t.story.deleteStory('a', '1')).toBe(true);
    expect(summary(t.story)).toEqual([
      ['a', ['2']],
      ['b', ['3']],
    ]);
    // A single show and a single hide: the reload is awaited inside the same overlay call, so the
    // overlay does not drop between the delete and the new list.
    expect(feedback.overlay()).toEqual([true, false]);
  });

  it('keeps everything when a story delete is refused, even in an HTTP success', async () => {
    const t = await loadedHolder({ '/v1/chats/delete': refusedIn200 });
    const feedback = watchFeedback();
    const before = t.story.chars;
    expect(await t.story.deleteStory('a', '1')).toBe(false);
    expect(t.story.chars).toBe(before);
    expect(t.loads()).toBe(1);
    expect(feedback.overlay()).toEqual([true, false]);
  });

  // The type picks both the path and the key: a studio card goes out as "sid", another character
  // as "cid", each holding the record's `cid`.
  it('deletes a studio card by its sid and drops it without a reload, the first left becoming active', async () => {
    const t = await loadedHolder({ '/v1/studioCard/delete': ok, '/v1/character/delete': ok });
    t.story.setActiveCharacter(t.story.chars[1]);
    expect(await t.story.deleteCharacter(t.story.chars[1])).toBe(true);
    expect(t.service.bodies('/v1/studioCard/delete')).toEqual([{ sid: 'b', isKorvelAI: true }]);
    expect(t.story.activeCharacter).toBe(t.story.chars[0]);

    expect(await t.story.deleteCharacter(t.story.chars[0])).toBe(true);
    expect(t.service.bodies('/v1/character/delete')).toEqual([{ cid: 'a', isKorvelAI: true }]);
    expect(t.story.chars).toEqual([]);
    expect(t.story.activeCharacter).toBeUndefined();
    // Still the one load from the setup: both deletes filtered the local list instead of asking
    // for a new one.
    expect(t.loads()).toBe(1);
  });

  it('keeps a character whose delete is refused in an HTTP success', async () => {
    const t = await loadedHolder({ '/v1/character/delete': refusedIn200 });
    const before = t.story.chars;
    expect(await t.story.deleteCharacter(before[0])).toBe(false);
    expect(t.story.chars).toBe(before);
    expect(t.story.activeCharacter).toBe(before[0]);
  });
});

describe('StoryProvider local changes', () => {
  // Story 2 belongs to b while a is active, so the lookup finds no such index and returns early.
  // The accepted rename copies the character, which is why the record held in `before` keeps its
  // old name.
  it('renames a story of the active character only, in a new record', async () => {
    const { story } = holderAnswering({ '/v1/chats/all': allStories([char('a'), char('b')], [chat('a', '1'), chat('b', '2')]) });
    await story.fetchAllChats();
    const before = story.activeCharacter!;
    story.changeStoryName('2', 'Not mine');
    expect(story.chars[1].chats[0].name).toBe('Story 2');
    story.changeStoryName('1', 'Renamed');
    expect(story.activeCharacter!.chats[0].name).toBe('Renamed');
    // The list and the active field must receive the same new record, or the next rename would no
    // longer find the active one in the list.
    expect(story.chars[0]).toBe(story.activeCharacter);
    expect(before.chats[0].name).toBe('Story 1');
  });

  // The getter filters on every read, so a caller that changes the list it got does not disturb
  // `chars`.
  it('lists the callable characters in order, as a new list', async () => {
    const { story } = holderAnswering({ '/v1/chats/all': allStories([char('a', { isCall: 1 }), char('b'), char('c', { isCall: 1 })], []) });
    await story.fetchAllChats();
    const callable = story.callCharacters;
    expect(callable.map((c) => c.cid)).toEqual(['a', 'c']);
    expect(callable).not.toBe(story.callCharacters);
  });

});
