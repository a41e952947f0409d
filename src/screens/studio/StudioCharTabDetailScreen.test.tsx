/*
 * Checks the studio's character detail tab by working it through its fields, buttons and dialogs,
 * then comparing the card in the studio holder, and in places the drawn controls, with what is
 * expected. The tab and the assertions share one holder: openTab fills it, readies the card and
 * renders, in that order, and returns accessors to read it back. The groups cover typing, the
 * focused attribute's tag row, the common-attribute sheet, custom attributes and the visibility
 * eye. Controls are found by role and accessible name, so a changed label breaks the lookup as
 * well as the wording.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import StudioCharTabDetailScreen from './StudioCharTabDetailScreen';
import { StudioCharManageMode } from '../../constants/enums';
import { Studio } from '../../models/studio';
import { firstChar } from '../../engine/studioCard';
import { TAG_BAR_ATTRIBUTE } from '../../widgets/chat/AttrTagBar';
import { fakeService } from '../../test/fakeService';
import { registryOver, renderScreen, watchFeedback } from '../../test/renderWithApp';
import type { JsonMap } from '../../utils/tools';

/** A stored card as the service sends it: visibility flags absent (read as shown) except on the custom attribute. */
const storedCard = (): JsonMap => ({
  sid: 's-1',
  status: 0,
  reviewStatus: 0,
  charList: [
    {
      name: 'Mira',
      intro: 'An archivist',
      nameAttr: { label: '名字', value: 'Mira' },
      introAttr: { label: '介绍', value: 'An archivist' },
      attrs: [
        { label: '性别', value: '男' },
        { label: '职业', value: '作家' },
      ],
      adviseAttrs: [
        { label: '身高', value: '170cm' },
        { label: '体重', value: '60kg' },
      ],
      customAttrs: [{ label: '口头禅', value: '嗯', isVisible: false }],
    },
  ],
});

/** The tab over the holder's card: a stored one readied for editing, or a new one. */
function openTab(mode: StudioCharManageMode, json: JsonMap = storedCard()) {
  // Made here and passed to the render, so the holder the test reads is the one the tab writes to,
  // and one test's card does not reach the next.
  const registry = registryOver(fakeService());
  const studio = registry.read('studio');
  if (mode === StudioCharManageMode.edit) studio.updateStudio(() => Studio.fromJson(json));
  else studio.startNewCard();
  // The card has to be in the holder first, and the tab renders only afterwards; the manage screen
  // keeps the same order before its tabs first read the card.
  studio.prepareForEditing(mode === StudioCharManageMode.edit);
  const feedback = watchFeedback();
  const page = renderScreen(<StudioCharTabDetailScreen mode={mode} />, { registry });
  // A function rather than a value: it looks up the holder's current card at every call, so an
  // edit that replaces the character object is still seen.
  const char = () => firstChar(studio.studio)!;
  return { studio, char, page, feedback };
}

/**
 * Throws when no field or more than one has the name, so tests with two attributes of the same
 * label use getAllByRole instead.
 */
const field = (name: string) => screen.getByRole('textbox', { name }) as HTMLTextAreaElement;
/**
 * The field is looked up again after clearing. An empty text ends at the clear, which is itself
 * the edit under test. Braces and square brackets would be read as key descriptors by
 * userEvent.type, so plain text is expected here.
 */
const retype = async (name: string, text: string) => {
  await userEvent.clear(field(name));
  if (text !== '') await userEvent.type(field(name), text);
};
/**
 * Leaves out client ids and visibility flags but keeps the order, so a comparison also catches an
 * attribute that moved.
 */
const labels = (list: readonly { label: string; value: string }[]) => list.map((a) => [a.label, a.value]);

beforeEach(() => localStorage.clear());
afterEach(() => vi.useRealTimers());

