/*
 * Exercises the studio card's editing functions and header readers on cards built from small JSON
 * maps. A typical case parses a stored map, readies it with cardForEditing, applies one change
 * function and reads the returned card back. Readying comes before typing and tag lookup because
 * those choose their branch by the list type that cardForEditing writes on the first character's
 * attributes. Attributes are addressed by clientId, so each target is looked up in the card being
 * tested. The fixture repeats labels within and across lists, which tells a lookup by id apart
 * from a lookup by label.
 */
import { describe, expect, it } from 'vitest';
import { findAttrTag } from '../constants/charAttrTag';
import { Studio, StudioChar, StudioCharAttr, StudioPrologueItem, StudioPrologues } from '../models/studio';
import type { JsonMap } from '../utils/tools';
import {
  STUDIO_GREETING_LIMIT,
  canAddGreeting,
  cardForEditing,
  findAttr,
  firstChar,
  genderOf,
  greetingTitle,
  headerCounts,
  headerName,
  isSigned,
  tagFocusFor,
  typedInto,
  withCommonAttrs,
  withCustomAttr,
  withGreetings,
  withoutCustomAttr,
  withVisibilityToggled,
} from './studioCard';

/**
 * The prompt is derived from the label, so a test can tell that an attribute kept its own prompt,
 * as "p-名字" does when its value is rebuilt.
 */
const attr = (label: string, value = '', isVisible: boolean | null = true): JsonMap => ({ label, value, prompt: `p-${label}`, isVisible });

/** A stored character: its name attribute still holds an older name than the character's own. */
const storedChar = (changes: JsonMap = {}): JsonMap => ({
  name: 'Mia',
  intro: 'A baker',
  nameAttr: attr('名字', 'Old name', false),
  introAttr: attr('介绍', 'Old intro'),
  attrs: [attr('性别', '女'), attr('年龄', '25岁'), attr('性别', '男')],
  adviseAttrs: [attr('出生地', '中国'), attr('瞳色', '水蓝色'), attr('星座', '白羊')],
  customAttrs: [attr('瞳色', '金'), attr('口头禅', '好呀')],
  ...changes,
});

/**
 * Changes replace whole top-level keys: passing a prologue drops the default "dusk" scene, and
 * passing a charList drops both Mia and Leo.
 */
const stored = (changes: JsonMap = {}): Studio =>
  Studio.fromJson({ sid: 'S1', status: 0, reviewStatus: 0, charList: [storedChar(), storedChar({ name: 'Leo' })], prologue: { time: 'dusk', greetings: [] }, ...changes });

/** The stored card as the editor holds it. */
const editing = (changes: JsonMap = {}) => cardForEditing(stored(changes), true);
/**
 * Only for cards with a character; the assertion hides an undefined that would fail at the next
 * property read.
 */
const first = (studio: Studio) => firstChar(studio)!;
/** The first attribute of the first character with this label in the named list. */
const attrOf = (studio: Studio, list: 'attrs' | 'adviseAttrs' | 'customAttrs', label: string, nth = 0) => first(studio)[list].filter((a) => a.label === label)[nth];
/**
 * The list is present but empty, and the prologue is left out; an absent list is a separate case
 * below.
 */
const noChars = () => new Studio({ sid: 'S', status: 0, reviewStatus: 0, charList: [] });

describe('genderOf', () => {
  // Matching is by substring, so " 女性 " gives 0 without being trimmed. "女男" gives 1 although "女"
  // stands first, because the function tests for "男" before "女".
  it.each([
    ['', 2],
    ['  ', 2],
    ['男', 1],
    ['女', 0],
    ['男女', 1],
    ['女男', 1],
    [' 女性 ', 0],
    ['other', 2],
  ])('%j gives %i', (value, gender) => {
    expect(genderOf(value)).toBe(gender);
  });
});

