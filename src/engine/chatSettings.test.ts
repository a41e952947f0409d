/*
 * Checks the pure helpers behind a chat's settings: avatar grid, group members and statuses,
 * greetings, example dialogues and preset switches. Settings are built from a JSON fixture with
 * overrides, handed to a helper, and the returned change or row list is compared with literals.
 * Group changes are also encoded and parsed again, since what matters there is the JSON that is
 * sent. Key order is checked on the change object itself, because `toEqual` ignores it.
 */
import { describe, expect, it } from 'vitest';
import {
  addMembersChanges,
  calculateAvatarLayout,
  chooseOption,
  controllerRows,
  controllersChange,
  deletedPrologue,
  exampleGroupCount,
  prologuePages,
  removeMembersChanges,
  savedPrologues,
  shownAvatarCount,
  withStatus,
} from './chatSettings';
import { ChatCharacter } from '../models/character';
import { CharStatus, ChatSetting } from '../models/chatSetting';
import { encodeJsonBody } from '../services/httpClient';
import { chatSettingJson } from '../test/fixtures/chats';
import type { JsonMap } from '../utils/tools';

/**
 * The defaults match what `addMembersChanges` copies for a newcomer, `hasData: false` included, so
 * the expected entry can be spread from here.
 */
const member = (cid: string, type = 'char') => ({ cid, type, name: cid.toUpperCase(), picture: `${cid}.png`, hasData: false });
const setting = (overrides: JsonMap = {}) => ChatSetting.fromJson(chatSettingJson(overrides));
/** A change as it goes over the wire. */
const wire = (changes: JsonMap) => JSON.parse(encodeJsonBody(changes)) as JsonMap;

describe('avatar grid layout', () => {
  // 294: (294 + 12) / 67 is about 4.57, a fraction above one half, so a fifth avatar is added and
  // the gap stays 12. 327: 339 / 67 is about 5.06, so five stay and grow from 55.8 to 56.25 while
  // the gap shrinks.
  it.each([
    // screen widths 360, 393 and 428 less the page's and card's 66
    [294, 5, 49.2, 12],
    [327, 5, 56.25, 11.44],
    [362, 6, 50.33, 12],
  ])('a row %i wide holds %i avatars of %f with gaps of %f', (width, n, size, gap) => {
    const layout = calculateAvatarLayout(width);
    expect(layout.numAvatars).toBe(n);
    expect(layout.avatarSize).toBeCloseTo(size, 2);
    expect(layout.spacingSize).toBeCloseTo(gap, 2);
    // Avatars and the gaps between them must fill the row exactly, with no gap after the last one.
    expect(n * layout.avatarSize + (n - 1) * layout.spacingSize).toBeCloseTo(width, 6);
  });

  // Three rows of five give 15 slots. 13 avatars and two buttons just fit; from 14 on the count
  // stays at 13.
  it.each([
    [1, 1],
    [5, 5],
    [13, 13],
    [14, 13],
    [40, 13],
  ])('with five a row, %i characters show %i avatars beside the two buttons', (count, shown) => {
    expect(shownAvatarCount(count, 5)).toBe(shown);
  });
});

describe('character statuses', () => {
  it('changes the first entry of the character, or appends one, on copies', () => {
    const statuses = [new CharStatus('a', true), new CharStatus('b', true)];
    expect(withStatus(statuses, 'b', false).map((s) => s.toJson())).toEqual([
      { cid: 'a', status: true },
      { cid: 'b', status: false },
    ]);
    expect(withStatus(statuses, 'c', false).map((s) => s.toJson())).toEqual([...statuses.map((s) => s.toJson()), { cid: 'c', status: false }]);
    // The input entries must stay untouched, since `withStatus` changes a copy.
    expect(statuses[1].status).toBe(true);
  });
});

describe('group changes', () => {
  // The odd entries make the rebuild visible: it has to reorder, fill in and drop, so merely
  // copying the list through would fail.
  const group = setting({
    cid: 'main',
    charList: [member('m1'), member('m2', 'studio')],
    // the main character's entry stands last, m2 has none, a leaver's entry lingers
    charListStatus: [
      { cid: 'm1', status: false },
      { cid: 'gone', status: false },
      { cid: 'main', status: false },
    ],
  });

  it('adds newcomers after the members who stay, statuses first and rebuilt main first', () => {
    // m2 is not selected and therefore leaves, while main is selected but never becomes a member
    // of its own group.
    const selection = [group.charList[0], new ChatCharacter(member('n1')), new ChatCharacter({ cid: 'main', type: 'char', name: 'Main', picture: '' })];
    const changes = addMembersChanges(group, selection);
    // Statuses come first here, whereas `removeMembersChanges` puts the list first.
    expect(Object.keys(changes)).toEqual(['charListStatus', 'charList']);
    const sent = wire(changes);
    expect((sent.charList as JsonMap[]).map((c) => c.cid)).toEqual(['m1', 'n1']);
    // Fields the newcomer was not given go over the wire as null rather than being left out.
    expect((sent.charList as JsonMap[])[1]).toEqual({ ...member('n1'), creatorNotes: null, description: null, firstMes: null, mesExample: null, alternateGreetings: null, studioCharList: null, studioPrologue: null });
    expect(sent.charListStatus).toEqual([
      { cid: 'main', status: false },
      { cid: 'm1', status: false },
      { cid: 'n1', status: true },
    ]);
  });

  it('keeps an untouched group as it is, filling in missing statuses as on', () => {
    // The selection's order does not matter for members who stay: they keep the order of
    // `charList`.
    const sent = wire(addMembersChanges(group, [new ChatCharacter(member('main')), ...group.charList]));
    expect((sent.charList as JsonMap[]).map((c) => c.cid)).toEqual(['m1', 'm2']);
    expect(sent.charListStatus).toEqual([
      { cid: 'main', status: false },
      { cid: 'm1', status: false },
      { cid: 'm2', status: true },
    ]);
  });

  it('removes members, the list first, dropping their statuses', () => {
    const changes = removeMembersChanges(group, ['m1', 'm2']);
    expect(Object.keys(changes)).toEqual(['charList', 'charListStatus']);
    // Removing everyone sends an empty list, not a missing key, and main keeps its own status
    // entry.
    expect(wire(changes)).toEqual({ charList: [], charListStatus: [{ cid: 'main', status: false }] });
  });
});

