/*
 * Drives the report list and form through the app's route table against a scripted service, with
 * the photo picker mocked and the toasts spied on. Tests build the app with reportSetUp, directly
 * or through openForm, then tap and type as a user would and check the route stack, the toasts and
 * what the service recorded. The service's fields are read while a request is handled, so a test
 * can change an answer or hold uploads midway. A picker answer has to be queued before the add
 * tile is tapped, since each opening uses one up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { KorvelMessage } from '../../events/feedbackEvents';
import { EventBus } from '../../events/eventBus';
import { LoadingEvent } from '../../events/feedbackEvents';
import { pickImages } from '../../platform/photoPicker';
import { MAX_PICTURE_BYTES } from './ReportManageScreen';
import { REPORT_SUBMITTED } from './reportResult';
import { generateRoute } from '../../routes/appRoutes';
import { fakeService } from '../../test/fakeService';
import { flushMicrotasks } from '../../test/fakeTransport';
import { FAILED_SAVES } from '../../test/fixtures/failedSaves';
import { chooseLanguage, renderScreen } from '../../test/renderWithApp';

// Vitest hoists this above the imports, so the form gets the mock too. With no answer queued the
// mock returns undefined, and the form would end in its "Import failed" branch.
vi.mock('../../platform/photoPicker', () => ({ pickImages: vi.fn() }));

/**
 * The report screens over a service that keeps the reports and pictures it receives, opened above
 * a stand-in for the character's detail page ("/"), with every other route from the app's table.
 */
function reportSetUp() {
  // Advances only when the default upload answer is built, so the numbering starts at picture-1 in
  // each set-up.
  let stored = 0;
  // One resolver for each upload being held, in arrival order.
  const waiting: (() => void)[] = [];
  // The fields are added to the fake service object itself, and the handlers below read them
  // through it, so assigning a new saveAnswer in a test applies to the next request.
  const service = Object.assign(fakeService(), {
    /** The report bodies received, oldest first. */
    reports: [] as Record<string, unknown>[],
    /** Sizes of the pictures received, in arrival order. */
    uploads: [] as number[],
    /** While set, uploads wait for `release()`. */
    holdUploads: false,
    // splice(0) empties the list before the resolvers run, so each held upload is let go once.
    // Uploads held after this need another call.
    release: () => waiting.splice(0).forEach((go) => go()),
    /** What "/v1/image/upload" answers (its "path" is numbered when left as given). */
    uploadAnswer: (): Record<string, unknown> => ({ code: 0, data: { path: `picture-${++stored}.png` } }),
    saveAnswer: { code: 0 } as Record<string, unknown>,
  });
  service.script({
    '/v1/image/upload': async (request) => {
      const part = (request.data as FormData).get('avatar') as File;
      // Noted before any hold, so this counts pictures that arrived, not ones that were answered.
      service.uploads.push(part.size);
      // The flag is looked at only on arrival: clearing it later does not free uploads already
      // waiting, which need release().
      if (service.holdUploads) await new Promise<void>((go) => waiting.push(go));
      // Built after the wait, so picture numbers follow the order of answering.
      return { data: service.uploadAnswer() };
    },
    '/v1/report/save': (request) => {
      // Noted whatever the answer is, so refused reports are in the list as well.
      service.reports.push(request.data as Record<string, unknown>);
      return { data: service.saveAnswer };
    },
  });
  const t = renderScreen(<p>Character detail</p>, { service, generateRoute });
  return { ...t, service, useChinese: () => chooseLanguage(t.registry, 'zh') };
}
/**
 * Only the type changes here; this is the same mock function that the form calls.
 */
const picker = vi.mocked(pickImages);

const png = (size = 16, name = 'p.png') => new File([new Uint8Array(size)], name, { type: 'image/png' });
const pictures = (n: number) => Array.from({ length: n }, (_, i) => png(16, `p${i}.png`));

let toasts: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  // The language chosen in one test is stored; every test starts in English.
  localStorage.clear();
  toasts = vi.spyOn(KorvelMessage, 'show');
  // Also drops queued answers that a test did not use, which would otherwise reach the next test's
  // picker.
  picker.mockReset();
});
afterEach(() => {
  picker.mockReset();
});

const addTile = () => screen.getByRole('button', { name: 'Add pictures' });
const submit = () => screen.getByRole('button', { name: 'Submit' });
/**
 * The query form gives an empty list instead of throwing, so tests can assert that no spinner is
 * left.
 */