describe('cardForEditing', () => {
  it.each([
    ['no characters and no prologue', new Studio({ sid: 'S', status: 0, reviewStatus: 0 })],
    ['an empty character list', noChars()],
  ])('gives a card with %s a new character and an empty scene', (_case, card) => {
    const ready = cardForEditing(card, true);
    expect(ready.charList).toHaveLength(1);
    // A new character brings six required attributes, and edit mode maps them one to one, so the
    // count must not change.
    expect(first(ready).attrs).toHaveLength(6);
    expect(ready.prologue?.toJson()).toEqual(StudioPrologues.empty().toJson());
  });

  it('gives a scene without greetings an empty list and keeps the rest of the scene', () => {
    // This scene exists and lacks only its greetings, so it takes the branch that copies the
    // scene; replacing it with an empty one would lose "dusk" and "rain".
    const ready = cardForEditing(stored({ prologue: { time: 'dusk', weather: 'rain' } }), false);
    expect(ready.prologue).toMatchObject({ time: 'dusk', weather: 'rain', greetings: [] });
  });

  it('tells the first character\'s attributes their lists and leaves later characters as they were', () => {
    const card = stored();
    const ready = cardForEditing(card, false);
    const char = first(ready);
    expect([char.nameAttr?.type, char.introAttr?.type]).toEqual(['nameAttr', 'introAttr']);
    // The set folds the three required attributes into one entry, so a single attribute with
    // another type or none would fail the comparison.
    expect(new Set(char.attrs.map((a) => a.type))).toEqual(new Set(['requiredAttr']));
    expect(new Set(char.adviseAttrs.map((a) => a.type))).toEqual(new Set(['adviseAttr']));
    expect(new Set(char.customAttrs.map((a) => a.type))).toEqual(new Set(['customAttr']));
    // Identity, not equality: withFirstChar puts the later characters into the new list as the
    // same objects, so Leo's attributes are not given types here.
    expect(ready.charList![1]).toBe(card.charList![1]);
    // Add mode keeps the name and introduction attributes' values.
    expect([char.nameAttr?.value, char.introAttr?.value]).toEqual(['Old name', 'Old intro']);
  });

  it('in edit mode rebuilds the name and introduction attributes from the character, keeping prompt and identity; they and the required rows lose their switch', () => {
    const card = stored();
    const char = first(cardForEditing(card, true));
    // The stored attribute held "Old name" and a false switch; the rebuild takes "Mia" from the
    // character and sets the switch to null. It copies the old attribute instead of creating one,
    // which is how the prompt and clientId survive.
    expect(char.nameAttr).toMatchObject({ label: '名字', value: 'Mia', prompt: 'p-名字', isVisible: null, type: 'nameAttr', clientId: first(card).nameAttr!.clientId });
    expect(char.introAttr).toMatchObject({ label: '介绍', value: 'A baker', prompt: 'p-介绍', isVisible: null, type: 'introAttr' });
    // The three rows were stored with a true switch, so the nulls come from edit mode itself.
    expect(char.attrs.map((a) => a.isVisible)).toEqual([null, null, null]);
    // Common and custom rows keep theirs.
    expect(char.adviseAttrs.map((a) => a.isVisible)).toEqual(first(card).adviseAttrs.map((a) => a.isVisible));
  });

  it('sends the name, introduction and required rows of a card made on the device back as they came after a reload', () => {
    const made = cardForEditing(new Studio({ sid: 'S', status: 0, reviewStatus: 0, charList: [StudioChar.empty()], prologue: StudioPrologues.empty() }), false);
    const rows = (card: Studio) => {
      const char = card.toJson().charList as JsonMap[];
      return [char[0].nameAttr, char[0].introAttr, char[0].attrs];
    };
    // The JSON round trip stands for saving and loading. Edit mode then sets the switches to null
    // again, so the rows match however a stored null is parsed.
    const reloaded = cardForEditing(Studio.fromJson(JSON.parse(JSON.stringify(made.toJson()))), true);
    expect(rows(reloaded)).toEqual(rows(made));
  });

  it('in edit mode gives a character without name or introduction attributes new ones without a switch', () => {
    const card = Studio.fromJson({ sid: 'S', status: 0, reviewStatus: 0, charList: [{ name: 'Mia' }] });
    const char = first(cardForEditing(card, true));
    expect(char.nameAttr).toMatchObject({ label: '名字', value: 'Mia', isVisible: null, type: 'nameAttr' });
    // The JSON has no introduction, and the new attribute takes its value from the character's,
    // which reads as an empty string.
    expect(char.introAttr).toMatchObject({ label: '介绍', value: '', isVisible: null, type: 'introAttr' });
    // Add mode only retypes a name attribute that exists; it creates none.
    expect(first(cardForEditing(card, false)).nameAttr).toBeUndefined();
  });

  it('leaves a new card as it was made', () => {
    const char = StudioChar.empty();
    const card = new Studio({ sid: '', status: 0, reviewStatus: 0, charList: [char], prologue: StudioPrologues.empty() });
    // Compared in stored form because cardForEditing copies the character even when nothing in it
    // changes.
    expect(first(cardForEditing(card, false)).toJson()).toEqual(char.toJson());
  });

  it('readying a card twice changes nothing more', () => {
    const once = editing();
    expect(cardForEditing(once, true).toJson()).toEqual(once.toJson());
    // The ids are checked apart from the JSON because typing finds its attribute by clientId; a
    // second pass that issued new ids would leave open fields pointing at nothing.
    expect(first(cardForEditing(once, true)).attrs.map((a) => a.clientId)).toEqual(first(once).attrs.map((a) => a.clientId));
  });
});

