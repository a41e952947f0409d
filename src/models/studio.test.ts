/*
 * Exercises the studio card model in four groups: reading stored JSON, writing it back, making new
 * records and copying them. The builders charJson and cardJson produce a complete stored card
 * whose keys stand in the order the writer uses, and a test changes or drops just the part it is
 * about. Order is checked through the key lists or by comparing JSON strings, since toEqual on
 * maps ignores it. Client ids come from a counter shared by the whole process, so the tests
 * compare ids with each other and never expect a particular number.
 */
import { describe, expect, it } from 'vitest';
import { defaultAdviseAttr, defaultRequiredAttr } from '../constants/charAttrTag';
import type { JsonMap } from '../utils/tools';
import {
  INTRO_ATTR_LABEL,
  NAME_ATTR_LABEL,
  STUDIO_CHAR_ICONS,
  Studio,
  StudioChar,
  StudioCharAttr,
  StudioPrologueItem,
  StudioPrologues,
  studioFromJson,
} from './studio';

/**
 * These lists are compared with Object.keys of the written maps, so a key added, dropped or moved
 * in a toJson must be changed here too.
 */
const CARD_KEYS = ['sid', 'originSid', 'publishTime', 'status', 'reviewStatus', 'rejectionReason', 'isOpen', 'isAnonymity', 'isCall', 'isEdit', 'name', 'intro', 'picture', 'charList', 'prologue'];
const CHAR_KEYS = ['id', 'icon', 'name', 'intro', 'prompt', 'analysis', 'picture', 'nameAttr', 'introAttr', 'attrs', 'adviseAttrs', 'customAttrs', 'generateImage', 'isGenerateImage', 'pictureWidth', 'pictureHeight'];
const ATTR_KEYS = ['label', 'value', 'prompt', 'isVisible'];
const PROLOGUE_KEYS = ['time', 'event', 'local', 'moods', 'prompt', 'weather', 'greetings'];
const GREETING_KEYS = ['key', 'title', 'content'];

/**
 * Leaving out the visibility gives true, while an explicit null stays null, because a default
 * parameter replaces only undefined. The prompt is built from the label, so attributes mixed up in
 * a round trip would show.
 */
const attrJson = (label: string, value: string, isVisible: boolean | null = true): JsonMap => ({ label, value, prompt: `p-${label}`, isVisible });

/**
 * A character as the service stores it, every key present, in the writer's order. `fixed` is the
 * visibility of its name, introduction and gender attributes: null (no switch) reads back as true.
 */
const charJson = (name: string, fixed: boolean | null = false): JsonMap => ({
  id: `c-${name}`,
  icon: 'Pear',
  name,
  intro: 'A baker',
  prompt: 'pr',
  analysis: 'an',
  picture: 'https://img.test/a.png',
  nameAttr: attrJson(NAME_ATTR_LABEL, name, fixed),
  introAttr: attrJson(INTRO_ATTR_LABEL, 'A baker', fixed),
  attrs: [attrJson('性别', '女', fixed), attrJson('年龄', '25岁')],
  adviseAttrs: [attrJson('瞳色', '蓝色', false)],
  customAttrs: [attrJson('口头禅', '好呀')],
  generateImage: { allTags: ['x'], baseImg: { path: '', noise: 0, strength: 0.35 } },
  isGenerateImage: true,
  pictureWidth: 512,
  pictureHeight: 768,
});

/** A whole stored card, every key present, in the writer's order. */
const cardJson = (changes: JsonMap = {}): JsonMap => ({
  sid: 'S1',
  originSid: 'O1',
  publishTime: '2024-05-01',
  status: 1,
  reviewStatus: 2,
  rejectionReason: '',
  isOpen: true,
  isAnonymity: false,
  isCall: null,
  isEdit: true,
  name: 'Card',
  intro: 'Card intro',
  picture: 'https://img.test/card.png',
  charList: [charJson('Mia')],
  prologue: {
    time: 'dusk',
    event: 'rain',
    local: 'harbour',
    moods: { calm: ['quiet', 'still'], angry: [] },
    prompt: 'scene',
    weather: 'wet',
    greetings: [{ key: 'g1', title: 'Hello', content: 'Hi there' }, { key: 'g2', title: null, content: 'Second' }],
  },
  ...changes,
});

