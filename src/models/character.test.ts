/*
 * Checks how the two character records are read, written and copied, and how the date parser
 * behind "createdTime" treats ISO text. Maps go in through `fromJson`, and results are inspected
 * by field or through `toJson`, where null marks an absent value. The `ChatCharacter` tests also
 * change inputs, outputs and copies after a call, because readonly fields do not stop the lists
 * and maps they hold from being modified.
 */
import { describe, expect, it } from 'vitest';
import { Character, ChatCharacter, parseIsoDateTime } from './character';

describe('Character.fromJson', () => {
  it('reads a feed item with defaults', () => {
    const character = Character.fromJson({ cid: 'c1', likeCount: 3.0 });
    expect(character.likeCount).toBe(3);
    expect(character.isLiked).toBe(false);
    expect(character.isFavorited).toBe(false);
    expect(character.interactCount).toBe(0);
    expect(character.createdTime).toBeUndefined();
    expect(character.formatWidth).toBeUndefined();
  });

  // Counters are cut toward zero, so -1.5 gives -1 and not -2, while the format sizes keep their
  // fraction.
  it('truncates counters and keeps display sizes real', () => {
    const character = Character.fromJson({ likeCount: 3.9, favoriteCount: -1.5, interactCount: 7, formatWidth: 400.5, formatHeight: 600 });
    expect([character.likeCount, character.favoriteCount, character.interactCount]).toEqual([3, -1, 7]);
    expect([character.formatWidth, character.formatHeight]).toEqual([400.5, 600]);
  });

  // The picture sizes are text but the format sizes are numbers, so the two pairs cannot be
  // swapped. "createdTime" is checked twice: the key reader refuses a non-text value, then the
  // date parser refuses text that is not ISO-8601.
  it.each([
    ['a numeric pictureWidth', { pictureWidth: 400 }, /"pictureWidth" must be text/],
    ['a numeric isAnonymity', { isAnonymity: 0 }, /"isAnonymity" must be text/],
    ['a count sent as text', { likeCount: '3' }, /"likeCount" must be a number/],
    ['a formatWidth sent as text', { formatWidth: '400' }, /"formatWidth" must be a number/],
    ['a flag sent as a number', { isLiked: 1 }, /"isLiked" must be a boolean/],
    ['a numeric createdTime', { createdTime: 1736089629000 }, /"createdTime" must be text/],
    ['an unreadable createdTime', { createdTime: 'yesterday' }, /Invalid ISO-8601/],
    ['a non-ISO createdTime', { createdTime: 'January 5, 2025' }, /Invalid ISO-8601/],
  ])('raises for %s', (_name, json, message) => {
    expect(() => Character.fromJson(json)).toThrow(message);
  });

  it('writes all twenty keys in order, createdTime as ISO text', () => {
    // The round trip needs a UTC time with three fraction digits, the form `toISOString` writes; a
    // time with another offset would come back as different text.
    const json = {
      cid: 'c1',
      name: 'A',
      avatar: 'a.png',
      type: 'char',
      picture: 'p.png',
      creatorNotes: 'notes',
      author: 'Bo',
      authorAvatar: 'logo.png',
      pictureWidth: '400',
      pictureHeight: '600',
      isAnonymity: '0',
      createdTime: '2025-01-05T15:07:09.123Z',
      likeCount: 1,
      favoriteCount: 2,
      interactCount: 3,
      formatWidth: 1.5,
      formatHeight: 2.5,
      heroTag: 'feed_c1',
      isLiked: true,
      isFavorited: false,
    };
    const written = Character.fromJson(json).toJson();
    expect(written).toEqual(json);
    // `toEqual` ignores key order, so the keys are compared again as lists.
    expect(Object.keys(written)).toEqual(Object.keys(json));
    // Of the twenty keys, three counters default to 0 and two flags to false, which leaves 15
    // nulls.
    expect(Object.values(new Character().toJson()).filter((value) => value === null)).toHaveLength(15);
  });

  it('copyWith replaces only the given fields and leaves the source as it was', () => {
    const source = Character.fromJson({ cid: 'c1', name: 'A', likeCount: 2, createdTime: '2025-01-05T00:00:00Z' });
    const copy = source.copyWith({ heroTag: 'grid_c1' });
    expect(copy.heroTag).toBe('grid_c1');
    // The source has no heroTag and writes null for it, so blanking that key in the copy must make
    // both equal.
    expect({ ...copy.toJson(), heroTag: null }).toEqual(source.toJson());
    const liked = copy.copyWith({ likeCount: copy.likeCount + 1, isLiked: true });
    expect([liked.likeCount, liked.isLiked, liked.heroTag]).toEqual([3, true, 'grid_c1']);
    expect([source.likeCount, source.isLiked]).toEqual([2, false]);
  });
});