describe('typedInto', () => {
  it('the name field sets the character\'s name and its name attribute', () => {
    const card = editing();
    const { studio, gender } = typedInto(card, first(card).nameAttr!.clientId, 'Nova');
    // The header reads the name attribute, not the character's name, so both must change together
    // or the header would keep showing "Mia".
    expect([first(studio).name, first(studio).nameAttr?.value, headerName(studio)]).toEqual(['Nova', 'Nova', 'Nova']);
    expect(gender).toBeUndefined();
  });

  it('the introduction field sets the character\'s introduction only', () => {
    const card = editing();
    const { studio } = typedInto(card, first(card).introAttr!.clientId, 'A sailor');
    expect(first(studio).intro).toBe('A sailor');
    // "A baker" was put there by edit mode in place of "Old intro". Typing changes only the
    // character's introduction, from which the attribute is rebuilt when the card is next readied
    // for editing.
    expect(first(studio).introAttr?.value).toBe('A baker');
  });

  // Each case gets a function because the card is built inside the test and the target must come
  // from that card. A gender is expected only when both the list type and the label match: "男"
  // typed into "年龄" or into a custom field decides nothing, while the second "性别" row decides as
  // the first does.
  it.each<[string, (card: Studio) => StudioCharAttr, string, 0 | 1 | 2 | undefined]>([
    ['the required "性别" field', (c) => attrOf(c, 'attrs', '性别'), '男', 1],
    ['the required "性别" field emptied', (c) => attrOf(c, 'attrs', '性别'), ' ', 2],
    ['a second required "性别" field', (c) => attrOf(c, 'attrs', '性别', 1), '女', 0],
    ['a required field of another label', (c) => attrOf(c, 'attrs', '年龄'), '男', undefined],
    ['a common field', (c) => attrOf(c, 'adviseAttrs', '瞳色'), '红色', undefined],
    ['a custom field', (c) => attrOf(c, 'customAttrs', '口头禅'), '男', undefined],
  ])('%s takes the text as its value (gender %s)', (_case, pick, text, gender) => {
    const card = editing();
    const target = pick(card);
    const changed = typedInto(card, target.clientId, text);
    expect(changed.gender).toBe(gender);
    // The text is stored as typed: the blank case keeps its single space as the value even though
    // its gender reads as undecided.
    expect(findAttr(first(changed.studio), target.clientId)).toMatchObject({ value: text, label: target.label, prompt: target.prompt, isVisible: target.isVisible });
    // Nothing else of the character moves.
    expect(first(changed.studio).name).toBe('Mia');
    expect(first(changed.studio).attrs.filter((a) => a.clientId !== target.clientId)).toEqual(first(card).attrs.filter((a) => a.clientId !== target.clientId));
  });

  it('leaves the card alone for a field it does not have', () => {
    const card = editing();
    // This attribute belongs to Leo, so it is in the card, but the lookup searches the first
    // character only.
    const later = card.charList![1].attrs[0];
    // The very same card object comes back, so a caller can tell by identity that nothing changed.
    expect(typedInto(card, later.clientId, 'x').studio).toBe(card);
    expect(typedInto(card, 'nobody', 'x').studio).toBe(card);
    expect(typedInto(noChars(), 'nobody', 'x').studio.charList).toEqual([]);
  });
});