/**
 * Takes the key out altogether instead of setting it to undefined or null, so "absent" and "null"
 * can be tested apart. The order of the other keys is kept and the input map is not changed.
 */
const without = (json: JsonMap, key: string): JsonMap => Object.fromEntries(Object.entries(json).filter(([name]) => name !== key));

describe('reading a card', () => {
  // Each row has a single fault. Fragments such as { name: 3 } work because a character has no
  // required keys, so nothing else in them can cause the error. A null mood is refused although
  // null elsewhere reads as absent: fromJson fails explicitly when a mood has no list.
  it.each([
    ['no "sid"', without(cardJson(), 'sid')],
    ['no "status"', without(cardJson(), 'status')],
    ['no "reviewStatus"', without(cardJson(), 'reviewStatus')],
    ['"sid" null', cardJson({ sid: null })],
    ['a "sid" that is a number', cardJson({ sid: 7 })],
    ['"status" as text', cardJson({ status: '1' })],
    ['"isOpen" as a number', cardJson({ isOpen: 1 })],
    ['"charList" as a map', cardJson({ charList: { 0: charJson('Mia') } })],
    ['a character that is not a map', cardJson({ charList: ['Mia'] })],
    ['a character name that is a number', cardJson({ charList: [{ name: 3 }] })],
    ['attributes that are not a list', cardJson({ charList: [{ attrs: attrJson('性别', '女') }] })],
    ['an attribute visibility as text', cardJson({ charList: [{ nameAttr: { isVisible: 'yes' } }] })],
    ['a mood that is not a list', cardJson({ prologue: { moods: { calm: 'quiet' } } })],
    ['a mood list holding a number', cardJson({ prologue: { moods: { calm: ['quiet', 3] } } })],
    ['a mood that is null', cardJson({ prologue: { moods: { calm: null } } })],
    ['a greeting that is not a map', cardJson({ prologue: { greetings: ['Hi'] } })],
  ])('refuses %s', (_case, json) => {
    expect(() => Studio.fromJson(json)).toThrow(TypeError);
  });

  it('refuses what is not a map at all', () => {
    // A list holding one valid card is not unwrapped; the map check in studioFromJson rejects it
    // before any field is read.
    expect(() => studioFromJson([cardJson()])).toThrow(TypeError);
    expect(() => studioFromJson('card')).toThrow(TypeError);
  });

  it('reads a card without characters or prologue (absent or null) as having none, and writes them as null', () => {
    // The first card lacks both keys, the second holds null under both; the two must give the same
    // record.
    for (const json of [without(without(cardJson(), 'charList'), 'prologue'), cardJson({ charList: null, prologue: null })]) {
      const card = Studio.fromJson(json);
      expect(card.charList).toBeUndefined();
      expect(card.prologue).toBeUndefined();
      expect(card.toJson()).toMatchObject({ charList: null, prologue: null });
    }
  });

  it('truncates numbers to integers', () => {
    const card = Studio.fromJson(cardJson({ status: 2.9, reviewStatus: -0.5, charList: [{ pictureWidth: 512.0, pictureHeight: 767.9 }] }));
    expect(card.status).toBe(2);
    // Cutting -0.5 with Math.trunc gives -0, which Object.is tells apart from 0, so the reader has
    // to deliver a plain zero.
    expect(Object.is(card.reviewStatus, 0)).toBe(true);
    expect(card.charList?.[0]).toMatchObject({ pictureWidth: 512, pictureHeight: 767 });
  });

  it('reads a character with no keys with its defaults', () => {
    const char = StudioChar.fromJson({});
    expect(char).toMatchObject({
      id: '', icon: 'Lollipop', name: '', intro: '', prompt: '', analysis: '', picture: undefined,
      nameAttr: undefined, introAttr: undefined, attrs: [], adviseAttrs: [], customAttrs: [],
      generateImage: {}, isGenerateImage: false, pictureWidth: undefined, pictureHeight: undefined,
    });
    expect(StudioChar.fromJson({ nameAttr: null, attrs: null, generateImage: null })).toMatchObject({ nameAttr: undefined, attrs: [], generateImage: {} });
  });

  it.each([
    ['absent', { label: '性别' }],
    ['null', { label: '性别', isVisible: null }],
  ])('reads an attribute whose visibility is %s as shown, of no type', (_case, json) => {
    // Only the reader turns null into true. The constructor keeps a null it is given, which is how
    // new attributes come to have no switch.
    expect(StudioCharAttr.fromJson(json)).toMatchObject({ label: '性别', value: '', prompt: '', isVisible: true, type: '' });
  });

  it('gives every attribute read its own client id', () => {
    const char = StudioChar.fromJson(charJson('Mia'));
    const ids = [char.nameAttr, char.introAttr, ...char.attrs, ...char.adviseAttrs, ...char.customAttrs].map((a) => a?.clientId);
    // One name, one introduction, two required, one suggested and one custom attribute make 6; a
    // shared id would make the set smaller.
    expect(new Set(ids).size).toBe(6);
  });
});