describe('parseIsoDateTime', () => {
  // Fractions are padded or cut to three digits: .5 is 500 ms and .123456 is 123 ms. Offsets are
  // subtracted to reach UTC, so 15:07 at +08:00 is 07:07 and at -01:30 is 16:37. Date.UTC counts
  // months from 0.
  it.each([
    ['2025-01-05T15:07:09Z', Date.UTC(2025, 0, 5, 15, 7, 9)],
    ['2025-01-05T15:07:09.123456Z', Date.UTC(2025, 0, 5, 15, 7, 9, 123)],
    ['2025-01-05 15:07:09.5Z', Date.UTC(2025, 0, 5, 15, 7, 9, 500)],
    ['2025-01-05T15:07:09+08:00', Date.UTC(2025, 0, 5, 7, 7, 9)],
    ['2025-01-05T15:07:09-0130', Date.UTC(2025, 0, 5, 16, 37, 9)],
    ['20250105T150709Z', Date.UTC(2025, 0, 5, 15, 7, 9)],
    ['2024-02-29T00:00:00Z', Date.UTC(2024, 1, 29)],
  ])('reads %s', (text, expected) => {
    expect(parseIsoDateTime(text).getTime()).toBe(expected);
  });

  // The expected values use the local-time Date constructor, so the test holds in whatever zone it
  // runs. A bare date also means local midnight, unlike `new Date` on the same text, which takes
  // it as UTC.
  it('reads a time without zone as local time', () => {
    expect(parseIsoDateTime('2025-01-05T15:07:09').getTime()).toBe(new Date(2025, 0, 5, 15, 7, 9).getTime());
    expect(parseIsoDateTime('2025-01-05').getTime()).toBe(new Date(2025, 0, 5).getTime());
  });

  // The empty text and the dangling "T" fail the pattern; the others match it and fail the range
  // checks. Setting a Date directly would roll 31 April over to 1 May instead of refusing it.
  it.each(['2025-13-01', '2025-02-29', '2025-04-31T00:00:00Z', '2025-01-05T24:00:00Z', '2025-01-05T10:60Z', '2025-01-05T10:00+25:00', '', '2025-01-05T'])(
    'refuses %s',
    (text) => {
      expect(() => parseIsoDateTime(text)).toThrow(RangeError);
    },
  );
});