const spinners = () => screen.queryAllByRole('progressbar', { name: 'Uploading' });

/** Opens the form for reason "Other" of character "c-1". */
async function openForm() {
  const t = reportSetUp();
  const closed = t.open('/report-manage', { reportType: 'Other', cid: 'c-1' });
  await screen.findByRole('button', { name: 'Submit' });
  // The promise travels inside an object: an async function returning it directly would not
  // resolve until the form had closed.
  return { ...t, closed };
}

describe('reason list', () => {
  it('keeps at most one reason, clears it on a second tap, and enables Next only while one is chosen', async () => {
    const t = reportSetUp();
    void t.open('/report-list', { cid: 'c-1' });
    const next = await screen.findByRole('button', { name: 'Next' });
    expect(next).toHaveProperty('disabled', true);

    await userEvent.click(screen.getByRole('button', { name: 'Copyright infringement' }));
    await userEvent.click(screen.getByRole('button', { name: 'Other' }));
    // Unchosen marks leave the attribute out altogether, so this finds chosen rows only.
    const chosen = document.querySelectorAll('[data-selected]');
    expect([...chosen].map((e) => e.getAttribute('aria-label'))).toEqual(['Other']);
    expect(next).toHaveProperty('disabled', false);

    await userEvent.click(screen.getByRole('button', { name: 'Other' }));
    expect(document.querySelectorAll('[data-selected]')).toHaveLength(0);
    expect(next).toHaveProperty('disabled', true);
  });

  it('closes itself only when the form comes back with the sent result', async () => {
    const t = reportSetUp();
    void t.open('/report-list', { cid: 'c-9' });
    await userEvent.click(await screen.findByRole('button', { name: 'Contains third-party links' }));
    const next = screen.getByRole('button', { name: 'Next' });
    // Both taps land before the first push can finish. The second is stopped by the formOpen ref,
    // which is set synchronously and does not wait for a render.
    act(() => {
      next.click();
      next.click();
    });
    // A double tap opens one form.
    expect(t.routeNames()).toEqual(['/', '/report-list', '/report-manage']);
    expect(t.navigator().routes.at(-1)?.settings.arguments).toEqual({ reportType: 'Contains third-party links', cid: 'c-9' });

    // Popped without a result, so the list stays, and its finally block clears formOpen; without
    // that the next tap on Next would do nothing.
    act(() => t.navigator().pop());
    await waitFor(() => expect(t.routeNames()).toEqual(['/', '/report-list']));
    await userEvent.click(screen.getByRole('button', { name: 'Next' }));
    act(() => t.navigator().pop(REPORT_SUBMITTED));
    await waitFor(() => expect(t.routeNames()).toEqual(['/']));
  });
});