describe('writing a card', () => {
  it('writes a stored card back key for key, in order and fully nested', () => {
    // The later character keeps even the nulls the reader would turn into true.
    const json = cardJson({ charList: [charJson('Mia'), charJson('Leo', null)] });
    const written = Studio.fromJson(json).toJson();
    // Mia is built with visibility false because the first character is written from its record,
    // where a null would come back as true. Strings are compared so that key order counts at every
    // depth.
    expect(JSON.stringify(written)).toBe(JSON.stringify(json));

    const char = (written.charList as JsonMap[])[0];
    const prologue = written.prologue as JsonMap;
    expect(Object.keys(written)).toEqual(CARD_KEYS);
    expect(Object.keys(char)).toEqual(CHAR_KEYS);
    expect(Object.keys(char.nameAttr as JsonMap)).toEqual(ATTR_KEYS);
    expect(Object.keys((char.attrs as JsonMap[])[0])).toEqual(ATTR_KEYS);
    expect(Object.keys(prologue)).toEqual(PROLOGUE_KEYS);
    expect(Object.keys((prologue.greetings as JsonMap[])[0])).toEqual(GREETING_KEYS);
    // Nothing in the written map is a record: it is plain data all the way down.
    expect(JSON.parse(JSON.stringify(written))).toEqual(written);
  });

  it('writes a new card with every key, absent values as null', () => {
    const written = Studio.empty().toJson();
    expect(Object.keys(written)).toEqual(CARD_KEYS);
    const char = (written.charList as JsonMap[])[0];
    expect(Object.keys(char)).toEqual(CHAR_KEYS);
    expect(char.picture).toBeNull();
    // StudioChar.empty gives its attributes a null visibility, and the writer passes it on instead
    // of dropping the key. Joining the keys compares their order as well.
    expect((char.attrs as JsonMap[]).every((a) => a.isVisible === null && Object.keys(a).join() === ATTR_KEYS.join())).toBe(true);
    // An empty scene writes empty texts and containers, unlike a scene built from nothing, which
    // writes null for every key.
    expect(written.prologue).toEqual({ time: '', event: '', local: '', moods: {}, prompt: '', weather: '', greetings: [] });

    // Only the three required fields are given, so every other key must be filled in by the
    // writer.
    const bare = new Studio({ sid: 'S', status: 0, reviewStatus: 0 }).toJson();
    expect(Object.keys(bare)).toEqual(CARD_KEYS);
    expect(bare).toMatchObject({ originSid: null, isOpen: null, name: null, charList: null, prologue: null });
    expect(new StudioPrologues({}).toJson()).toEqual(Object.fromEntries(PROLOGUE_KEYS.map((key) => [key, null])));
    expect(new StudioPrologueItem(undefined, undefined, undefined).toJson()).toEqual({ key: null, title: null, content: null });
  });

  it('writes an attribute without a switch as "isVisible": null, and never its type or client id', () => {
    const attr = new StudioCharAttr({ label: '性别', value: '女', isVisible: null, type: 'requiredAttr' });
    // toEqual looks at the whole map, so a "type" or "clientId" that slipped in would fail here.
    expect(attr.toJson()).toEqual({ label: '性别', value: '女', prompt: '', isVisible: null });
  });

  it('writes the first character from its record and the later ones exactly as they were read', () => {
    // The null visibility and the two unknown keys are what a write from the record would lose, so
    // they show which way the character was written.
    const later = { ...charJson('Leo', null), mood: 'sunny', extra: { nested: [1, 2] } };
    const card = Studio.fromJson(cardJson({ charList: [{ ...charJson('Mia', null), mood: 'grim' }, later] }));
    // Both characters are renamed, but copyWith keeps each one's source map. Studio.toJson uses
    // the record at index 0 and the source after that, so Leo's new name does not reach the
    // output.
    const renamed = card.copyWith({ charList: card.charList!.map((c) => c.copyWith({ name: 'Changed' })) });
    const [first, second] = renamed.toJson().charList as JsonMap[];
    expect(first.name).toBe('Changed');
    // The first character goes through StudioChar.toJson, which writes its fixed keys only, so the
    // unknown "mood" is dropped.
    expect(first).not.toHaveProperty('mood');
    expect((first.nameAttr as JsonMap).isVisible).toBe(true);
    expect(JSON.stringify(second)).toBe(JSON.stringify(later));
    // The written map is a copy: changing it leaves the record alone.
    (second.extra as JsonMap).nested = [];
    // Writing a second time must still give [1,2], because the source is deep-copied on each
    // write.
    expect(JSON.stringify(renamed.toJson().charList)).toContain('"nested":[1,2]');
  });

  it('writes moods as lists of texts, copied', () => {
    const prologues = StudioPrologues.fromJson({ moods: { calm: ['quiet'] } });
    const written = prologues.toJson();
    expect(written.moods).toEqual({ calm: ['quiet'] });
    // Pushes into the written list itself. Copying just the outer moods map would not be enough,
    // as the record would then gain 'loud' too.
    ((written.moods as JsonMap).calm as string[]).push('loud');
    expect(prologues.moods).toEqual({ calm: ['quiet'] });
  });
});

