/*
 * Checks the mention picker at two levels. The pure helpers are called directly with a text, a
 * previous text and a caret, while the picker itself is driven by typing into a rendered field and
 * tapping in the sheet that opens. A small host component keeps the text in state, as the hook
 * expects of a controlled field. Closing the sheet settles a promise before the field changes, so
 * the results are awaited.
 */
import { describe, expect, it } from 'vitest';
import { useState } from 'react';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { renderWithApp } from '../../test/renderWithApp';
import { KorvelTextField } from './KorvelTextField';
import { MENTION_SHEET_TITLE, insertMention, mentionText, mentionTriggerAt, useMentionField } from './KorvelMention';

describe('when a change opens the name sheet', () => {
  // Each row holds a case name, the text, the previous text, the caret and the expected index of
  // the at sign, or -1. For "Hi @" with the caret at 4, the sign is at 3 and follows a blank, so 3
  // is expected.
  it.each([
    ['an at sign typed into an empty field', '@', '', 1, 0],
    ['a full-width at sign', '＠', '', 1, 0],
    ['an at sign after a blank', 'Hi @', 'Hi ', 4, 3],
    ['an at sign after punctuation', 'Hi,@', 'Hi,', 4, 3],
    ['an at sign after a Chinese character', '你@', '你', 2, 1],
    ['an at sign typed in the middle of the text', 'a @b', 'a b', 3, 2],
    ['an at sign after a letter (an address)', 'me@', 'me', 3, -1],
    ['an at sign after a digit', '1@', '1', 2, -1],
    ['another character typed', 'Hi!', 'Hi', 3, -1],
    ['a deletion that leaves an at sign before the caret', '@', '@x', 1, -1],
    ['a replacement of the same length', '@', 'x', 1, -1],
    ['a caret at the start', '@a', 'a', 0, -1],
    ['a field without a caret', '@', '', -1, -1],
  ])('%s', (_case, text, previous, caret, expected) => {
    expect(mentionTriggerAt(text, previous, caret)).toBe(expected);
  });

  it('writes the chosen names blank-padded in place of the at sign, caret after them', () => {
    expect(mentionText([])).toBe('');
    expect(mentionText(['B', 'A'])).toBe(' B, A ');
    // The sign at index 3 is cut out and six characters go in, so the caret lands at 3 + 6 = 9,
    // before the "!".
    expect(insertMention('Hi @!', 4, ' B, A ')).toEqual({ text: 'Hi  B, A !', caret: 9 });
  });
});

function MentionHost({ names }: { names: readonly string[] }) {
  const [text, setText] = useState('');
  const mention = useMentionField(text, setText, names);
  return (
    <div ref={mention.ref}>
      <KorvelTextField
        value={text}
        onChange={(value) => {
          // The text is stored first, then the picker is told, which is the order the binding asks
          // for.
          setText(value);
          mention.changed(value);
        }}
        multiline
        aria-label="content"
      />
    </div>
  );
}

const field = () => screen.getByRole<HTMLTextAreaElement>('textbox', { name: 'content' });
const sheet = () => screen.getByRole('dialog', { name: MENTION_SHEET_TITLE });

describe('the mention picker on a field', () => {
  it('puts the names in the order tapped where the at sign was, with the caret after them', async () => {
    renderWithApp(<MentionHost names={['A', 'B', 'C']} />);
    await userEvent.type(field(), 'Hi @');
    await userEvent.click(within(sheet()).getByRole('button', { name: 'B' }));
    await userEvent.click(within(sheet()).getByRole('button', { name: 'A' }));
    await userEvent.click(within(sheet()).getByRole('button', { name: '确定' }));
    // Two blanks follow "Hi": the one typed and the one that pads the inserted names.
    await waitFor(() => expect(field().value).toBe('Hi  B, A '));
    expect(field().selectionStart).toBe('Hi  B, A '.length);
    // Typing on goes on after the names and opens nothing.
    await userEvent.type(field(), 'x');
    expect(field().value).toBe('Hi  B, A x');
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // Tapping a name twice deselects it, so confirming yields an empty text and nothing is replaced.
  it('leaves the at sign when the sheet is closed without a name', async () => {
    renderWithApp(<MentionHost names={['A']} />);
    await userEvent.type(field(), '@');
    await userEvent.click(within(sheet()).getByRole('button', { name: 'A' }));
    await userEvent.click(within(sheet()).getByRole('button', { name: 'A' }));
    await userEvent.click(within(sheet()).getByRole('button', { name: '确定' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(field().value).toBe('@');

    // The new sign follows a blank, so the sheet opens again even though an unreplaced at sign is
    // still in the field.
    await userEvent.type(field(), ' @');
    await userEvent.click(within(sheet()).getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(field().value).toBe('@ @');
  });

  // Selection is kept by name, not by row, so one tap marks both rows and the list of chosen names
  // holds "A" once.
  it('selects a name offered twice on both its rows and inserts it once', async () => {
    renderWithApp(<MentionHost names={['A', 'A']} />);
    await userEvent.type(field(), '@');
    const rows = within(sheet()).getAllByRole('button', { name: 'A' });
    await userEvent.click(rows[1]);
    expect(rows.map((row) => row.getAttribute('aria-pressed'))).toEqual(['true', 'true']);
    await userEvent.click(within(sheet()).getByRole('button', { name: '确定' }));
    await waitFor(() => expect(field().value).toBe(' A '));
  });
});
