/*
 * Exercises the studio card editor through its rendered page: header, autosave, the ways of
 * leaving, tag bar and picture pick. openEditor mounts the screen over a fake service and hands
 * back the studio holder, the toast spy and a reader of the save bodies sent, so a test can act on
 * the page and then check what went out. Shared spies are installed before each test and torn down
 * after it. A test that needs fake timers or a different picture answer has to set them up before
 * calling openEditor, since the screen starts its timer and its picture look-up as it opens.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import StudioCharManageScreen, { COLLAPSE_ALLOWANCE, HEADER_HEIGHT_FACTOR, STUDIO_AUTOSAVE_PERIOD_MS } from './StudioCharManageScreen';
import { StudioCharManageMode } from '../../constants/enums';
import { Studio } from '../../models/studio';
import { firstChar, withCharName } from '../../engine/studioCard';
import { STUDIO_SAVE_DELAY_MS } from '../../services/studioService';
import { studioImageCache, type StudioCacheEntry } from '../../services/studioImageCache';
import { driveKeyboardInset } from '../../platform/keyboardInset';
import { fakeService, type FakeService } from '../../test/fakeService';
import { deferred } from '../../test/deferred';
import { userJson } from '../../test/fixtures/users';
import { registryOver, renderScreen, watchFeedback } from '../../test/renderWithApp';
import type { AnswerValue } from '../../test/fakeTransport';
import type { JsonMap } from '../../utils/tools';

const SAVE = '/v1/studioCard/save';
/**
 * The outer data is the response body and the inner one its payload. The default sid is what a new
 * card carries after its first save, which the picture tests rely on.
 */
const saved = (sid = 's-new'): AnswerValue => ({ data: { code: 0, message: 'Success', data: { sid } } });
/**
 * The refusal sits in the body's code, so the request itself is answered and does not raise.
 */
const refused: AnswerValue = { data: { code: 500, message: 'Busy' } };

/** A stored card opened for editing: named "Mira", with a picture on the service and no anonymity flag. */
const storedCard = (): JsonMap => ({ ...withCharName(Studio.empty(), 'Mira').copyWith({ sid: 's-1', picture: 'mira.png' }).toJson(), isAnonymity: null });

/**
 * The id is the part that matters: the mocked imageUrl turns entry('s-1') into "blob:picture-s-1",
 * which shows whose picture is on screen.
 */
const entry = (id: string): StudioCacheEntry => ({ name: 'u', width: 1, height: 1, size: 1, path: 'images/u.png', type: 'char', id, source: 'studio' });

interface OpenOptions {
  mode?: StudioCharManageMode;
  /**
   * The function form lets a test hold the answer back, for instance with a deferred promise, and
   * look at the page while the save is still running.
   */
  save?: AnswerValue | (() => Promise<AnswerValue>);
}

/**
 * Opens the editor in the given mode and returns once its first tab is on screen. The saves reader
 * looks at the service when called, so it also sees requests sent after opening.
 */
async function openEditor({ mode = StudioCharManageMode.add, save = saved() }: OpenOptions = {}) {
  const service: FakeService = fakeService({
    user: userJson(),
    answers: { [`POST ${SAVE}`]: typeof save === 'function' ? () => save() : save, 'POST /v1/studioCard/edit': { data: { code: 0, message: 'Success', data: storedCard() } } },
  });
  const registry = registryOver(service);
  const studio = registry.read('studio');
  // The stored card has to be in the holder before the screen renders, as the screen is only told
  // the mode and not which card to edit.
  if (mode === StudioCharManageMode.edit) await studio.editChar('s-1', 'studio');
  const feedback = watchFeedback();
  // Placed before the render so that calls made by the screen are counted. The spy has no
  // replacement body, so the real method still runs and the save is really sent.
  const schedules = vi.spyOn(studio, 'saveStudioCard');
  const page = renderScreen(<StudioCharManageScreen mode={mode} />, { registry, below: <div /> });
  await screen.findByTestId('studio-tab-0');
  return { service, studio, feedback, page, schedules, saves: () => service.bodies(SAVE) as JsonMap[] };
}