describe('new records', () => {
  // The index is the draw times 18, rounded down: 0.5 gives 9, and 0.9999 gives 17.998, so 17, the
  // last icon. A draw of 1 would give 18, past the end, and is capped at 17. Math.random never
  // returns 1, but a function passed in can.
  it.each([
    [0, 'Lollipop'],
    [0.5, STUDIO_CHAR_ICONS[9]],
    [0.9999, 'Fries'],
    [1, 'Fries'],
  ])('a new character drawn at %s takes the icon %s', (draw, icon) => {
    expect(StudioChar.empty(() => draw).icon).toBe(icon);
  });

  it('a new character has its name, introduction, six required and eleven common attributes, none with a switch', () => {
    const char = StudioChar.empty(() => 0);
    expect(char.nameAttr).toMatchObject({ label: '名字', value: '', isVisible: null, type: 'nameAttr' });
    expect(char.introAttr).toMatchObject({ label: '介绍', value: '', isVisible: null, type: 'introAttr' });
    expect(char.attrs.map((a) => [a.label, a.type, a.isVisible])).toEqual(defaultRequiredAttr.map((label) => [label, 'requiredAttr', null]));
    expect(char.adviseAttrs.map((a) => [a.label, a.type, a.isVisible])).toEqual(defaultAdviseAttr.map((label) => [label, 'adviseAttr', null]));
    // The comparisons above take their labels from the same constants as the code, so they would
    // pass with a shortened list; the fixed counts would not.
    expect(char.attrs).toHaveLength(6);
    expect(char.adviseAttrs).toHaveLength(11);
    expect(char.customAttrs).toEqual([]);
    expect(char).toMatchObject({ picture: undefined, pictureWidth: 512, pictureHeight: 768, isGenerateImage: false });
    // Comparing the text pins the key order of the picture settings along with their values.
    expect(JSON.stringify(char.generateImage)).toBe(
      '{"allTags":[],"baseImg":{"path":"","noise":0,"strength":0.35},"customTags":[],"tagStrength":{},"checkboxTags":[],"patternIndex":0,"customUndesiredTags":[],"tagUndesiredStrength":{}}',
    );
  });

  it('two new characters share no attribute and no picture settings', () => {
    const [a, b] = [StudioChar.empty(), StudioChar.empty()];
    const ids = [a, b].flatMap((c) => [c.nameAttr, c.introAttr, ...c.attrs, ...c.adviseAttrs].map((attr) => attr?.clientId));
    // Each character has 1 + 1 + 6 + 11 = 19 attributes, so two have 38 different ids.
    expect(new Set(ids).size).toBe(38);
    expect(a.generateImage).not.toBe(b.generateImage);
    // The nested map is checked too: a shallow copy of one shared template would pass the line
    // above and still share baseImg.
    expect(a.generateImage.baseImg).not.toBe(b.generateImage.baseImg);
  });

  it('a new card has every flag off, one new character and an empty scene', () => {
    const card = Studio.empty();
    // The flags must be false, not undefined, since an undefined flag would be written as null.
    expect(card).toMatchObject({ sid: '', status: 0, reviewStatus: 0, isOpen: false, isAnonymity: false, isCall: false, isEdit: false, name: '', picture: '' });
    expect(card.charList).toHaveLength(1);
    expect(card.charList![0].nameAttr?.type).toBe('nameAttr');
    expect(card.prologue?.greetings).toEqual([]);
    expect(card.prologue?.moods).toEqual({});
  });

  it('a new greeting gets a fresh version-4 key, empty texts, and keeps its key through copies', () => {
    const [a, b] = [StudioPrologueItem.empty(), StudioPrologueItem.empty()];
    // The 4 opening the third group is the UUID version, and 8, 9, a or b opening the fourth marks
    // the standard variant.
    expect(a.key).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(a.key).not.toBe(b.key);
    expect([a.title, a.content]).toEqual(['', '']);
    const copy = a.copyWith('Title', 'Body');
    expect(copy).toMatchObject({ key: a.key, title: 'Title', content: 'Body' });
    // A greeting stored without a key stays without one when copied; only empty() draws a new key.
    expect(StudioPrologueItem.fromJson({ title: 'x' }).copyWith('y', 'z').key).toBeUndefined();
  });
});