describe('typing', () => {
  it('the name field sets the name and the name attribute; the intro field the intro only', async () => {
    const t = openTab(StudioCharManageMode.edit);
    expect(field('名字').value).toBe('Mira');
    expect(field('介绍').value).toBe('An archivist');
    // the intro row has no label box, only the hint names it
    expect(screen.queryByText('介绍')).toBeNull();
    expect(field('介绍').getAttribute('placeholder')).toBe('请输入介绍');

    await retype('名字', 'Nia');
    expect([t.char().name, t.char().nameAttr!.value]).toEqual(['Nia', 'Nia']);
    expect(field('名字').value).toBe('Nia');

    // Typed without clearing, so the mark lands after the stored text: "An archivist" becomes "An
    // archivist!" in the intro, while the intro attribute keeps its old value.
    await userEvent.type(field('介绍'), '!');
    expect(t.char().intro).toBe('An archivist!');
    expect(t.char().introAttr!.value).toBe('An archivist');
    expect(field('介绍').value).toBe('An archivist!');
    expect(t.char().name).toBe('Nia');
  });

  // 男 gives 1, 女 gives 0 and text with neither gives 2. With both, as in 女男, the result is 1 even
  // though 女 was typed first. The stored value is 男, so the rows expecting 0 or 2 prove a real
  // change.
  it.each([
    ['男', 1],
    ['女', 0],
    ['女男', 1],
    ['  ', 2],
    ['', 2],
    ['未知', 2],
  ])('typing %j into 性别 sets gender %i and the value', async (text, gender) => {
    const t = openTab(StudioCharManageMode.edit);
    await retype('性别', text);
    expect(t.studio.gender).toBe(gender);
    // The value is kept exactly as typed: two spaces stay two spaces, although the gender reads
    // them as unknown.
    expect(t.char().attrs[0]!.value).toBe(text);
  });

  it('a common or custom field changes only its own value', async () => {
    const t = openTab(StudioCharManageMode.edit);
    await retype('身高', '180cm');
    await userEvent.type(field('口头禅'), '啊');
    expect(labels(t.char().adviseAttrs)).toEqual([
      ['身高', '180cm'],
      ['体重', '60kg'],
    ]);
    expect(labels(t.char().customAttrs)).toEqual([['口头禅', '嗯啊']]);
    // Still 1 from the stored 男: editing other attributes must not recompute the gender from their
    // text.
    expect(t.studio.gender).toBe(1);
  });
});

describe('focus and the tag row', () => {
  it('a required field hands the holder its row; a custom field clears it; blur and unmount clear it', async () => {
    const t = openTab(StudioCharManageMode.edit);
    const gender = t.char().attrs[0]!;
    act(() => field('性别').focus());
    expect(t.studio.charAttrTags?.row.label).toBe('性别');
    expect(t.studio.charAttrTags?.attrClientId).toBe(gender.clientId);
    // The row holds the tags and the client id says whose text marks them. With the value 男,
    // exactly one tag comes out selected.
    expect(t.studio.charAttrTags!.row.markedBy(t.char().attrs[0]!.value).tags.filter((tag) => tag.isSelected).map((tag) => tag.value)).toEqual(['男']);

    act(() => field('口头禅').focus());
    expect(t.studio.charAttrTags).toBeUndefined();

    act(() => field('身高').focus());
    expect(t.studio.charAttrTags?.row.label).toBe('身高');
    act(() => field('身高').blur());
    expect(t.studio.charAttrTags).toBeUndefined();

    // Focused again so that the unmount happens with a row set; the row must go without the test
    // blurring the field first.
    act(() => field('性别').focus());
    t.page.unmount();
    expect(t.studio.charAttrTags).toBeUndefined();
  });

  // Tapping a tag takes the focus from the field. If that blur cleared the row, the tag bar would
  // find no attribute to toggle the value in.
  it('keeps the row while the focus moves into the tag bar', () => {
    const t = openTab(StudioCharManageMode.edit);
    const bar = document.createElement('div');
    // The attribute alone marks the element as the tag bar; the detail tab does not render the
    // bar, which belongs to the manage screen.
    bar.setAttribute(TAG_BAR_ATTRIBUTE, '');
    const chip = document.createElement('button');
    bar.append(chip);
    document.body.append(bar);
    try {
      act(() => field('职业').focus());
      act(() => chip.focus());
      expect(t.studio.charAttrTags?.row.label).toBe('职业');
    } finally {
      // The bar hangs on the body outside the rendered container, so the library's cleanup would
      // leave it for later tests; finally removes it even when an expectation fails.
      bar.remove();
    }
  });
});

