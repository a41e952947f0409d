/*
 * Checks the example-dialogue screen in its two forms: one editable text for a character chat, and
 * a list with a placeholder add action for a studio card. Each case opens a chat with given
 * settings, renders the screen above another page, then acts as the user would. Results are read
 * from three places: whether the screen is still open, which updates were sent, and what the chat
 * or service now holds.
 */
import { describe, expect, it } from 'vitest';
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import MesExampleListScreen from './MesExampleListScreen';
import { openChatSettings } from '../../test/areas/chatSettings';
import { chooseLanguage, renderScreen } from '../../test/renderWithApp';
import { flushMicrotasks } from '../../test/fakeTransport';
import type { LanguageCode } from '../../l10n/appLocalizations';
import type { JsonMap } from '../../utils/tools';

/**
 * The chat must be open and the language chosen before rendering, since the screen is rendered
 * from that same registry. The result merges the chat helpers with the render helpers; on a shared
 * name the render helper wins.
 */
async function openExamples(setting: JsonMap = {}, language: LanguageCode = 'en') {
  const opened = await openChatSettings({ setting, preset: { name: 'Mine', regexList: [] } });
  await chooseLanguage(opened.registry, language);
  const rendered = renderScreen(<MesExampleListScreen />, { registry: opened.registry, below: <p>settings page</p> });
  // The void keeps act from waiting for the pop's own result, so a test expecting the leave prompt
  // looks for it afterwards with findByText.
  const back = () => act(() => void rendered.navigator().maybePop());
  return { ...opened, ...rendered, back };
}

/**
 * The space and line break at the very end are deliberate: any trimming on the way to the service
 * would break the exact comparisons below.
 */
const TWO_GROUPS = '<START>\n{{user}}: Hi.\n{{char}}: *waves*\n\n<START>\n{{user}}: Bye.\n{{char}}: See you. \n';

