/*
 * Drives KorvelTextField through typing, clicks and key events and reads the results from the DOM.
 * The field is controlled, so most tests wrap it in `Held`, which feeds each change back as the
 * new value; without that, typed text would not stay.
 */
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { registryIn, renderWithApp } from '../../test/renderWithApp';
import { KorvelTextField, type KorvelTextFieldProps } from './KorvelTextField';

/** The field as a screen holds it: the text lives in the screen's state. */
function Held({ initial = '', ...props }: Partial<KorvelTextFieldProps> & { initial?: string }) {
  const [text, setText] = useState(initial);
  // `value` and `onChange` come after the spread so that the held state wins over anything passed
  // in; the caller's `onChange` still hears each change, just before the state is set.
  return <KorvelTextField aria-label="field" {...props} value={text} onChange={(value) => (props.onChange?.(value), setText(value))} />;
}

/**
 * Finds one-line and multi-line fields alike, but not an obscured one: a password input has no
 * textbox role, so that test looks the field up by its label.
 */
const field = () => screen.getByRole('textbox', { name: 'field' }) as HTMLInputElement | HTMLTextAreaElement;

describe('KorvelTextField', () => {
  it.each([
    ['one line', false],
    ['several lines', true],
  ])('%s: the counter follows the typing and the limit refuses more', async (_case, multiline) => {
    renderWithApp(<Held initial="ab" maxLength={5} showCounter multiline={multiline} counterTestId="counter" />);
    expect(screen.getByTestId('counter').textContent).toBe('2/5');
    await userEvent.type(field(), 'cdefg');
    // Two characters are there already and five more are typed; the limit of 5 lets in "cde" and
    // refuses "fg".
    expect(field().value).toBe('abcde');
    expect(screen.getByText('5/5')).toBeTruthy();
  });

  it('shows no counter unless asked, nor without a limit', () => {
    renderWithApp(
      <>
        <Held initial="ab" maxLength={5} />
        <Held initial="ab" showCounter />
      </>,
    );
    // The slash is part of the counter's text alone here, so finding none proves that neither
    // field shows a counter.
    expect(screen.queryByText(/\//)).toBeNull();
  });

  it('keeps the text as typed, blanks at its ends included, also with the address keyboard', async () => {
    const changes = vi.fn();
    renderWithApp(<Held inputMode="email" onChange={changes} />);
    await userEvent.type(field(), ' a@b.c ');
    // An input of type email would have the blanks at its ends stripped by the browser; this
    // passes because only `inputmode` changes while the type stays text.
    expect(field().value).toBe(' a@b.c ');
    expect(changes).toHaveBeenLastCalledWith(' a@b.c ');
    expect(field().getAttribute('inputmode')).toBe('email');
  });

  it.each([
    ['en', 'Show password', 'Hide password'],
    ['zh', '显示密码', '隐藏密码'],
  ] as const)('an obscured field is hidden at first; its eye, named in %s, shows and hides it', async (language, show, hide) => {
    renderWithApp(<Held obscure initial="secret" />, await registryIn(language));
    const input = screen.getByLabelText('field') as HTMLInputElement;
    expect(input.type).toBe('password');
    const eye = screen.getByRole('button', { name: show });
    expect(eye.getAttribute('aria-controls')).toBe(input.id);
    await userEvent.click(eye);
    expect(input.type).toBe('text');
    await userEvent.click(screen.getByRole('button', { name: hide }));
    expect(input.type).toBe('password');
    expect(input.value).toBe('secret');
  });

  it('the finishing key submits a one-line field, but not while a character is being composed', async () => {
    const submit = vi.fn();
    renderWithApp(<Held onSubmit={submit} />);
    expect(field().getAttribute('enterkeyhint')).toBe('done');
    // The event is fired by hand because `isComposing` has to be set on it; the field's key
    // handler reads that flag from the native event.
    fireEvent.keyDown(field(), { key: 'Enter', isComposing: true });
    expect(submit).not.toHaveBeenCalled();
    await userEvent.type(field(), 'x{Enter}');
    expect(submit).toHaveBeenCalledTimes(1);
  });

  it('Enter starts a new line in a multi-line field of the given rows', async () => {
    const submit = vi.fn();
    renderWithApp(<Held multiline rows={8} onSubmit={submit} />);
    const area = field() as HTMLTextAreaElement;
    expect(area.tagName).toBe('TEXTAREA');
    expect(area.getAttribute('rows')).toBe('8');
    await userEvent.type(area, 'a{Enter}b');
    expect(area.value).toBe('a\nb');
    // The text area is given no key handler, so Enter keeps its native effect and `onSubmit` is
    // not reached even though it was passed.
    expect(submit).not.toHaveBeenCalled();
  });

  it('a read-only field takes no typing', async () => {
    const changes = vi.fn();
    // Rendered without `Held`, so the value is fixed and would read "Spam" whatever was typed; the
    // check that `onChange` stayed silent is the one that proves typing was refused.
    renderWithApp(<KorvelTextField aria-label="field" value="Spam" readOnly onChange={changes} />);
    await userEvent.type(field(), 'x');
    expect(field().value).toBe('Spam');
    expect(changes).not.toHaveBeenCalled();
  });
});