describe('example dialogues', () => {
  // The count is the pieces after splitting at the marker, less one, so a lone marker gives two
  // empty pieces and counts as 1.
  it.each([
    [undefined, 0],
    ['', 0],
    ['just talk', 0],
    ['<START>', 1],
    ['<START>\n{{user}}: hi\n<START>\n{{char}}: hello', 2],
  ])('%j holds %i groups', (text, count) => {
    expect(exampleGroupCount(text)).toBe(count);
  });
});

describe('greetings', () => {
  // Alternate texts are numbered from 1, so "alt 2" is the greeting with index 2, held at array
  // position 1.
  const withAlternates = (first: string, n: number) => setting({ charFirstMes: first, charAlternateGreetings: Array.from({ length: n }, (_, i) => `alt ${i + 1}`) });

  it('pages only the greetings that exist, each with its own index', () => {
    expect(prologuePages(withAlternates('first', 2))).toEqual([
      { index: 0, text: 'first' },
      { index: 1, text: 'alt 1' },
      { index: 2, text: 'alt 2' },
    ]);
    // an empty first message beside alternates: the alternates alone, the last one included
    expect(prologuePages(withAlternates('', 2))).toEqual([
      { index: 1, text: 'alt 1' },
      { index: 2, text: 'alt 2' },
    ]);
  });

  it('adds the first message to an empty chat, an alternate otherwise, up to ten', () => {
    expect(savedPrologues(withAlternates('', 0), 'add', 0, 'hello')).toEqual({ charFirstMes: 'hello', charAlternateGreetings: [] });
    // Eight alternates plus the first message make nine greetings, so a tenth fits. Its
    // surrounding spaces are kept, as the text is not trimmed.
    expect(savedPrologues(withAlternates('first', 8), 'add', 9, ' tenth ')?.charAlternateGreetings.at(-1)).toBe(' tenth ');
    expect(savedPrologues(withAlternates('first', 9), 'add', 10, 'eleventh')).toBeUndefined();
    // editing is never limited
    expect(savedPrologues(withAlternates('first', 9), 'edit', 9, 'new')?.charAlternateGreetings[8]).toBe('new');
  });

  it('deletes an alternate, promotes the first alternate, and keeps the only greeting', () => {
    expect(deletedPrologue(withAlternates('first', 2), 2)).toEqual({ charFirstMes: 'first', charAlternateGreetings: ['alt 1'] });
    expect(deletedPrologue(withAlternates('first', 2), 0)).toEqual({ charFirstMes: 'alt 1', charAlternateGreetings: ['alt 2'] });
    expect(deletedPrologue(withAlternates('first', 0), 0)).toBeUndefined();
    // A lone alternate beside an empty first message also counts as the only greeting and cannot
    // be deleted.
    expect(deletedPrologue(withAlternates('', 1), 1)).toBeUndefined();
  });
});

describe('preset switches', () => {
  // The default stands second, so picking the first option instead of the flagged one would fail.
  // `voice` has no default, which gives the empty row.
  const pacing = { id: 'pace', name: 'Pacing', options: [{ id: 'slow', value: 'Slow', isDefault: false }, { id: 'mid', value: 'Middle', isDefault: true }] };
  const voice = { id: 'voice', name: 'Voice', options: [{ id: 'first', value: 'First person', isDefault: false }] };

  // In the last case the choice for "old" matches no controller and yields no row, while "gone"
  // keeps its id with an empty text.
  it.each([
    ['the default option without a choice', undefined, ['mid', 'Middle'], ['', '']],
    ['the chat choice over the default', [{ id: 'pace', optionId: 'slow' }, { id: 'voice', optionId: 'first' }], ['slow', 'Slow'], ['first', 'First person']],
    ['an unknown option id kept, shown empty', [{ id: 'voice', optionId: 'gone' }, { id: 'old', optionId: 'x' }], ['mid', 'Middle'], ['gone', '']],
  ])('%s', (_, choices, pace, voiceRow) => {
    const rows = controllerRows([pacing, voice], choices);
    expect(rows.map((r) => [r.label, r.optionId, r.value])).toEqual([
      ['Pacing', ...pace],
      ['Voice', ...voiceRow],
    ]);
  });

  it('sends every switch once one option is chosen, and nothing for an unknown option', () => {
    const rows = controllerRows([pacing, voice], [{ id: 'voice', optionId: 'gone' }]);
    const chosen = chooseOption(rows, 'pace', 'slow')!;
    // The untouched switch is sent along with its unknown id, so changing one switch does not lose
    // another's choice.
    expect(controllersChange(chosen)).toEqual({ controllers: [{ id: 'pace', optionId: 'slow' }, { id: 'voice', optionId: 'gone' }] });
    expect(chooseOption(rows, 'voice', '')).toBeUndefined();
  });
});
