/*
 * Exercises the persona editor as a page of the app: opening it to add or edit, saving, leaving
 * with unsaved changes and deleting. `openEditor` scripts the service's answers, opens the route
 * over a caller page and hands back the two text fields, the closing promise and helpers for the
 * route stack. The tests then look at the bodies the service recorded, the toasts shown and the
 * routes left open. The two leave helpers carry the rule that runs through the suite: a page is
 * guarded while its values differ from those it opened with.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { PersonaManageMode } from '../../constants/enums';
import { Persona } from '../../models/persona';
import { generateRoute } from '../../routes/appRoutes';
import { fakeService, type ScriptedAnswer } from '../../test/fakeService';
import { userJson } from '../../test/fixtures/users';
import { deferred } from '../../test/deferred';
import { chooseLanguage, registryOver, renderScreen, watchFeedback } from '../../test/renderWithApp';

const ok = (data: unknown = {}) => ({ data: { code: 0, message: 'Success', data } });
const refused = { data: { code: 4001, message: 'Not allowed now' } };
const LEAVE_QUESTION = 'Changes not saved, do you want to leave?';
const READER = new Persona({ bid: 'p1', name: 'Reader', description: 'Quiet and curious', isDefault: true });

/**
 * The keys are the last segments of the change paths, so a test can use one word both to script an
 * answer and to build the path it checks.
 */
type Answers = Partial<Record<'create' | 'update' | 'delete', ScriptedAnswer>>;

/** The editor opened by route over a caller page, against a service that accepts every change unless told otherwise. */
async function openEditor(args: { mode: PersonaManageMode; curPersona?: Persona }, { answers = {}, language = 'en' }: { answers?: Answers; language?: 'en' | 'zh' } = {}) {
  // The list is answered too, because a successful save makes the holder fetch it again before the
  // editor closes.
  const service = fakeService({
    user: userJson(),
    answers: {
      'GET /v1/persona/list': ok([]),
      'POST /v1/persona/create': answers.create ?? ok(),
      'POST /v1/persona/update': answers.update ?? ok(),
      'POST /v1/persona/delete': answers.delete ?? ok(),
    },
  });
  const registry = registryOver(service);
  if (language !== 'en') await chooseLanguage(registry, language);
  const t = renderScreen(<p>Caller</p>, { registry, generateRoute });
  const closed = t.open('/persona-create', args);
  // Waiting for the name field is enough: once it is there, the details field is read without a
  // further wait.
  const name = (await screen.findByRole('textbox', { name: language === 'en' ? 'Enter persona name' : '请输入我的人设名称' })) as HTMLInputElement;
  const details = screen.getByRole('textbox', { name: language === 'en' ? 'Enter persona details' : '请输入我的人设详情' }) as HTMLTextAreaElement;
  const isOpen = () => t.routeNames().at(-1) === '/persona-create';
  // `maybePop` gives the page's leave guard its say. `void` drops what it returns, so `act` treats
  // the callback as synchronous and does not wait for the question to be answered.
  const back = () => act(() => void t.navigator().maybePop());
  return { ...t, service, closed, name, details, isOpen, back };
}

type Editor = Awaited<ReturnType<typeof openEditor>>;

const button = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement;
const defaultSwitch = () => screen.getByRole('switch', { name: 'Set as default' });

/** Back on an unchanged page closes it at once, nothing asked. */
async function expectLeavesAtOnce(t: Editor) {
  // The route is checked straight after going back, without `waitFor`, so a page that closed late
  // would fail here.
  await t.back();
  expect(t.isOpen()).toBe(false);
  expect(screen.queryByRole('alertdialog')).toBeNull();
}

/** Back on a changed page asks; "Continue Editing" stays. */
async function expectLeaveAsked(t: Editor) {
  await t.back();
  expect(await screen.findByText(LEAVE_QUESTION)).toBeTruthy();
  // Staying closes the dialog but keeps the edits, so a test can go on typing in the same editor
  // after this helper.
  await userEvent.click(button('Continue Editing'));
  await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
  expect(t.isOpen()).toBe(true);
}

