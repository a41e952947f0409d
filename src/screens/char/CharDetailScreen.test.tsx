/*
 * Exercises the character editor through the rendered page: a test opens it over a stored chat
 * setting, types and clicks as a user would, then compares the update requests and toasts. A
 * "char" character is edited as one description, a "studio" character as a name plus rows from
 * three attribute lists. What was last saved is the baseline for the leave question, so many tests
 * go back at the end to see whether the page still counts as changed. The later groups cover the
 * custom attribute dialog, the common-attribute sheet and the bar of suggested values, whose edits
 * all go out through the same Save.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import CharDetailScreen, { CUSTOM_ATTR_FOCUS_DELAY_MS } from './CharDetailScreen';
import { ChatCharacter } from '../../models/character';
import { mainCharacter } from '../../engine/chatSettings';
import { driveKeyboardInset } from '../../platform/keyboardInset';
import { openChatSettings } from '../../test/areas/chatSettings';
import { chooseLanguage, renderScreen } from '../../test/renderWithApp';
import type { JsonMap } from '../../utils/tools';

/** A studio entry with keys the editor does not know, on the entry and on an item; 年龄 has no value and no row. */
const studioEntry = (): JsonMap => ({
  id: 's-1',
  name: 'Mira',
  picture: 'mira.png',
  prompt: 'a quiet archivist',
  voice: 'alto',
  attrs: [
    { label: '性别', value: '女', prompt: 'sex' },
    { label: '年龄', value: '' },
    { label: '职业', value: '作家' },
  ],
  adviseAttrs: [{ label: '身高', value: '170cm' }],
  customAttrs: [{ label: '口头禅', value: '嗯' }],
});

/**
 * A group member in its stored form. The extra keys are spread last, so they override what the
 * model wrote.
 */
const member = (cid: string, type: string, extra: JsonMap = {}): JsonMap => ({
  ...new ChatCharacter({ cid, type, name: cid.toUpperCase(), picture: `${cid}.png`, hasData: true }).toJson(),
  ...extra,
});

/** The editor over chat "7", opened on the main character or on the group member `cid`. */
async function openEditor(setting: JsonMap, cid?: string, language: 'en' | 'zh' = 'en') {
  // The chat settings are opened first because the editor shares their registry and takes its
  // character from the setting stored there, not from the raw map passed in.
  const opened = await openChatSettings({ setting });
  if (language !== 'en') await chooseLanguage(opened.registry, language);
  const stored = opened.chat.storySetting;
  // A cid that is not in the stored list would give undefined despite the "!", so a test has to
  // name a member it put into charList.
  const charDetail = cid === undefined ? mainCharacter(stored) : stored.charList.find((c) => c.cid === cid)!;
  const page = renderScreen(<CharDetailScreen charDetail={charDetail} />, { registry: opened.registry, below: <div /> });
  return { ...opened, page };
}

/**
 * The merge is shallow: passing studioCharList replaces the whole list, so a test that wants to
 * keep the usual entry spreads studioEntry() itself.
 */
const studioSetting = (over: JsonMap = {}): JsonMap => ({ type: 'studio', charName: 'Mira', studioCharList: [studioEntry()], ...over });

/**
 * Finds a field by its accessible name, which for an attribute is its label. It throws when two
 * rows share a label; the tag bar test uses getAllByRole for that case.
 */
const field = (name: string) => screen.getByRole('textbox', { name }) as HTMLTextAreaElement;
const save = () => userEvent.click(screen.getByRole('button', { name: 'Save' }));
/**
 * Leaves as a back press does, through maybePop(), which the page can hold up to ask about unsaved
 * changes. The act() wrapper lets that question render before the test looks for it.
 */
const back = (page: { navigator(): { maybePop(): Promise<boolean> } }) => act(() => page.navigator().maybePop());
const leavePrompt = () => screen.queryByText('Changes not saved, do you want to leave?');
/**
 * Replaces the whole text instead of appending to it. An empty text stops after the clearing,
 * which is how tests produce an empty field.
 */
const type = async (name: string, text: string) => {
  await userEvent.clear(field(name));
  if (text !== '') await userEvent.type(field(name), text);
};