describe('example dialogues of a character chat', () => {
  it.each([
    ['en', 'Edit Example Dialog', 'Save'],
    ['zh', '编辑示例对话', '保存'],
  ] as const)('%s: an empty field with the Chinese eight-line hint, and Save', async (language, title, save) => {
    await openExamples({ charMesExample: null }, language);
    expect(screen.getByRole('heading', { name: title })).toBeTruthy();
    const field = screen.getByRole('textbox') as HTMLTextAreaElement;
    expect(field.value).toBe('');
    // The DOM reports -1 when no maxlength is set, so the text has no length limit.
    expect(field.maxLength).toBe(-1);
    // Eight lines and a line break after the last.
    const lines = field.placeholder.split('\n');
    expect(lines).toHaveLength(9);
    expect(lines[0]).toBe('每个段落必须以<START>开头，才能被正确识别，示例：');
    // Indexes 2 and 3 are not compared. Index 4 is the blank line between the two sample groups,
    // and index 8 the empty piece that split leaves after the final line break.
    expect([lines[1], lines[4], lines[5], lines[6], lines[7], lines[8]]).toEqual(['<START>', '', '<START>', '{{user}}:...', '{{char}}:...', '']);
    expect(screen.getByRole('button', { name: save })).toBeTruthy();
  });

  it('saves the whole text untrimmed and closes without asking; the chat holds it', async () => {
    const t = await openExamples({ charMesExample: null });
    await userEvent.click(screen.getByRole('textbox'));
    // Pasted, not typed: userEvent.type reads "{" as the start of a key name and would turn "{{"
    // into a single brace. Paste goes to the focused element, hence the click before it.
    await userEvent.paste(TWO_GROUPS);
    await userEvent.click(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(t.isOpen()).toBe(false));
    expect(screen.queryByRole('alertdialog')).toBeNull();
    // The update carries the one changed field beside the chat's cid and index, not the whole
    // settings.
    expect(t.updates()).toEqual([{ cid: 'c-1', index: '7', charMesExample: TWO_GROUPS }]);
    expect(t.chat.storySetting.charMesExample).toBe(TWO_GROUPS);
  });

  it('starts from the stored text; emptying it is a change that saves the empty text', async () => {
    const t = await openExamples({ charMesExample: TWO_GROUPS });
    const field = screen.getByRole('textbox') as HTMLTextAreaElement;
    expect(field.value).toBe(TWO_GROUPS);
    await userEvent.clear(field);
    await t.back();
    expect(await screen.findByText('Changes not saved, do you want to leave?')).toBeTruthy();
    // Staying must leave the emptied field as it was, because the Save that follows has to store
    // the empty text rather than the old one.
    await userEvent.click(screen.getByRole('button', { name: 'Continue Editing' }));
    await userEvent.click(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(t.isOpen()).toBe(false));
    expect(t.stored().charMesExample).toBe('');
  });

  it.each([
    ['missing', null],
    ['stored', '<START>'],
  ])('with the text %s: untouched, or typed back to it, back leaves at once', async (_case, stored) => {
    const t = await openExamples({ charMesExample: stored });
    // Typing goes at the end of the existing text, so "<START>" becomes "<START>ab" and then
    // "<START>" again. In the missing case the field ends at the empty string, which must count as
    // equal to the stored null.
    await userEvent.type(screen.getByRole('textbox'), 'ab{Backspace}{Backspace}');
    await t.back();
    expect(t.isOpen()).toBe(false);
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(t.updates()).toEqual([]);
  });

  it('a refused save stays open with the text and still asks on leave', async () => {
    const t = await openExamples({ charMesExample: null });
    // Scripted only after the screen is open, so the refusal meets the save and not the set-up.
    t.service.script({ 'POST /v1/chats/update': { data: { code: 4001, message: 'Not allowed now' } } });
    await userEvent.type(screen.getByRole('textbox'), '<START>');
    await userEvent.click(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(t.feedback.toasts).toHaveBeenCalledWith('Not allowed now'));
    // The toast can appear before the failed save has finished unwinding. Without this flush, the
    // check that the screen is open could pass simply because a wrong close had not happened yet.
    await act(flushMicrotasks);
    expect(t.isOpen()).toBe(true);
    expect((screen.getByRole('textbox') as HTMLTextAreaElement).value).toBe('<START>');
    // The chat still holds no text after the refusal, so the typed "<START>" remains an unsaved
    // change and leaving has to ask.
    await t.back();
    expect(await screen.findByText('Changes not saved, do you want to leave?')).toBeTruthy();
  });
});

describe('example dialogues of a studio card', () => {
  it.each([
    ['en', 'All Example Dialogs', 'Add example dialog', 'Coming Soon', 'No example dialogs yet'],
    ['zh', '全部示例对话', '添加示例对话', '即将开放', '当前没有示例对话'],
  ] as const)('%s: an empty list whose add action is coming soon; no field, no Save, no question', async (language, title, add, soon, empty) => {
    // A stored text of a studio card is not shown.
    const t = await openExamples({ type: 'studio', charMesExample: '<START>hidden' }, language);
    expect(screen.getByRole('heading', { name: title })).toBeTruthy();
    expect(screen.getByText(empty)).toBeTruthy();
    expect(screen.queryByRole('textbox')).toBeNull();
    expect(screen.queryByText('<START>hidden')).toBeNull();
    // The button is looked up by its label in the language under test; the English word alone
    // would be absent in the Chinese run whether or not a button was there.
    expect(screen.queryByRole('button', { name: language === 'en' ? 'Save' : '保存' })).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: add }));
    expect(t.feedback.toasts).toHaveBeenCalledWith(soon);
    // The add action has changed nothing, so back closes the screen without a prompt and no update
    // is sent.
    await t.back();
    expect(t.isOpen()).toBe(false);
    expect(t.updates()).toEqual([]);
  });
});