describe('report form', () => {
  it('sends the reason as shown and the description as typed, with no e-mail or pictures as null, then both screens close', async () => {
    const t = reportSetUp();
    // The language is set before the list opens because the reason travels to the form as its
    // shown text, not as an index.
    await t.useChinese();
    void t.open('/report-list', { cid: 'c-1' });
    await userEvent.click(await screen.findByRole('button', { name: '违反社会公序' }));
    await userEvent.click(screen.getByRole('button', { name: '下一步' }));

    const type = await screen.findByRole<HTMLInputElement>('textbox', { name: '类型' });
    expect(type.value).toBe('违反社会公序');
    expect(type.readOnly).toBe(true);
    expect(screen.getByTestId('description-counter').textContent).toBe('0/500');
    await userEvent.type(screen.getByRole('textbox', { name: '描述' }), '  spam ');
    // Two blanks, four letters and one blank make 7, so the blanks are counted and, as the sent
    // body shows, not trimmed.
    expect(screen.getByTestId('description-counter').textContent).toBe('7/500');

    await userEvent.click(screen.getByRole('button', { name: '提交' }));
    await waitFor(() => expect(t.routeNames()).toEqual(['/']));
    expect(t.service.reports).toEqual([{ cid: 'c-1', type: '违反社会公序', content: '  spam ', email: null, materials: null }]);
    expect(toasts).toHaveBeenCalledWith('举报提交成功');
  });

  it.each([
    ['an address without a domain', 'someone@', 'Please enter a valid email format'],
    ['an address of blanks only', '   ', 'Please enter a valid email format'],
    ['an address with a leading blank', ' a@b.com', 'Please enter a valid email format'],
    ['a missing description', 'a@b.com', 'Please enter description'],
  ])('refuses %s before sending', async (_, email, message) => {
    const t = await openForm();
    await userEvent.type(screen.getByRole('textbox', { name: 'Email' }), email);
    // The description is left empty only in the row about it, so in the other rows the e-mail is
    // the sole reason for refusal.
    if (message !== 'Please enter description') await userEvent.type(screen.getByRole('textbox', { name: 'Description' }), 'x');
    await userEvent.click(submit());
    expect(toasts).toHaveBeenCalledWith(message);
    expect(t.service.reports).toEqual([]);
  });

  it('sends one report however fast Submit is tapped, with the e-mail as typed', async () => {
    const t = await openForm();
    await userEvent.type(screen.getByRole('textbox', { name: 'Email' }), 'me@example.com');
    // A single blank is enough, as the form compares the description with the empty string.
    await userEvent.type(screen.getByRole('textbox', { name: 'Description' }), ' ');
    act(() => {
      submit().click();
      submit().click();
    });
    expect(await t.closed).toBe(REPORT_SUBMITTED);
    expect(t.service.reports).toHaveLength(1);
    expect(t.service.reports[0]).toMatchObject({ email: 'me@example.com', content: ' ' });
  });

  it('stays open with everything kept when the service refuses, so the user can send again', async () => {
    const t = await openForm();
    t.service.saveAnswer = { code: 404, message: 'No such character' };
    const overlay = vi.spyOn(EventBus.instance, 'fire');
    await userEvent.type(screen.getByRole('textbox', { name: 'Description' }), 'why');
    await userEvent.click(submit());
    await waitFor(() => expect(toasts).toHaveBeenCalledWith('No such character'));
    // Keeps only the loading events, whatever else went over the bus: the overlay must go up once
    // and come down once, even on a refusal.
    const loading = overlay.mock.calls.map(([e]) => e).filter((e) => e instanceof LoadingEvent);
    expect(loading.map((e) => e.show)).toEqual([true, false]);
    expect(t.routeNames()).toEqual(['/', '/report-manage']);

    t.service.saveAnswer = { code: 0 };
    await userEvent.click(submit());
    expect(await t.closed).toBe(REPORT_SUBMITTED);
    // Two bodies, because the refused one was recorded too; the second shows that the text
    // survived the refusal.
    expect(t.service.reports.map((r) => r.content)).toEqual(['why', 'why']);
  });

  it.each(FAILED_SAVES)('a save failing by %s keeps the form with everything typed, the core\'s toast first', async (_kind, answer, toast) => {
    const t = await openForm();
    t.service.script({ '/v1/report/save': answer });
    await userEvent.type(screen.getByRole('textbox', { name: 'Email' }), 'me@example.com');
    await userEvent.type(screen.getByRole('textbox', { name: 'Description' }), 'why');
    await userEvent.click(submit());
    await waitFor(() => expect(toasts).toHaveBeenCalled());
    // Lets pending work settle before the order is checked, as the form may add a toast of its own
    // after the first.
    await act(flushMicrotasks);
    expect(toasts.mock.calls[0]).toEqual([toast]);
    expect(t.routeNames()).toEqual(['/', '/report-manage']);
    expect(screen.getByRole<HTMLInputElement>('textbox', { name: 'Email' }).value).toBe('me@example.com');
    expect(screen.getByRole<HTMLInputElement>('textbox', { name: 'Description' }).value).toBe('why');
  });

  it('counts pictures still uploading toward the five', async () => {
    const t = await openForm();
    t.service.holdUploads = true;
    picker.mockResolvedValueOnce(pictures(3));
    await userEvent.click(addTile());
    // The whole batch is counted up front, so three spinners show although its uploads are sent
    // one at a time.
    await waitFor(() => expect(spinners()).toHaveLength(3));

    // Three running and three more picked: six, so none of the new ones is sent.
    picker.mockResolvedValueOnce(pictures(3));
    await userEvent.click(addTile());
    await waitFor(() => expect(toasts).toHaveBeenCalledWith('You can upload up to 5 images'));
    expect(spinners()).toHaveLength(3);

    // 3 running + 2 picked = 5, which is not above the limit, so this batch is accepted.
    picker.mockResolvedValueOnce(pictures(2));
    await userEvent.click(addTile());
    await waitFor(() => expect(spinners()).toHaveLength(5));

    // Five taken (all still running): the picker does not even open.
    toasts.mockClear();
    await userEvent.click(addTile());
    expect(toasts).toHaveBeenCalledWith('You can upload up to 5 images');
    expect(picker).toHaveBeenCalledTimes(3);

    // Uploads of one batch run one after the other; let them all through.
    t.service.holdUploads = false;
    // Release is called on every retry, so an upload that was held late is freed as well.
    await waitFor(() => {
      t.service.release();
      expect(screen.getAllByTestId('report-picture')).toHaveLength(5);
    });
    expect(spinners()).toHaveLength(0);
    expect(t.service.uploads).toHaveLength(5);

    // Removing one makes room for one more.
    await userEvent.click(screen.getByRole('button', { name: 'Remove picture 1' }));
    picker.mockResolvedValueOnce(pictures(1));
    await userEvent.click(addTile());
    await waitFor(() => expect(screen.getAllByTestId('report-picture')).toHaveLength(5));

    await userEvent.type(screen.getByRole('textbox', { name: 'Description' }), 'd');
    await userEvent.click(submit());
    expect(await t.closed).toBe(REPORT_SUBMITTED);
    // Picture 1 was removed and the sixth answer was appended at the end, so the list runs from 2
    // to 6.
    expect(t.service.reports[0].materials).toEqual(['picture-2.png', 'picture-3.png', 'picture-4.png', 'picture-5.png', 'picture-6.png']);
  });

  it('uploads a picture of exactly 5 MiB and refuses one a byte larger, keeping the rest of the batch', async () => {
    const t = await openForm();
    // The limit itself, 5,242,880 bytes, passes; 5,242,881 is skipped before any request, and the
    // loop goes on to the 10-byte file.
    picker.mockResolvedValueOnce([png(MAX_PICTURE_BYTES), png(MAX_PICTURE_BYTES + 1), png(10)]);
    await userEvent.click(addTile());
    await waitFor(() => expect(screen.getAllByTestId('report-picture')).toHaveLength(2));
    expect(toasts).toHaveBeenCalledWith('Image size cannot exceed 5MB');
    expect(t.service.uploads).toEqual([MAX_PICTURE_BYTES, 10]);
    expect(spinners()).toHaveLength(0);
  });

  it('drops a refused upload silently, and stops the batch with "Import failed" on an answer without a path', async () => {
    const t = await openForm();
    // Four files are counted as running. The refusal and kept.png take it to 2, then the answer
    // without a path throws and the catch takes off the last 2. The fourth file is not sent, so
    // never.png goes unused.
    const answers = [{ code: 415, message: 'Only PNG' }, { code: 0, data: { path: 'kept.png' } }, { code: 0, data: {} }, { code: 0, data: { path: 'never.png' } }];
    t.service.uploadAnswer = () => answers.shift()!;
    picker.mockResolvedValueOnce(pictures(4));
    await userEvent.click(addTile());
    await waitFor(() => expect(toasts).toHaveBeenCalledWith('Import failed'));
    expect(t.service.uploads).toHaveLength(3);
    expect(spinners()).toHaveLength(0);
    const tiles = screen.getAllByTestId('report-picture');
    expect(tiles).toHaveLength(1);
    expect(within(tiles[0]).getByRole('img').getAttribute('src')).toMatch(/\/upload_image\/kept\.png$/);
  });

  it('sends only the pictures that have finished uploading', async () => {
    const t = await openForm();
    picker.mockResolvedValueOnce(pictures(1));
    await userEvent.click(addTile());
    await screen.findByTestId('report-picture');
    // Set only after the first picture is stored, so one is finished and the next stays uploading.
    t.service.holdUploads = true;
    picker.mockResolvedValueOnce(pictures(1));
    await userEvent.click(addTile());
    await waitFor(() => expect(spinners()).toHaveLength(1));
    await userEvent.type(screen.getByRole('textbox', { name: 'Description' }), 'd');
    await userEvent.click(submit());
    expect(await t.closed).toBe(REPORT_SUBMITTED);
    expect(t.service.reports[0].materials).toEqual(['picture-1.png']);
    // Settles the promise the held upload still waits on, as the submit did not wait for it.
    t.service.release();
  });
});