describe('tagFocusFor', () => {
  it('a "性别" field gets the row over the first "性别" attribute of its list', () => {
    const card = editing();
    const second = attrOf(card, 'attrs', '性别', 1);
    const focus = tagFocusFor(card, second.clientId)!;
    // The second "性别" row is focused, yet the focus points at the first one, because the target is
    // searched by label from the start of the list.
    expect(focus.attrClientId).toBe(attrOf(card, 'attrs', '性别').clientId);
    expect(focus.row.label).toBe('性别');
    expect(focus.row.tags.map((t) => t.value)).toEqual(['男', '女']);
    // The row arrives unmarked although the attribute already holds "女"; marking is a separate
    // step done by markedBy.
    expect(focus.row.tags.every((t) => !t.isSelected)).toBe(true);
  });

  it('marks every value the text holds, also one inside a longer value, and leaves the table unmarked', () => {
    const card = editing();
    const eyes = attrOf(card, 'adviseAttrs', '瞳色');
    const focus = tagFocusFor(card, eyes.clientId)!;
    const marked = focus.row.markedBy(eyes.value);
    // The text is "水蓝色", which also contains "蓝色", so both tags are marked. The result follows the
    // table's order, not the text's.
    expect(marked.tags.filter((t) => t.isSelected).map((t) => t.value)).toEqual(['蓝色', '水蓝色']);
    // The row is fetched again to show that marking returned a new row and did not write into the
    // shared table.
    expect(findAttrTag('瞳色').tags.some((t) => t.isSelected)).toBe(false);
  });

  // The first three are refused by their type, even the custom "瞳色", whose label does have a row.
  // "星座" passes the type check and is refused because the row found for it has no tags.
  it.each<[string, (card: Studio) => StudioCharAttr | undefined]>([
    ['the name field', (c) => first(c).nameAttr],
    ['the introduction field', (c) => first(c).introAttr],
    ['a custom field of a table label', (c) => attrOf(c, 'customAttrs', '瞳色')],
    ['a common field of a label no row has', (c) => attrOf(c, 'adviseAttrs', '星座')],
  ])('%s gets no row', (_case, pick) => {
    const card = editing();
    expect(tagFocusFor(card, pick(card)!.clientId)).toBeUndefined();
  });

  it('an unknown field or a card without characters gets no row', () => {
    expect(tagFocusFor(editing(), 'nobody')).toBeUndefined();
    expect(tagFocusFor(noChars(), 'nobody')).toBeUndefined();
  });
});