const back = () => fireEvent.click(screen.getByRole('button', { name: 'Back' }));
/**
 * A query that answers null instead of throwing, so the same helper can check that the prompt is
 * there and that it is gone.
 */
const leavePrompt = () => screen.queryByText('Changes not saved, do you want to leave?');
/**
 * The pattern matches elements with at least one character of text, so the badges come back as a
 * list of strings in document order.
 */
const badges = () => within(screen.getByTestId('studio-badges')).getAllByText(/./).map((b) => b.textContent);
const authorAvatar = (box: HTMLElement) => box.querySelector('img')?.getAttribute('src');

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  // By default no picture is cached; a test for the cached case overrides this answer before it
  // opens the editor.
  vi.spyOn(studioImageCache, 'getCachedImageByIdAndSource').mockResolvedValue(null);
  vi.spyOn(studioImageCache, 'imageUrl').mockImplementation(async (e) => `blob:picture-${e.id}`);
});

// The keyboard inset and the clock outlive a single test, so both are put back here. Restoring the
// mocks also removes the spies above, which is why they are installed anew before each test.
afterEach(() => {
  driveKeyboardInset(0);
  driveKeyboardInset(null);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('header', () => {
  it('a new card: "未命名" without a gender mark, the counters and the camera in the middle', async () => {
    await openEditor();
    expect(screen.getByTestId('studio-name').textContent).toBe('未命名');
    expect(screen.queryByRole('img', { name: 'Male' })).toBeNull();
    expect(screen.queryByRole('img', { name: 'Female' })).toBeNull();
    expect(badges()).toEqual(['1 个角色', '0 个开场白', '0 个示例对话']);
    // the empty picture counts as none: the whole area picks
    expect(screen.queryByTestId('studio-picture')).toBeNull();
    expect(screen.getAllByRole('button', { name: 'Choose picture' })).toHaveLength(1);
  });

  // The add case expects the anonymous name and the logo. The edit case opens the stored card,
  // whose anonymity flag is null, and expects the named author with their own avatar.
  it.each([
    { mode: StudioCharManageMode.add, name: '匿名', avatar: /\/upload_user_avatar\/logo\.png$/ },
    { mode: StudioCharManageMode.edit, name: 'Demo', avatar: /^http:\/\/pictures\.test\/a\.png$/ },
  ])('$mode mode shows the author "$name" in the header and, collapsed, in the top bar', async ({ mode, name, avatar }) => {
    await openEditor({ mode });
    const author = screen.getByTestId('studio-author');
    expect(author.textContent).toBe(name);
    expect(authorAvatar(author)).toMatch(avatar);

    const scroller = screen.getByTestId('studio-scroll');
    // The simulated page does not scroll by itself, so the position is computed from the screen's
    // own constants and the scroll event is fired by hand.
    scroller.scrollTop = window.innerHeight * HEADER_HEIGHT_FACTOR - COLLAPSE_ALLOWANCE;
    fireEvent.scroll(scroller);
    const title = screen.getByTestId('studio-collapsed-title');
    expect(title.textContent).toBe(name);
    expect(authorAvatar(title)).toMatch(avatar);
  });

  it('follows the holder: the anonymity switch and the name change the header at once', async () => {
    const t = await openEditor({ mode: StudioCharManageMode.edit });
    expect(screen.getByTestId('studio-name').textContent).toBe('Mira');
    // Passing false is what turns the author from the named user into "匿名"; the null of the stored
    // card shows the name. Mind this direction when touching the flag.
    act(() => t.studio.updateisAnonymity(false));
    expect(screen.getByTestId('studio-author').textContent).toBe('匿名');
    act(() => t.studio.updateCharName(''));
    expect(screen.getByTestId('studio-name').textContent).toBe('未命名');
  });

  it('edit mode shows the picture cached under the card\'s sid over the card\'s own', async () => {
    vi.mocked(studioImageCache.getCachedImageByIdAndSource).mockResolvedValue(entry('s-1'));
    await openEditor({ mode: StudioCharManageMode.edit });
    expect(studioImageCache.getCachedImageByIdAndSource).toHaveBeenCalledWith('s-1');
    expect(screen.getByTestId('studio-picture').dataset.url).toBe('blob:picture-s-1');
  });

  it('edit mode without a cached file shows the card\'s picture from the service', async () => {
    await openEditor({ mode: StudioCharManageMode.edit });
    expect(screen.getByTestId('studio-picture').dataset.url).toMatch(/\/upload_char_avatar\/mira\.png$/);
  });
});

describe('saving and leaving', () => {
  it('schedules a save every 30 s, sent 3 s later', async () => {
    // With shouldAdvanceTime the fake clock also moves along with real time, so the polling inside
    // findBy and waitFor keeps working while the test jumps ahead by whole periods.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const t = await openEditor();
    await act(() => vi.advanceTimersByTimeAsync(STUDIO_AUTOSAVE_PERIOD_MS));
    expect(t.schedules).toHaveBeenCalledTimes(1);
    // Scheduling and sending are checked apart: at 30 s the save has been scheduled but nothing
    // has gone out, and at 33 s exactly one request has.
    expect(t.saves()).toHaveLength(0);
    await act(() => vi.advanceTimersByTimeAsync(STUDIO_SAVE_DELAY_MS));
    expect(t.saves()).toHaveLength(1);
    // the new card is sent without a sid, and takes the one of the answer
    expect(t.saves()[0]!.sid).toBe('');
    await waitFor(() => expect(t.studio.sid).toBe('s-new'));
  });

  it('the chevron saves at once and leaves; a back while the save runs does nothing more', async () => {
    const answer = deferred<AnswerValue>();
    const t = await openEditor({ save: () => answer.promise });
    back();
    await waitFor(() => expect(t.saves()).toHaveLength(1));
    // The first back is still waiting for its answer. Both a system back and a second chevron tap
    // are tried now, and neither may close the page or send a second save.
    await act(() => t.page.navigator().maybePop());
    back();
    expect(t.page.isOpen()).toBe(true);
    // Resolving inside act lets the updates that follow the answer settle before the page is
    // checked.
    await act(async () => answer.resolve(saved()));
    await waitFor(() => expect(t.page.isOpen()).toBe(false));
    expect(t.saves()).toHaveLength(1);
    expect(leavePrompt()).toBeNull();
  });

  it('a refused save shows the toast and asks: "Continue Editing" stays, "Exit" leaves', async () => {
    const t = await openEditor({ save: refused });
    // the system back goes the same way as the chevron
    await act(() => t.page.navigator().maybePop());
    await waitFor(() => expect(leavePrompt()).toBeTruthy());
    expect(t.feedback.toasts).toHaveBeenCalledWith('The card was not saved');
    fireEvent.click(screen.getByRole('button', { name: 'Continue Editing' }));
    await waitFor(() => expect(leavePrompt()).toBeNull());
    expect(t.page.isOpen()).toBe(true);

    back();
    await waitFor(() => expect(leavePrompt()).toBeTruthy());
    fireEvent.click(screen.getByRole('button', { name: 'Exit' }));
    await waitFor(() => expect(t.page.isOpen()).toBe(false));
    // One save for each attempt to leave: the system back and the later chevron. Choosing "Exit"
    // closes the page without sending a third.
    expect(t.saves()).toHaveLength(2);
  });

  it('"完成" sends the card at once and leaves, as the chevron does', async () => {
    const t = await openEditor();
    fireEvent.click(screen.getByRole('button', { name: '完成' }));
    await waitFor(() => expect(t.page.isOpen()).toBe(false));
    expect(t.saves()).toHaveLength(1);
  });

  it('the floppy disk leaves without sending or asking, and the page\'s timer and tag row go with it', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const t = await openEditor();
    // Focusing a field fills charAttrTags, so that its clearing on leaving can be observed
    // afterwards.
    act(() => t.studio.focusField(firstChar(t.studio.studio)!.attrs[0]!.clientId));
    expect(t.studio.charAttrTags).toBeDefined();
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(t.page.isOpen()).toBe(false));
    expect(leavePrompt()).toBeNull();
    expect(t.studio.charAttrTags).toBeUndefined();
    // Waits a full autosave period plus the sending delay, 33 s in all, so a timer surviving the
    // page would have had time to send its save.
    await act(() => vi.advanceTimersByTimeAsync(STUDIO_AUTOSAVE_PERIOD_MS + STUDIO_SAVE_DELAY_MS));
    expect(t.saves()).toHaveLength(0);
  });
});