describe('copies', () => {
  it('an attribute copy keeps its client id and unchanged fields, and can take the switch away', () => {
    const attr = new StudioCharAttr({ label: '年龄', value: '25岁', prompt: 'p', isVisible: false, type: 'requiredAttr' });
    const copy = attr.copyWith({ value: '30岁' });
    expect(copy).toMatchObject({ clientId: attr.clientId, label: '年龄', value: '30岁', prompt: 'p', isVisible: false, type: 'requiredAttr' });
    // For the visibility, undefined means "keep" and null means "no switch", so copyWith tests for
    // undefined here instead of using ??.
    expect(attr.copyWith({ isVisible: null }).isVisible).toBeNull();
    // An empty text is a real change. With || in place of ??, clearing the value would bring back
    // the old 25岁.
    expect(attr.copyWith({ value: '' }).value).toBe('');
    expect(attr.value).toBe('25岁');
  });

  it('a character copy keeps the map it was read from', () => {
    const char = StudioChar.fromJson({ name: 'Mia', mood: 'grim' });
    const copy = char.copyWith({ name: 'Leo' });
    expect(copy.name).toBe('Leo');
    // The source records what was read, not the present state, so it still says Mia after the
    // renaming.
    expect(copy.source).toEqual({ name: 'Mia', mood: 'grim' });
  });

  it('a card and a scene copy change only what they are given', () => {
    const card = Studio.fromJson(cardJson());
    const copy = card.copyWith({ isOpen: false });
    // Spreading the original's output and replacing one key proves that the other fourteen are
    // unchanged.
    expect(copy.toJson()).toEqual({ ...card.toJson(), isOpen: false });
    // The changes are spread over the old fields, so an empty list replaces the greetings instead
    // of counting as "not given".
    const scene = card.prologue!.copyWith({ greetings: [] });
    expect(scene.toJson()).toEqual({ ...card.prologue!.toJson(), greetings: [] });
  });
});