describe('common and custom attributes', () => {
  const labels = (studio: Studio) => first(studio).adviseAttrs.map((a) => [a.label, a.value]);

  it('unchoosing removes with the value, choosing again appends an empty shown attribute at the end', () => {
    const card = editing();
    const without = withCommonAttrs(card, ['出生地', '星座']);
    expect(labels(without)).toEqual([['出生地', '中国'], ['星座', '白羊']]);
    // Kept attributes come first in their old order, then the new labels in the order chosen. "瞳色"
    // therefore moves behind "星座" and returns without "水蓝色".
    const again = withCommonAttrs(without, ['出生地', '星座', '瞳色', '身高']);
    expect(labels(again)).toEqual([['出生地', '中国'], ['星座', '白羊'], ['瞳色', ''], ['身高', '']]);
    const added = attrOf(again, 'adviseAttrs', '瞳色');
    expect(added).toMatchObject({ isVisible: true, type: 'adviseAttr', prompt: '' });
    // Choosing a label again creates a new attribute, so an id held from before the removal no
    // longer finds it.
    expect(added.clientId).not.toBe(attrOf(card, 'adviseAttrs', '瞳色').clientId);
  });

  it('the same choice keeps every attribute as it was', () => {
    const card = editing();
    const same = withCommonAttrs(card, first(card).adviseAttrs.map((a) => a.label));
    expect(first(same).adviseAttrs).toEqual(first(card).adviseAttrs);
  });

  it('custom attributes are added hidden, repeats allowed, and removed one by one', () => {
    // Starting without custom attributes means the two destructured below are exactly the ones
    // this test added.
    const card = editing({ charList: [storedChar({ customAttrs: [] })] });
    const twice = withCustomAttr(withCustomAttr(card, '口头禅'), '口头禅');
    const [a, b] = first(twice).customAttrs;
    expect([a, b].map((x) => [x.label, x.value, x.isVisible, x.type])).toEqual([
      ['口头禅', '', false, 'customAttr'],
      ['口头禅', '', false, 'customAttr'],
    ]);
    expect(a.clientId).not.toBe(b.clientId);
    // Removal goes by id; filtering by label would take both "口头禅" rows.
    expect(first(withoutCustomAttr(twice, a.clientId)).customAttrs).toEqual([b]);
    // Labels are not trimmed, so a blank label is stored as it is.
    expect(first(withCustomAttr(card, '  ')).customAttrs[0].label).toBe('  ');
  });

  it('the eye flips shown and hidden, and an attribute without a switch keeps none', () => {
    const card = editing();
    const eyes = attrOf(card, 'adviseAttrs', '瞳色');
    const hidden = withVisibilityToggled(card, eyes.clientId);
    expect(findAttr(first(hidden), eyes.clientId)?.isVisible).toBe(false);
    expect(findAttr(first(withVisibilityToggled(hidden, eyes.clientId)), eyes.clientId)?.isVisible).toBe(true);
    const fresh = Studio.empty();
    const gender = first(fresh).attrs[0];
    // Null must stay null: negating it would give true and turn an attribute without a switch into
    // a shown one.
    expect(findAttr(first(withVisibilityToggled(fresh, gender.clientId)), gender.clientId)?.isVisible).toBeNull();
  });

  it('a card without characters stays as it is', () => {
    const card = noChars();
    for (const change of [withCustomAttr(card, 'x'), withoutCustomAttr(card, 'x'), withCommonAttrs(card, ['身高']), withVisibilityToggled(card, 'x')]) {
      // The four functions all go through withFirstChar, which returns the given card before
      // calling the change when there is no character.
      expect(change).toBe(card);
    }
  });
});

describe('the header and the greetings', () => {
  // The last card is parsed but not readied, so it has a name but no name attribute, and the
  // header gives an empty string instead of "Mia". An empty name attribute is the different case
  // that gives "未命名".
  it.each<[string, Studio, string, number]>([
    ['a named character', editing(), 'Mia', 2],
    ['an empty name', Studio.empty(), '未命名', 1],
    ['no characters', noChars(), '', 0],
    ['a character without a name attribute', Studio.fromJson({ sid: 'S', status: 0, reviewStatus: 0, charList: [{ name: 'Mia' }] }), '', 1],
  ])('%s', (_case, card, name, characters) => {
    expect(headerName(card)).toBe(name);
    expect(headerCounts(card)).toEqual({ characters, greetings: 0 });
  });

  it.each([
    [undefined, true],
    [true, true],
    [false, false],
  ])('isAnonymity %s reads as signed %s', (isAnonymity, signed) => {
    // Only an explicit false reads as anonymous; true and undefined both read as signed.
    expect(isSigned(new Studio({ sid: 'S', status: 0, reviewStatus: 0, isAnonymity }))).toBe(signed);
  });

  it('greetings are replaced as a list, up to the limit, titled by position when they have no title', () => {
    const bare = new Studio({ sid: 'S', status: 0, reviewStatus: 0 });
    // The list is stored as given, without a length check; callers ask canAddGreeting before they
    // add one. As this card has no scene, an empty one is created to hold the list.
    const full = withGreetings(bare, Array.from({ length: STUDIO_GREETING_LIMIT }, () => StudioPrologueItem.empty()));
    expect(headerCounts(full).greetings).toBe(10);
    expect(full.prologue?.time).toBe('');
    expect(canAddGreeting(full)).toBe(false);
    // Dropping one of the ten leaves nine, and 9 < 10 allows another.
    expect(canAddGreeting(withGreetings(full, full.prologue!.greetings!.slice(1)))).toBe(true);
    expect(withGreetings(stored(), []).prologue?.time).toBe('dusk');
    expect(greetingTitle(new StudioPrologueItem('k', undefined, 'c'), 2)).toBe('3');
    // Only a missing title falls back to the position, so index 2 gives "3" above, while an empty
    // title is kept as it is.
    expect(greetingTitle(new StudioPrologueItem('k', '', 'c'), 2)).toBe('');
  });
});