beforeEach(() => {
  localStorage.clear();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => {
  // Takes back the inset of 300 that the tag bar tests drive, so that the next test does not begin
  // with a raised keyboard.
  driveKeyboardInset(0);
  driveKeyboardInset(null);
  vi.useRealTimers();
});

describe('a "char" character', () => {
  it('enables Save only with a description, sends it as typed with the statuses, and stays', async () => {
    const t = await openEditor({ charDescription: '', charListStatus: [{ cid: 'other', status: true }] });
    const button = screen.getByRole('button', { name: 'Save' });
    // Accepts either way of marking the button as disabled, since the rule is that an empty
    // description cannot be saved, not how the button expresses it.
    expect(button.hasAttribute('disabled') || button.getAttribute('aria-disabled') === 'true').toBe(true);

    // A single blank is enough to enable Save, and it is sent as ' '. Descriptions are not
    // trimmed, unlike the attributes of a studio character.
    await userEvent.type(field('Please enter character description'), ' ');
    // off until Save: nothing is sent by the switch
    await userEvent.click(screen.getByRole('switch', { name: 'Status' }));
    expect(t.updates()).toEqual([]);
    await save();

    await waitFor(() => expect(t.feedback.toasts).toHaveBeenCalledWith('Saved'));
    // a character without a status entry gets one at the end
    expect(t.updates()).toEqual([
      {
        cid: 'c-1',
        index: '7',
        charListStatus: [
          { cid: 'other', status: true },
          { cid: 'c-1', status: false },
        ],
        charDescription: ' ',
      },
    ]);
    expect(t.page.isOpen()).toBe(true);
    // what was saved counts as unchanged
    await back(t.page);
    expect(leavePrompt()).toBeNull();
    expect(t.page.isOpen()).toBe(false);
  });

  it('asks before leaving with only the status switched, and stays on "Continue Editing"', async () => {
    const t = await openEditor({});
    await userEvent.click(screen.getByRole('switch', { name: 'Status' }));
    await back(t.page);
    expect(leavePrompt()).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Continue Editing' }));
    expect(t.page.isOpen()).toBe(true);
    // The stored setting has no status entry, and one click gives "false": a character without an
    // entry counts as switched on. Staying on the page keeps the unsaved switch.
    expect(screen.getByRole('switch', { name: 'Status' }).getAttribute('aria-checked')).toBe('false');
  });

  it('keeps what was typed when the service refuses, with no message of its own', async () => {
    const t = await openEditor({});
    t.service.script({ 'POST /v1/chats/update': { data: { code: 4001, message: 'Not allowed now' } } });
    await type('Please enter character description', 'Changed');
    // Drops earlier toasts so that the exact comparison below sees the refusal alone.
    t.feedback.toasts.mockClear();
    await save();
    await waitFor(() => expect(t.updates()).toHaveLength(1));
    await waitFor(() => expect(t.feedback.toasts).toHaveBeenCalledWith('Not allowed now'));
    expect(t.feedback.toasts).not.toHaveBeenCalledWith('Saved');
    // Compares the full list of calls: the service's message appears exactly once, with no second
    // toast from the editor.
    expect(t.feedback.toasts.mock.calls).toEqual([['Not allowed now']]);
    expect(field('Please enter character description').value).toBe('Changed');
    // still unsaved
    await back(t.page);
    expect(leavePrompt()).toBeTruthy();
  });

  it('a further character of the group goes back inside the character list', async () => {
    // Two members, so the test can tell an edit of one entry from a rewrite of the list.
    const t = await openEditor({ charList: [member('m-1', 'char', { description: 'Old' }), member('m-2', 'studio')] }, 'm-1');
    await type('Please enter character description', 'New');
    await save();
    await waitFor(() => expect(t.updates()).toHaveLength(1));
    const [sent] = t.updates();
    // The main character's text travels as charDescription at the top level, but a further
    // member's text has no key there: the charList is sent instead.
    expect(Object.keys(sent!)).toEqual(['cid', 'index', 'charList', 'charListStatus']);
    // The whole list goes out, in its order, with the untouched m-2 still in it. A missing
    // description reads as null here, so the comparison shows that m-2 was given none.
    expect((sent!.charList as JsonMap[]).map((m) => [m.cid, m.description ?? null])).toEqual([
      ['m-1', 'New'],
      ['m-2', null],
    ]);
  });
});

describe('a "studio" character', () => {
  it('shows the name and one row per attribute that has a value', async () => {
    await openEditor(studioSetting());
    expect(screen.getByText('Default Attributes (Required)')).toBeTruthy();
    expect(field('名字').value).toBe('Mira');
    expect(field('性别').value).toBe('女');
    expect(field('职业').value).toBe('作家');
    // The stored value of 年龄 is empty, so it gets no row. It also cannot block Save, although a
    // visible row left blank does.
    expect(screen.queryByRole('textbox', { name: '年龄' })).toBeNull();
    expect(field('身高').value).toBe('170cm');
    expect(field('口头禅').value).toBe('嗯');
    // The placeholder is Chinese although the page runs in English; the fixed texts around it
    // follow the chosen language.
    expect(field('性别').getAttribute('placeholder')).toBe('请输入性别');
  });

  it('shows the empty text for lists without attributes', async () => {
    await openEditor(studioSetting({ studioCharList: [{ name: 'Mira', attrs: [], adviseAttrs: [], customAttrs: [] }] }));
    // One empty text for each of the three lists: required, common and custom.
    expect(screen.getAllByText('No available attributes')).toHaveLength(3);
  });

  it('refuses a blank attribute by its label and sends nothing', async () => {
    const t = await openEditor(studioSetting());
    // Three blanks trim to nothing and are refused like an empty value, yet the field keeps them
    // as typed.
    await type('身高', '   ');
    await save();
    expect(t.feedback.toasts).toHaveBeenCalledWith('身高 cannot be empty');
    expect(t.updates()).toEqual([]);
    expect(field('身高').value).toBe('   ');
  });

  it('sends trimmed attributes and the name as typed, then shows what was sent and counts it saved', async () => {
    const t = await openEditor(studioSetting());
    // The two fields are treated differently: '  侦探 ' is sent as '侦探', while 'Mira ' keeps its
    // trailing blank.
    await type('职业', '  侦探 ');
    await type('名字', 'Mira ');
    await save();
    await waitFor(() => expect(t.feedback.toasts).toHaveBeenCalledWith('Saved'));
    const [sent] = t.updates();
    expect(Object.keys(sent!)).toEqual(['cid', 'index', 'charListStatus', 'charName', 'studioCharList']);
    expect(sent!.charName).toBe('Mira ');
    const [entry] = sent!.studioCharList as JsonMap[];
    // The name is written into the entry as well as into charName, and keys the editor does not
    // know, such as voice, come back unchanged. Losing them would erase stored data on each save.
    expect(entry).toMatchObject({ id: 's-1', picture: 'mira.png', prompt: 'a quiet archivist', voice: 'alto', name: 'Mira ' });
    // The 年龄 attribute without a value is left out of what is sent, and the extra prompt key on 性别
    // is kept.
    expect(entry!.attrs).toEqual([
      { value: '女', label: '性别', prompt: 'sex' },
      { value: '侦探', label: '职业' },
    ]);
    // The field now shows the trimmed text. If it still held the blanks, page and baseline would
    // differ and going back would ask about changes just saved.
    expect(field('职业').value).toBe('侦探');
    await back(t.page);
    expect(leavePrompt()).toBeNull();
  });

  it('speaks Chinese in its refusal and its confirmation', async () => {
    const t = await openEditor(studioSetting(), undefined, 'zh');
    await type('身高', '');
    await userEvent.click(screen.getByRole('button', { name: '保存' }));
    expect(t.feedback.toasts).toHaveBeenCalledWith('身高不能为空');
    await type('身高', '160cm');
    await userEvent.click(screen.getByRole('button', { name: '保存' }));
    await waitFor(() => expect(t.feedback.toasts).toHaveBeenCalledWith('已保存'));
  });

  it('asks before leaving with only the status switched', async () => {
    const t = await openEditor(studioSetting());
    await userEvent.click(screen.getByRole('switch', { name: 'Status' }));
    await back(t.page);
    expect(leavePrompt()).toBeTruthy();
  });
});

describe('custom attributes', () => {
  it('adds one by the dialog, which refuses an empty label and focuses its field', async () => {
    // The fake clock also moves along with real time. Without that, the waits inside userEvent and
    // waitFor would never end, while the test still needs to jump over the focus delay itself.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const t = await openEditor(studioSetting());
    await userEvent.click(screen.getByRole('button', { name: 'Add Custom Attribute' }));
    const dialog = screen.getByRole('alertdialog');
    const input = within(dialog).getByRole('textbox', { name: 'Please enter custom attribute' });
    // The field is not focused as soon as the dialog appears; the focus follows after the delay,
    // which the next step skips.
    expect(document.activeElement).not.toBe(input);
    act(() => void vi.advanceTimersByTime(CUSTOM_ATTR_FOCUS_DELAY_MS));
    expect(document.activeElement).toBe(input);

    await userEvent.click(within(dialog).getByRole('button', { name: 'Confirm' }));
    expect(t.feedback.toasts).toHaveBeenCalledWith('Please enter custom attribute');
    // The refused label leaves the dialog open, so the user can type one and confirm again.
    expect(screen.getByRole('alertdialog')).toBeTruthy();

    await userEvent.type(input, '爱好');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Confirm' }));
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    // A new attribute shows a row with an empty value, whereas a stored one without a value shows
    // none.
    expect(field('爱好').value).toBe('');
    // a new attribute must be filled before Save
    await save();
    expect(t.feedback.toasts).toHaveBeenCalledWith('爱好 cannot be empty');
    expect(t.updates()).toEqual([]);
  });

  it('deletes one after the question, and leaving then asks', async () => {
    const t = await openEditor(studioSetting());
    // This button deletes nothing; it slides the row open. The Delete action inside the row then
    // asks, and only the confirmed question removes the attribute.
    await userEvent.click(screen.getByRole('button', { name: 'Remove attribute: 口头禅' }));
    const row = field('口头禅').closest('[data-slidable-open]')!;
    expect(row.getAttribute('data-slidable-open')).toBe('true');
    await userEvent.click(within(row as HTMLElement).getByRole('button', { name: 'Delete' }));
    expect(screen.getByText('Are you sure you want to delete the 口头禅 attribute?')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(field('口头禅')).toBeTruthy();

    await userEvent.click(screen.getByRole('button', { name: 'Remove attribute: 口头禅' }));
    await userEvent.click(within(field('口头禅').closest('[data-slidable-open]') as HTMLElement).getByRole('button', { name: 'Delete' }));
    await userEvent.click(screen.getByRole('button', { name: 'Confirm' }));
    await waitFor(() => expect(screen.queryByRole('textbox', { name: '口头禅' })).toBeNull());

    await back(t.page);
    expect(leavePrompt()).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Continue Editing' }));
    await save();
    await waitFor(() => expect(t.updates()).toHaveLength(1));
    // An emptied list is sent as [], not left out, so the request states that the attribute is
    // gone.
    expect((t.updates()[0]!.studioCharList as JsonMap[])[0]!.customAttrs).toEqual([]);
  });
});

describe('the common-attribute sheet', () => {
  it('lists the common labels, marks the chosen ones, and applies the choice on Confirm only', async () => {
    await openEditor(studioSetting());
    const openSheet = () => userEvent.click(screen.getByRole('button', { name: 'Common Attributes' }));
    await openSheet();
    // A function rather than a stored element, because the sheet is closed and opened again and a
    // kept reference would point at the removed one.
    const sheet = () => screen.getByRole('dialog', { name: 'Common Attributes' });
    expect(within(sheet()).getByText('Multi-select')).toBeTruthy();
    const rows = within(within(sheet()).getByRole('group')).getAllByRole('button');
    expect(rows.map((r) => r.textContent)).toEqual(['出生地', '特长', '身高', '体重', '身体', '肤色', '瞳色', '发型', '喜欢', '讨厌', '穿衣风格']);
    // Only 身高 is marked, as it is the one label in the entry's common list.
    expect(rows.filter((r) => r.getAttribute('aria-pressed') === 'true').map((r) => r.textContent)).toEqual(['身高']);

    await userEvent.click(within(sheet()).getByRole('button', { name: '体重' }));
    // dismissed: nothing changes
    await userEvent.click(screen.getByTestId('bottom-sheet-barrier'));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.queryByRole('textbox', { name: '体重' })).toBeNull();

    // Opens again from the attributes on the page, not from the dismissed choice. Had the earlier
    // press on 体重 survived, the press below would switch it off and its row would be missing at
    // the end.
    await openSheet();
    await userEvent.click(within(sheet()).getByRole('button', { name: '身高' }));
    await userEvent.click(within(sheet()).getByRole('button', { name: '体重' }));
    await userEvent.click(within(sheet()).getByRole('button', { name: 'Confirm' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.queryByRole('textbox', { name: '身高' })).toBeNull();
    // One Confirm applies both changes: 身高 loses its row together with its value, and 体重 gets an
    // empty one.
    expect(field('体重').value).toBe('');
  });

  it('common attributes are plain rows without a delete action; the sheet removes them and Save sends it', async () => {
    const t = await openEditor(studioSetting());
    // No slidable ancestor means the row cannot be swiped open, which leaves the sheet as the way
    // to remove it.
    expect(field('身高').closest('[data-slidable-open]')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Remove attribute: 身高' })).toBeNull();
    // the only delete action on the page is the custom attribute's
    const deletes = screen.getAllByRole('button', { name: 'Delete' });
    expect(deletes).toHaveLength(1);
    expect(deletes[0]!.closest('[data-slidable-open]')!.contains(field('口头禅'))).toBe(true);

    await userEvent.click(screen.getByRole('button', { name: 'Common Attributes' }));
    const sheet = screen.getByRole('dialog', { name: 'Common Attributes' });
    await userEvent.click(within(sheet).getByRole('button', { name: '身高' }));
    await userEvent.click(within(sheet).getByRole('button', { name: 'Confirm' }));
    await waitFor(() => expect(screen.queryByRole('textbox', { name: '身高' })).toBeNull());
    await save();
    await waitFor(() => expect(t.updates()).toHaveLength(1));
    expect((t.updates()[0]!.studioCharList as JsonMap[])[0]!.adviseAttrs).toEqual([]);
  });
});

describe('the tag bar', () => {
  // Queries instead of getting, because half of the checks expect the bar to be absent; chip() in
  // turn needs it to be there.
  const bar = () => screen.queryByRole('toolbar', { name: 'Suggested values' });
  const chip = (value: string) => within(bar()!).getByRole('button', { name: value });

  it('offers the focused attribute\'s values while the keyboard is up, and hides for fields without values', async () => {
    // The custom 身高 (180cm) repeats the label of the common one (170cm) on purpose, so that the
    // end of the test can show which of the two a chip changes.
    await openEditor(studioSetting({ studioCharList: [{ ...studioEntry(), customAttrs: [{ label: '爱好', value: '书' }, { label: '肤色', value: '白皙' }, { label: '身高', value: '180cm' }] }] }));
    act(() => driveKeyboardInset(300));
    act(() => field('性别').focus());
    expect(within(bar()!).getAllByRole('button').map((b) => b.textContent)).toEqual(['男', '女']);
    // A chip is pressed when its value is already in the attribute's text, here '女'.
    expect(chip('女').getAttribute('aria-pressed')).toBe('true');

    // a low keyboard inset hides it
    act(() => driveKeyboardInset(80));
    expect(bar()).toBeNull();
    act(() => driveKeyboardInset(300));
    // The focus has not moved in between, so the keyboard's height alone hides the bar and brings
    // it back.
    expect(bar()).toBeTruthy();

    // the name, a label without values, a label of the table without a required or common attribute
    for (const name of ['名字', '爱好', '肤色']) {
      act(() => field(name).focus());
      expect(bar()).toBeNull();
    }
    // a custom attribute named like a common one puts the values over the common attribute
    act(() => screen.getAllByRole('textbox', { name: '身高' })[1]!.focus());
    // The custom row is focused and holds 180cm, but the pressed chip is 170cm: the bar reads the
    // common attribute's text.
    expect(chip('170cm').getAttribute('aria-pressed')).toBe('true');
    await userEvent.click(chip('180cm'));
    // The click appends to the common row, '170cm' becoming '170cm,180cm', and the focused custom
    // row keeps '180cm'.
    expect(screen.getAllByRole('textbox', { name: '身高' }).map((f) => (f as HTMLTextAreaElement).value)).toEqual(['170cm,180cm', '180cm']);

    act(() => (document.activeElement as HTMLElement).blur());
    // The keyboard still counts as up here, so losing the focus is enough to hide the bar.
    expect(bar()).toBeNull();
  });

  it('toggles values in the text, keeps the focus in the field, and the change is saved', async () => {
    const t = await openEditor(studioSetting());
    act(() => driveKeyboardInset(300));
    await type('性别', '');
    act(() => field('性别').focus());
    await userEvent.click(chip('男'));
    expect(field('性别').value).toBe('男');
    await userEvent.click(chip('女'));
    // Chosen values are joined by a comma in the order they were pressed. Removing 男 afterwards
    // leaves '女' without a stray comma.
    expect(field('性别').value).toBe('男,女');
    expect(chip('女').getAttribute('aria-pressed')).toBe('true');
    await userEvent.click(chip('男'));
    expect(field('性别').value).toBe('女');
    expect(chip('男').getAttribute('aria-pressed')).toBe('false');
    expect(document.activeElement).toBe(field('性别'));
    // a press on a chip keeps the focus where it is
    expect(fireEvent.pointerDown(chip('男'))).toBe(false);

    await userEvent.click(chip('男'));
    await save();
    await waitFor(() => expect(t.updates()).toHaveLength(1));
    // Pressing 男 again put it at the end, so '女' became '女,男'. The values are saved as one string,
    // and the attribute's own prompt key is still there.
    expect(((t.updates()[0]!.studioCharList as JsonMap[])[0]!.attrs as JsonMap[])[0]).toEqual({ value: '女,男', label: '性别', prompt: 'sex' });
  });
});