describe('tag bar', () => {
  it('shows the focused attribute\'s values above the keyboard; a tap types into it and travels with the next save', async () => {
    const t = await openEditor();
    const gender = firstChar(t.studio.studio)!.attrs.find((a) => a.label === '性别')!;
    act(() => t.studio.focusField(gender.clientId));
    // Focus alone does not bring up the bar; it appears once the keyboard inset is above zero as
    // well.
    expect(screen.queryByRole('toolbar')).toBeNull();
    act(() => driveKeyboardInset(300));
    const bar = screen.getByRole('toolbar');

    fireEvent.click(within(bar).getByRole('button', { name: '男' }));
    expect(within(bar).getByRole('button', { name: '男' }).getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByRole('img', { name: 'Male' })).toBeTruthy();

    back();
    await waitFor(() => expect(t.saves()).toHaveLength(1));
    // Reads the value from the body that was sent, not from the holder, to show that the tapped
    // tag reaches the service.
    const sentGender = ((t.saves()[0]!.charList as JsonMap[])[0]!.attrs as JsonMap[]).find((a) => a.label === '性别');
    expect(sentGender?.value).toBe('男');
  });
});

describe('picture pick', () => {
  it.each([
    {
      case: 'a refusal shows the toast and keeps the camera',
      // The pick rejects with a plain message, while the expected toast carries the prefix
      // "Exception: " in front of it.
      pick: () => Promise.reject(new Error('Image must be in PNG format')),
      toast: 'Exception: Image must be in PNG format',
      picture: undefined,
    },
    { case: 'nothing picked changes nothing', pick: () => Promise.resolve(null), toast: undefined, picture: undefined },
    { case: 'a picked file shows at once', pick: (sid: string) => Promise.resolve(entry(sid)), toast: undefined, picture: 'blob:picture-s-new' },
  ])('a new card is saved for its sid first; $case', async ({ pick, toast, picture }) => {
    const upload = vi.spyOn(studioImageCache, 'uploadAndCacheImage').mockImplementation(pick);
    const t = await openEditor();
    fireEvent.click(screen.getByRole('button', { name: 'Choose picture' }));
    // The sid "s-new" exists only in the save's answer, so this call shows that the card was saved
    // before the picker opened. The count below confirms that one save was enough.
    await waitFor(() => expect(upload).toHaveBeenCalledWith('s-new', { pngOnly: 'Image must be in PNG format', cannotRead: 'Cannot read file data' }));
    expect(t.saves()).toHaveLength(1);
    if (toast) await waitFor(() => expect(t.feedback.toasts).toHaveBeenCalledWith(toast));
    if (picture) await waitFor(() => expect(screen.getByTestId('studio-picture').dataset.url).toBe(picture));
    else expect(screen.queryByTestId('studio-picture')).toBeNull();
  });

  it('a new card whose save fails says so and opens no picker', async () => {
    // Spied on without a replacement, because the refused save must end the flow before this
    // method is reached.
    const upload = vi.spyOn(studioImageCache, 'uploadAndCacheImage');
    const t = await openEditor({ save: refused });
    fireEvent.click(screen.getByRole('button', { name: 'Choose picture' }));
    await waitFor(() => expect(t.feedback.toasts).toHaveBeenCalledWith('The card was not saved'));
    expect(upload).not.toHaveBeenCalled();
  });

  it('a pick that ends after the page closed shows nothing', async () => {
    const picked = deferred<StudioCacheEntry | null>();
    vi.spyOn(studioImageCache, 'uploadAndCacheImage').mockReturnValue(picked.promise);
    const t = await openEditor({ mode: StudioCharManageMode.edit });
    // over a picture, the small camera picks
    fireEvent.click(screen.getByRole('button', { name: 'Choose picture' }));
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(t.page.isOpen()).toBe(false));
    // The pick fails only after the page has closed, and act lets its error handling finish first;
    // otherwise the check below could pass merely by running too early.
    await act(async () => picked.reject(new Error('late')));
    expect(t.feedback.toasts).not.toHaveBeenCalledWith('Exception: late');
  });
});