let toasts: ReturnType<typeof watchFeedback>['toasts'];
beforeEach(() => {
  localStorage.clear();
  toasts = watchFeedback().toasts;
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

describe('opening', () => {
  it.each([
    ['en', PersonaManageMode.add, 'Create Persona', 'Create', false],
    ['en', PersonaManageMode.edit, 'Edit Persona', 'Save', true],
    ['zh', PersonaManageMode.add, '创建人设', '创建', false],
    ['zh', PersonaManageMode.edit, '编辑人设', '保存', true],
  ] as const)('in %s, %s mode is titled %s with the button %s; only edit mode has the trash', async (language, mode, title, save, trash) => {
    // Add mode is handed READER as well, so the missing trash follows from the mode and not from
    // the lack of a persona.
    await openEditor({ mode, curPersona: READER }, { language });
    expect(screen.getByRole('heading', { name: title })).toBeTruthy();
    expect(button(save)).toBeTruthy();
    expect(screen.queryByRole('button', { name: language === 'en' ? 'Delete persona' : '删除人设' }) !== null).toBe(trash);
  });

  it('edit mode starts from the persona, add mode empty with Create disabled', async () => {
    const edit = await openEditor({ mode: PersonaManageMode.edit, curPersona: READER });
    expect([edit.name.value, edit.details.value, defaultSwitch().getAttribute('aria-checked')]).toEqual(['Reader', 'Quiet and curious', 'true']);
    // The counters show the length of the starting text: "Reader" has 6 characters and "Quiet and
    // curious" has 17.
    expect(screen.getByText('6/50')).toBeTruthy();
    expect(screen.getByText('17/2000')).toBeTruthy();
    // Without this, both editors would be in the document and the lookups by role would find two
    // of each field.
    edit.unmount();

    const add = await openEditor({ mode: PersonaManageMode.add });
    expect([add.name.value, add.details.value, defaultSwitch().getAttribute('aria-checked')]).toEqual(['', '', 'false']);
    expect(screen.getByText('0/50')).toBeTruthy();
    expect(button('Create').disabled).toBe(true);
  });

  it('takes no more than 50 characters of name and 2000 of details', async () => {
    const t = await openEditor({ mode: PersonaManageMode.add });
    await userEvent.type(t.name, 'n'.repeat(51));
    expect(t.name.value).toHaveLength(50);
    expect(screen.getByText('50/50')).toBeTruthy();
    // Pasting goes to the focused element, hence the click. The text arrives as one change of 2001
    // characters, so the limit must cut a long input and not just refuse the next key.
    await userEvent.click(t.details);
    await userEvent.paste('d'.repeat(2001));
    expect(t.details.value).toHaveLength(2000);
    expect(screen.getByText('2000/2000')).toBeTruthy();
  });
});

describe('saving', () => {
  it('a name of three blanks enables Create and is sent as typed, with empty details', async () => {
    const t = await openEditor({ mode: PersonaManageMode.add });
    await userEvent.type(t.name, '   ');
    expect(button('Create').disabled).toBe(false);
    await userEvent.click(button('Create'));
    expect(await t.closed).toBeUndefined();
    // Comparing the whole array also proves that a single request was sent.
    expect(t.service.bodies('/v1/persona/create')).toEqual([{ personaName: '   ', personaDescription: '', isDefault: false }]);
    // The holder has refetched before the editor closed.
    expect(t.service.to('/v1/persona/list')).toHaveLength(1);
  });

  it('an edit sends the bid with the texts and the flag, then closes', async () => {
    const t = await openEditor({ mode: PersonaManageMode.edit, curPersona: READER });
    // Typing continues after the existing text, so "Reader" becomes "Reader II". The switch starts
    // on for READER, so one click turns it off.
    await userEvent.type(t.name, ' II');
    await userEvent.clear(t.details);
    await userEvent.click(defaultSwitch());
    await userEvent.click(button('Save'));
    await t.closed;
    expect(t.service.bodies('/v1/persona/update')).toEqual([{ bid: 'p1', personaName: 'Reader II', personaDescription: '', isDefault: false }]);
    // The fields still differ from the starting persona when the save closes the page, yet the
    // leave question must not appear.
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it('sends once however often the button is pressed while the answer is awaited', async () => {
    // The answer is held until both clicks are done. An immediate answer could close the editor
    // before the second click and prove nothing about repeated presses.
    const answer = deferred<ReturnType<typeof ok>>();
    const t = await openEditor({ mode: PersonaManageMode.add }, { answers: { create: () => answer.promise } });
    await userEvent.type(t.name, 'Once');
    await userEvent.click(button('Create'));
    await userEvent.click(button('Create'));
    answer.resolve(ok());
    await t.closed;
    expect(t.service.to('/v1/persona/create')).toHaveLength(1);
  });

  it.each([
    ['create', PersonaManageMode.add, 'Create'],
    ['update', PersonaManageMode.edit, 'Save'],
  ] as const)('a refused %s keeps the editor open with the text, still guarded', async (kind, mode, label) => {
    // The computed key refuses just the request under test; the other changes keep their accepting
    // default.
    const t = await openEditor({ mode, curPersona: mode === PersonaManageMode.edit ? READER : undefined }, { answers: { [kind]: refused } });
    await userEvent.clear(t.name);
    await userEvent.type(t.name, 'Kept');
    await userEvent.click(button(label));
    await waitFor(() => expect(t.service.to(`/v1/persona/${kind}`)).toHaveLength(1));
    await waitFor(() => expect(toasts).toHaveBeenCalledWith('Not allowed now'));
    expect(t.isOpen()).toBe(true);
    expect(t.name.value).toBe('Kept');
    // The core's toast is the only word on it.
    expect(toasts).toHaveBeenCalledTimes(1);
    // A refusal must not count as a save: the typed name still differs from the starting one, so
    // going back has to ask.
    await t.back();
    expect(await screen.findByText(LEAVE_QUESTION)).toBeTruthy();
  });
});

describe('leaving', () => {
  it('edit mode: a name changed and typed back leaves without the question', async () => {
    const t = await openEditor({ mode: PersonaManageMode.edit, curPersona: READER });
    // "Reader" becomes "Readerx" and then "Reader" again. The guard must compare with the starting
    // value, since a flag set at the first edit would still ask.
    await userEvent.type(t.name, 'x');
    await expectLeaveAsked(t);
    await userEvent.type(t.name, '{Backspace}');
    await expectLeavesAtOnce(t);
  });

  it('add mode: the default switch on and off again leaves the page clean', async () => {
    const t = await openEditor({ mode: PersonaManageMode.add });
    await userEvent.click(defaultSwitch());
    expect(defaultSwitch().getAttribute('aria-checked')).toBe('true');
    // The same rule for the switch: it starts off, asks while on, and is clean once off again.
    await expectLeaveAsked(t);
    await userEvent.click(defaultSwitch());
    await expectLeavesAtOnce(t);
  });

  it('"Exit" leaves a changed page and sends nothing', async () => {
    const t = await openEditor({ mode: PersonaManageMode.add });
    // Only the details are touched, which shows that this field alone is enough to raise the
    // question.
    await userEvent.type(t.details, 'Unsaved');
    await t.back();
    await userEvent.click(await screen.findByRole('button', { name: 'Exit' }));
    await t.closed;
    // Reads of the list are left out, so what remains would be a create, update or delete request.
    expect(t.service.paths().filter((path) => path !== '/v1/persona/list' && path.startsWith('/v1/persona'))).toEqual([]);
  });
});

describe('deleting', () => {
  // Waits for the confirmation text, so the button lookups that follow find the dialog's own
  // "Continue" and "Cancel".
  const openTrash = async () => {
    await userEvent.click(button('Delete persona'));
    expect(await screen.findByText('This action cannot be undone. Do you want to continue?')).toBeTruthy();
  };

  it('a confirmed delete toasts "删除成功" and closes the dialog and the editor', async () => {
    const t = await openEditor({ mode: PersonaManageMode.edit, curPersona: READER });
    // Unsaved edits do not hold a delete back.
    await userEvent.type(t.name, 'x');
    await openTrash();
    await userEvent.click(button('Continue'));
    await t.closed;
    expect(t.service.bodies('/v1/persona/delete')).toEqual([{ bid: 'p1' }]);
    expect(toasts).toHaveBeenCalledWith('删除成功');
    // Only the caller page remains, so the dialog and the editor are both gone and no leave
    // question is holding the page.
    expect(t.routeNames()).toEqual(['/']);
  });

  it('a refused delete toasts "删除失败" and keeps the dialog open', async () => {
    const t = await openEditor({ mode: PersonaManageMode.edit, curPersona: READER }, { answers: { delete: refused } });
    await openTrash();
    await userEvent.click(button('Continue'));
    // This accepts further toasts beside the expected one, unlike the refused save above, which
    // counts them.
    await waitFor(() => expect(toasts).toHaveBeenCalledWith('删除失败'));
    expect(screen.getByRole('alertdialog')).toBeTruthy();
    await userEvent.click(button('Cancel'));
    // The failed delete leaves the dialog usable: cancelling it returns to the editor, which is
    // still open.
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    expect(t.isOpen()).toBe(true);
  });

  it('"Cancel" deletes nothing', async () => {
    const t = await openEditor({ mode: PersonaManageMode.edit, curPersona: READER });
    await openTrash();
    await userEvent.click(button('Cancel'));
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    // Checked after the dialog has gone, so a request sent while it was closing would be seen as
    // well.
    expect(t.service.to('/v1/persona/delete')).toEqual([]);
    expect(t.isOpen()).toBe(true);
  });
});
