/*
 * Drives the nickname editor as a user would, through its text field, Save button, Enter key and
 * back navigation. The results are checked on both sides: the request bodies recorded by the fake
 * service, and the user held by the app holder. Together the cases separate three ways out: an
 * accepted save closes without a question, a failed one stays open, and leaving with changed text
 * asks first.
 */
import { describe, expect, it } from 'vitest';
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import NicknameEditScreen from './NicknameEditScreen';
import { openAccountScreen } from '../../test/areas/account';
import { FAILED_SAVES } from '../../test/fixtures/failedSaves';
import { flushMicrotasks } from '../../test/fakeTransport';

/**
 * `save` looks the button up at each call by its label in the chosen language, while `field` is
 * the input element found once after opening.
 */
async function open(user: Record<string, unknown> = { name: 'Demo' }, language: 'en' | 'zh' = 'en') {
  const t = await openAccountScreen(<NicknameEditScreen />, { user, language });
  const field = screen.getByRole('textbox') as HTMLInputElement;
  const save = () => screen.getByRole('button', { name: language === 'en' ? 'Save' : '保存' }) as HTMLButtonElement;
  // Uses maybePop so that the screen's leave prompt gets its say; the prompt is then answered by
  // the test.
  const back = () => act(() => t.navigator().maybePop());
  return { ...t, field, save, back };
}

describe('nickname editor', () => {
  it('starts from the held nickname with its counter, 0/24 without one', async () => {
    const t = await open();
    expect(t.field.value).toBe('Demo');
    // "Demo" has four characters, hence 4/24.
    expect(screen.getByText('4/24')).toBeTruthy();
    expect(t.field.maxLength).toBe(24);
    await userEvent.clear(t.field);
    expect(screen.getByText('0/24')).toBeTruthy();
  });

  it('opens empty for an account without a nickname', async () => {
    await open({ name: undefined });
    expect(screen.getByText('0/24')).toBeTruthy();
    expect(screen.getByPlaceholderText('Please enter nickname')).toBeTruthy();
  });

  it('a nickname of blanks leaves Save disabled and the keyboard key does nothing', async () => {
    const t = await open();
    await userEvent.clear(t.field);
    // Enter reaches the save routine without going through the disabled button, so the routine's
    // own check for blank text is what stops the request here.
    await userEvent.type(t.field, '   {Enter}');
    expect(t.save().disabled).toBe(true);
    expect(t.service.bodies('/v1/user/update')).toEqual([]);
    expect(t.isOpen()).toBe(true);
  });

  // Both ways of finishing run the same save routine. Typing {Enter} adds no text to the field, so
  // both rows send the same name.
  it.each([
    ['Save', async (t: Awaited<ReturnType<typeof open>>) => userEvent.click(t.save())],
    ['the keyboard key', async (t: Awaited<ReturnType<typeof open>>) => userEvent.type(t.field, '{Enter}')],
  ])('%s sends the nickname without its end blanks, closes without asking and the account holds it', async (_case, finish) => {
    const t = await open();
    await userEvent.clear(t.field);
    await userEvent.type(t.field, '  Nova  ');
    await finish(t);
    await waitFor(() => expect(t.isOpen()).toBe(false));
    expect(t.service.bodies('/v1/user/update')).toEqual([{ name: 'Nova' }]);
    expect(t.registry.read('app').user?.name).toBe('Nova');
    // The text still differs from the name the editor opened with, yet no dialog appears, because
    // a successful save removes the route directly.
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it.each(FAILED_SAVES)('a save failing by %s stays open with the text as typed, and only the core says why', async (_kind, answer, toast) => {
    const t = await open();
    t.service.updateRefusal = answer;
    await userEvent.clear(t.field);
    await userEvent.type(t.field, ' Nova');
    await userEvent.click(t.save());
    await waitFor(() => expect(t.toasts).toHaveBeenCalledWith(toast));
    // Gives a late close or a second toast the chance to happen before the checks below.
    await act(flushMicrotasks);
    expect(t.isOpen()).toBe(true);
    // Trimming applies to what is sent, not to the field: the body carries "Nova" while the
    // leading blank stays on screen.
    expect(t.field.value).toBe(' Nova');
    // Compares the whole call list, so an additional toast from the editor itself would fail the
    // test.
    expect(t.toasts.mock.calls).toEqual([[toast]]);
    expect(t.registry.read('app').user?.name).toBe('Demo');
    // Still modified: leaving now would ask.
    await t.back();
    expect(await screen.findByText('Changes not saved, do you want to leave?')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Continue Editing' }));

    // Once the service takes it, the same Save closes the editor.
    t.service.updateRefusal = null;
    // Works because the saving flag is cleared after a failure too; otherwise this tap would send
    // nothing.
    await userEvent.click(t.save());
    await waitFor(() => expect(t.isOpen()).toBe(false));
    expect(t.registry.read('app').user?.name).toBe('Nova');
    // The refused attempt was recorded as well, so two equal bodies are expected.
    expect(t.service.bodies('/v1/user/update')).toEqual([{ name: 'Nova' }, { name: 'Nova' }]);
  });

  it('asks before leaving while modified; Continue Editing stays with the text, Exit leaves', async () => {
    const t = await open();
    // Blanks added at an end are a change too.
    await userEvent.type(t.field, ' ');
    await t.back();
    expect(await screen.findByText('Changes not saved, do you want to leave?')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Continue Editing' }));
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    expect(t.isOpen()).toBe(true);
    expect(t.field.value).toBe('Demo ');
    await t.back();
    await userEvent.click(await screen.findByRole('button', { name: 'Exit' }));
    await waitFor(() => expect(t.isOpen()).toBe(false));
    // Exit drops the edit without sending it.
    expect(t.service.bodies('/v1/user/update')).toEqual([]);
  });

  it('typing back to the stored nickname is no change: leaving asks nothing', async () => {
    const t = await open();
    // The text goes from "Demo" to "Demoxy" and back. The editor compares it with the stored name
    // and keeps no record of edits, so it counts as unmodified again.
    await userEvent.type(t.field, 'xy{Backspace}{Backspace}');
    await t.back();
    expect(t.isOpen()).toBe(false);
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it('asks in Chinese', async () => {
    const t = await open({ name: 'Demo' }, 'zh');
    expect(screen.getByRole('heading', { name: '编辑昵称' })).toBeTruthy();
    // Makes the text "Demo!", since an unchanged nickname would bring up no prompt.
    await userEvent.type(t.field, '!');
    await t.back();
    expect(await screen.findByText('信息暂未保存，是否退出？')).toBeTruthy();
    expect(screen.getByRole('button', { name: '继续编辑' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '退出' })).toBeTruthy();
  });
});