describe('the common-attribute sheet', () => {
  const openSheet = async () => {
    await userEvent.click(screen.getByRole('button', { name: 'Common Attributes' }));
    return screen.getByRole('dialog', { name: 'Common Attributes' });
  };
  // Waits for the sheet to be gone, so that the next lookup of a dialog cannot find the old one.
  const confirmSheet = async (sheet: HTMLElement) => {
    await userEvent.click(within(sheet).getByRole('button', { name: 'Confirm' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  };

  // The list goes from 身高 170cm, 体重 60kg to 体重 alone, then to 体重, 身高 with an empty value: neither
  // the old place nor the old 170cm comes back.
  it('unchoosing removes an attribute with its value; choosing it again appends it empty at the end', async () => {
    const t = openTab(StudioCharManageMode.edit);
    let sheet = await openSheet();
    expect(within(sheet).getByText('Multi-select')).toBeTruthy();
    await userEvent.click(within(sheet).getByRole('button', { name: '身高' }));
    await confirmSheet(sheet);
    expect(labels(t.char().adviseAttrs)).toEqual([['体重', '60kg']]);
    expect(screen.queryByRole('textbox', { name: '身高' })).toBeNull();

    sheet = await openSheet();
    await userEvent.click(within(sheet).getByRole('button', { name: '身高' }));
    await confirmSheet(sheet);
    expect(labels(t.char().adviseAttrs)).toEqual([
      ['体重', '60kg'],
      ['身高', ''],
    ]);
    expect(field('身高').value).toBe('');
  });

  it('keeps a common attribute the table does not list, and the note shows for an empty list', async () => {
    const json = storedCard();
    // The destructured entry is the same object as in json, so the changes below reach the card.
    // storedCard builds a new map per call, which keeps them out of other tests.
    const [stored] = json.charList as JsonMap[];
    stored!.adviseAttrs = [{ label: '星座', value: '天秤' }];
    stored!.customAttrs = [];
    const t = openTab(StudioCharManageMode.edit, json);
    // One note only: the custom list is empty, while the common list still holds 星座.
    expect(screen.getAllByText('No available attributes')).toHaveLength(1);
    // Confirmed without touching a choice: the sheet has no button for 星座 to keep it chosen, yet
    // it must survive.
    await confirmSheet(await openSheet());
    expect(labels(t.char().adviseAttrs)).toEqual([['星座', '天秤']]);
  });
});

describe('custom attributes', () => {
  // Does not wait for the dialog to close, because an empty label leaves it open; callers wait for
  // the outcome they expect.
  const addCustom = async (label: string) => {
    await userEvent.click(screen.getByRole('button', { name: 'Add Custom Attribute' }));
    const dialog = screen.getByRole('alertdialog');
    if (label !== '') await userEvent.type(within(dialog).getByRole('textbox', { name: 'Please enter custom attribute' }), label);
    await userEvent.click(within(dialog).getByRole('button', { name: 'Confirm' }));
  };

  it('refuses an empty label with a toast and keeps the dialog; accepts spaces', async () => {
    const t = openTab(StudioCharManageMode.add);
    await addCustom('');
    expect(t.feedback.toasts).toHaveBeenCalledWith('Please enter custom attribute');
    const dialog = screen.getByRole('alertdialog');
    expect(t.char().customAttrs).toEqual([]);

    await userEvent.type(within(dialog).getByRole('textbox'), '  ');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Confirm' }));
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    expect(labels(t.char().customAttrs)).toEqual([['  ', '']]);
  });

  it('two attributes may share a label; deleting one asks first and removes only that one', async () => {
    const t = openTab(StudioCharManageMode.edit);
    await addCustom('口头禅');
    await waitFor(() => expect(screen.getAllByRole('textbox', { name: '口头禅' })).toHaveLength(2));
    // Taken before the deletion, so both objects and their client ids can still be compared once
    // one has left the card.
    const [stored, added] = t.char().customAttrs;

    const removeButtons = screen.getAllByRole('button', { name: 'Remove 口头禅' });
    // Remove only slides the row open; the Delete button inside it raises the question, and
    // Confirm there does the removal.
    await userEvent.click(removeButtons[0]!);
    const row = screen.getAllByRole('textbox', { name: '口头禅' })[0]!.closest('[data-slidable-open]') as HTMLElement;
    expect(row.getAttribute('data-slidable-open')).toBe('true');
    await userEvent.click(within(row).getByRole('button', { name: 'Delete' }));
    expect(screen.getByText('Are you sure you want to delete the 口头禅 attribute?')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(t.char().customAttrs).toHaveLength(2);

    await userEvent.click(removeButtons[0]!);
    await userEvent.click(within(row).getByRole('button', { name: 'Delete' }));
    await userEvent.click(screen.getByRole('button', { name: 'Confirm' }));
    await waitFor(() => expect(screen.getAllByRole('textbox', { name: '口头禅' })).toHaveLength(1));
    // With equal labels only the client id tells the two apart. The survivor is the added one,
    // whose field is empty, and not the stored one with 嗯.
    expect(t.char().customAttrs.map((a) => a.clientId)).toEqual([added!.clientId]);
    expect(stored!.value).toBe('嗯');
    expect(field('口头禅').value).toBe('');
  });
});

describe('the visibility eye', () => {
  // Returns the labels in page order, and an empty list rather than an error when no row has an
  // eye.
  const eyes = () => screen.queryAllByRole('button', { name: /: (shown|hidden)$/ }).map((b) => b.getAttribute('aria-label'));

  it('edit mode: none on the name, intro and required rows; common and custom rows show their flag and a tap flips it', async () => {
    const t = openTab(StudioCharManageMode.edit);
    // 身高 and 体重 carry no flag in the stored card and read as shown; 口头禅 has isVisible false and
    // reads as hidden.
    expect(eyes()).toEqual(['身高: shown', '体重: shown', '口头禅: hidden']);
    await userEvent.click(screen.getByRole('button', { name: '口头禅: hidden' }));
    expect(t.char().customAttrs[0]!.isVisible).toBe(true);
    expect(screen.getByRole('button', { name: '口头禅: shown' })).toBeTruthy();
    // a required attribute carries no switch in edit mode
    expect(t.char().attrs.map((a) => a.isVisible)).toEqual([null, null]);
  });

  it('add mode: no eye on the new card; a new custom attribute is crossed, a new common one open', async () => {
    openTab(StudioCharManageMode.add);
    expect(eyes()).toEqual([]);
    await userEvent.click(screen.getByRole('button', { name: 'Add Custom Attribute' }));
    await userEvent.type(within(screen.getByRole('alertdialog')).getByRole('textbox'), '爱好');
    await userEvent.click(within(screen.getByRole('alertdialog')).getByRole('button', { name: 'Confirm' }));
    await waitFor(() => expect(eyes()).toEqual(['爱好: hidden']));

    // a new card has every common attribute; unchoosing and choosing one again makes it new
    await userEvent.click(screen.getByRole('button', { name: 'Common Attributes' }));
    let sheet = screen.getByRole('dialog', { name: 'Common Attributes' });
    await userEvent.click(within(sheet).getByRole('button', { name: '特长' }));
    await userEvent.click(within(sheet).getByRole('button', { name: 'Confirm' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await userEvent.click(screen.getByRole('button', { name: 'Common Attributes' }));
    // Looked up anew, since the first sheet was closed and its element is no longer on the page.
    sheet = screen.getByRole('dialog', { name: 'Common Attributes' });
    await userEvent.click(within(sheet).getByRole('button', { name: '特长' }));
    await userEvent.click(within(sheet).getByRole('button', { name: 'Confirm' }));
    // 特长 comes first although it was added after 爱好: common rows stand above custom ones. The
    // untouched common rows of the new card still show no eye.
    await waitFor(() => expect(eyes()).toEqual(['特长: shown', '爱好: hidden']));
  });
});