describe('ChatCharacter', () => {
  const minimal = { cid: 'c1', type: 'char', name: 'A', picture: 'p.png' };

  it('reads the four required texts and leaves the rest empty', () => {
    const character = ChatCharacter.fromJson(minimal);
    expect(character.hasData).toBe(false);
    const written = character.toJson();
    expect(Object.keys(written)).toEqual([
      'cid',
      'type',
      'name',
      'picture',
      'creatorNotes',
      'description',
      'firstMes',
      'mesExample',
      'alternateGreetings',
      'studioCharList',
      'studioPrologue',
      'hasData',
    ]);
    // Twelve keys less the four required texts and hasData leave seven nulls.
    expect(Object.values(written).filter((value) => value === null)).toHaveLength(7);
    expect(written.hasData).toBe(false);
  });

  // A null required text counts as missing. Optional keys are still checked for kind, down to the
  // list element, whose index appears in the error.
  it.each([
    ['no cid', { type: 'char', name: 'A', picture: 'p' }, /"cid" is required/],
    ['a null picture', { ...minimal, picture: null }, /"picture" is required/],
    ['a numeric name', { ...minimal, name: 1 }, /"name" must be text/],
    ['a greeting that is no text', { ...minimal, alternateGreetings: ['hi', 2] }, /"alternateGreetings\[1\]" must be text/],
    ['a studio character that is no map', { ...minimal, studioCharList: [[]] }, /"studioCharList\[0\]" must be a map/],
    ['a prologue list', { ...minimal, studioPrologue: [] }, /"studioPrologue" must be a map/],
    ['hasData as text', { ...minimal, hasData: 'true' }, /"hasData" must be a boolean/],
  ])('raises for %s', (_name, json, message) => {
    expect(() => ChatCharacter.fromJson(json)).toThrow(message);
  });

  // Each change hits a different kind of container: a list, a map inside a list, and a map. The
  // reader returns a new list holding the same maps, so only the extra copy of each map keeps `n`
  // at 1.
  it('shares no list or map with the decoded answer', () => {
    const json = { ...minimal, alternateGreetings: ['hi'], studioCharList: [{ n: 1 }], studioPrologue: { p: 1 } };
    const character = ChatCharacter.fromJson(json);
    json.alternateGreetings.push('x');
    json.studioCharList[0].n = 2;
    json.studioPrologue.p = 2;
    expect(character.alternateGreetings).toEqual(['hi']);
    expect(character.studioCharList).toEqual([{ n: 1 }]);
    expect(character.studioPrologue).toEqual({ p: 1 });
  });

  // Only this list is copied on writing; `toJson` hands out the other lists and maps as held.
  it('writes studioCharList as copies', () => {
    const character = ChatCharacter.fromJson({ ...minimal, studioCharList: [{ n: 1 }] });
    const written = character.toJson().studioCharList as Record<string, unknown>[];
    written[0].n = 2;
    expect(character.studioCharList).toEqual([{ n: 1 }]);
  });

  it('copyWith never shares a list or map with its source', () => {
    const source = ChatCharacter.fromJson({
      ...minimal,
      firstMes: 'Hello',
      alternateGreetings: ['hi'],
      studioCharList: [{ n: 1 }],
      studioPrologue: { p: 1 },
    });
    // No list or map is given here, so the copy takes them from the source, where sharing would
    // show.
    const copy = source.copyWith({ description: 'd', hasData: true });
    (copy.studioCharList as Record<string, unknown>[])[0].n = 2;
    copy.studioCharList?.push({ n: 3 });
    copy.alternateGreetings?.push('x');
    (copy.studioPrologue as Record<string, unknown>).p = 2;
    // `toMatchObject` also compares array lengths, so an element pushed onto a shared list would
    // fail here.
    expect(source.toJson()).toMatchObject({ studioCharList: [{ n: 1 }], alternateGreetings: ['hi'], studioPrologue: { p: 1 } });
    expect([copy.description, copy.hasData, copy.firstMes, copy.cid]).toEqual(['d', true, 'Hello', 'c1']);
  });

  // Here the list comes from the caller, who may go on changing it after the call.
  it('copyWith copies a given studioCharList too', () => {
    const given = [{ n: 1 }];
    const copy = ChatCharacter.empty().copyWith({ studioCharList: given });
    given[0].n = 2;
    expect(copy.studioCharList).toEqual([{ n: 1 }]);
  });

  // The required texts are empty strings rather than null, so the null count stays at seven.
  it('empty() is a placeholder without data', () => {
    const json = ChatCharacter.empty().toJson();
    expect([json.cid, json.type, json.name, json.picture, json.hasData]).toEqual(['', '', '', '', false]);
    expect(Object.values(json).filter((value) => value === null)).toHaveLength(7);
  });
});
