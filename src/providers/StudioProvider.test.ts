/*
 * Exercises the holder of one studio card through opening, editing and saving, over a fake service
 * and a fake clock. `setUp` wires a holder to scripted answers, and `editing` goes on to open the
 * stored card S1 and resets the notification count. The tests then change the card, move the clock
 * and read the request bodies to see when a save left and what it carried. What ties the groups
 * together is the sid: a save has to reach the card it was asked for, even when another card is
 * opened, data is cleared or an earlier save is still unanswered.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiService } from '../services/apiService';
import { STUDIO_SAVE_DELAY_MS } from '../services/studioService';
import { deferred } from '../test/deferred';
import { fakeService, type Script } from '../test/fakeService';
import type { AnswerValue } from '../test/fakeTransport';
import { watchFeedback } from '../test/renderWithApp';
import type { JsonMap } from '../utils/tools';
import { STUDIO_RENOTIFY_MS, StudioProvider } from './StudioProvider';

/**
 * The script keys put "POST " in front of these paths, while the request log is asked by the bare
 * path.
 */
const EDIT = '/v1/studioCard/edit';
const SAVE = '/v1/studioCard/save';

/**
 * Without an argument the "data" key is left out altogether, which is how the tests get a success
 * that carries no data.
 */
const ok = (data?: unknown): AnswerValue => ({ data: { code: 0, message: 'Success', ...(data === undefined ? {} : { data }) } });

/** A card as the service stores it, its first character named `name` and of the given gender. */
const storedCard = (sid: string, name = `Card ${sid}`, gender = '男'): JsonMap => ({
  sid,
  status: 1,
  reviewStatus: 0,
  name,
  charList: [{ name, nameAttr: { label: '名字', value: name }, attrs: [{ label: '性别', value: gender }, { label: '年龄', value: '' }], adviseAttrs: [{ label: '瞳色', value: '水蓝色' }] }],
  prologue: { greetings: [] },
});

/** A holder over a service that hands out `storedCard(sid)` for every sid asked for and answers saves with `saved`. */
function setUp(answers: Script = {}) {
  // `answers` is spread last, so a test that names the same key replaces the default answer for
  // it.
  const service = fakeService({
    answers: {
      // Echoing the requested sid lets one script serve S1, S2 and S7 as different cards.
      [`POST ${EDIT}`]: (request) => ok(storedCard((request.data as JsonMap).sid as string)),
      [`POST ${SAVE}`]: ok({}),
      ...answers,
    },
  });
  // The holder is built without a service of its own, so the testing instance has to be in place
  // before the holder sends its first request.
  ApiService.createForTesting(service.transport);
  const holder = new StudioProvider();
  const notified = vi.fn();
  holder.addListener(notified);
  const saves = () => service.to(SAVE);
  const bodies = () => service.bodies(SAVE) as JsonMap[];
  const firstName = (body: JsonMap) => ((body.charList as JsonMap[])[0] as JsonMap).name;
  return { holder, service, notified, saves, bodies, firstName };
}

/** A holder editing the stored card S1, listeners not yet told anything. */
async function editing(answers: Script = {}) {
  const t = setUp(answers);
  await t.holder.editChar('S1', 'edit');
  t.holder.prepareForEditing(true);
  // Opening and readying the card may notify, so the count is reset last and the tests count only
  // what they cause themselves.
  t.notified.mockClear();
  return t;
}

beforeEach(() => {
  // Fake timers have to be installed before a holder schedules anything, because a timer already
  // started on the real clock would not follow the advances.
  vi.useFakeTimers();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('scheduled saves', () => {
  // The second schedule comes at 1000 ms and starts the full delay anew, so nothing leaves until
  // that delay has run from there. The name typed after it is still sent, which shows that the
  // body is built when the request leaves and not when the save is scheduled.
  it('a second schedule replaces the first; one request leaves 3 s later with the card as it is then', async () => {
    const { holder, saves, bodies, firstName } = await editing();
    holder.updateCharName('First');
    holder.saveStudioCard();
    await vi.advanceTimersByTimeAsync(1000);
    holder.updateCharName('Second');
    holder.saveStudioCard();
    holder.updateCharName('After the second');
    await vi.advanceTimersByTimeAsync(STUDIO_SAVE_DELAY_MS - 1);
    expect(saves()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(saves()).toHaveLength(1);
    // A scheduled save runs in the background, so it asks for no overlay; an immediate save asks
    // for one.
    expect(saves()[0].extra.showLoading).toBe(false);
    expect(firstName(bodies()[0])).toBe('After the second');
    // Long past both due times, so a first timer that had survived the second schedule would show
    // up as another request.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(saves()).toHaveLength(1);
  });

  it('notifies at once and once more two seconds later', async () => {
    const { holder, notified } = await editing();
    holder.saveStudioCard();
    expect(notified).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(STUDIO_RENOTIFY_MS - 1);
    expect(notified).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(notified).toHaveBeenCalledTimes(2);
    // The answer of a card that already has its sid tells nobody anything.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(notified).toHaveBeenCalledTimes(2);
  });

  it.each<[string, (holder: StudioProvider) => void]>([
    ['disposing the holder', (holder) => holder.dispose()],
    ['clearing its data', (holder) => holder.clearData()],
  ])('%s drops a waiting save', async (_case, end) => {
    const { holder, saves } = await editing();
    holder.saveStudioCard();
    await vi.advanceTimersByTimeAsync(1000);
    end(holder);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(saves()).toHaveLength(0);
  });

  // Saves go out one at a time. The gate keeps the first unanswered while a second scheduled save
  // and an immediate one line up behind it, and clearing removes those two but cannot recall the
  // one already sent.
  it('clearing its data also drops saves queued behind one under way, which then end failed', async () => {
    const gate = deferred<AnswerValue>();
    const { holder, saves } = await editing({ [`POST ${SAVE}`]: () => gate.promise });
    holder.saveStudioCard();
    await vi.advanceTimersByTimeAsync(STUDIO_SAVE_DELAY_MS);
    holder.saveStudioCard();
    // The delay of the second save runs out here, yet it cannot leave because the first has no
    // answer.
    await vi.advanceTimersByTimeAsync(STUDIO_SAVE_DELAY_MS);
    const immediate = holder.saveStudioCardImmediately();
    holder.clearData();
    gate.resolve(ok({}));
    // A dropped save still settles its promise, with a failed envelope, so a caller awaiting it is
    // neither left hanging nor given an exception.
    expect((await immediate).isSuccess).toBe(false);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(saves()).toHaveLength(1);
  });

  it('clearing its data leaves an empty card without sid, and a later save sends that', async () => {
    const { holder, notified, bodies } = await editing();
    holder.clearData();
    expect(notified).toHaveBeenCalledTimes(1);
    // Having no sid shows in two forms: `undefined` on the holder and an empty text on the card,
    // the latter being what a save sends.
    expect(holder.sid).toBeUndefined();
    expect(holder.studio.sid).toBe('');
    expect(holder.gender).toBe(2);
    await holder.saveStudioCardImmediately();
    expect(bodies()[0].sid).toBe('');
  });
});

describe('immediate saves', () => {
  it('drop a waiting save and send once, at once, under the overlay', async () => {
    const feedback = watchFeedback();
    const { holder, saves, notified } = await editing({ [`POST ${SAVE}`]: ok({ sid: 'S1' }) });
    holder.saveStudioCard();
    await vi.advanceTimersByTimeAsync(1000);
    // Scheduling notified once already. Resetting here leaves only the later notice to count,
    // which the immediate save does not cancel although it drops the waiting request.
    notified.mockClear();
    const response = await holder.saveStudioCardImmediately();
    expect(response.isSuccess).toBe(true);
    expect(response.data).toEqual({ sid: 'S1' });
    expect(saves()).toHaveLength(1);
    expect(saves()[0].extra.showLoading).toBe(true);
    expect(feedback.overlay()).toContain(true);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(saves()).toHaveLength(1);
    // The immediate save itself does not notify; only the scheduled one's two-second notice remains.
    expect(notified).toHaveBeenCalledTimes(1);
  });

  // The promise resolves in all three cases, so callers check `isSuccess` instead of catching. The
  // code of a refusal passes through as 500, a time-out becomes -2, and an answer of the wrong
  // shape becomes 400.
  it.each<[string, AnswerValue, number]>([
    ['a refusal', { data: { code: 500, message: 'Nope' } }, 500],
    ['a time-out', { fail: 'receiveTimeout' }, -2],
    ['an answer that is no map', { data: { code: 0, data: ['x'] } }, 400],
  ])('hand back %s as a failed envelope', async (_case, answer, code) => {
    const { holder } = await editing({ [`POST ${SAVE}`]: answer });
    const response = await holder.saveStudioCardImmediately();
    expect(response.isSuccess).toBe(false);
    expect(response.code).toBe(code);
  });
});

describe('what a save carries', () => {
  it('"sid" is the first key of every body and holds the holder\'s sid, whatever the card says', async () => {
    const { holder, bodies } = await editing();
    // Gives the card a sid other than the holder's, so the bodies show which of the two is sent.
    // Both the scheduled and the immediate path are tried, since each could build its body
    // differently.
    holder.updateStudio((card) => card.copyWith({ sid: 'Elsewhere' }));
    holder.saveStudioCard();
    await vi.advanceTimersByTimeAsync(STUDIO_SAVE_DELAY_MS);
    await holder.saveStudioCardImmediately();
    expect(bodies()).toHaveLength(2);
    for (const body of bodies()) {
      // Text keys such as these keep their insertion order, so the first entry shows the order in
      // which the body was put together.
      expect(Object.keys(body)[0]).toBe('sid');
      expect(body.sid).toBe('S1');
    }
  });

  it('a new card is sent without sid and takes the one its first save\'s answer names', async () => {
    const { holder, bodies, notified } = setUp({ [`POST ${SAVE}`]: ok({ sid: 'NEW' }) });
    holder.startNewCard();
    expect(holder.sid).toBeUndefined();
    await holder.saveStudioCardImmediately();
    expect(bodies()[0].sid).toBe('');
    expect(holder.sid).toBe('NEW');
    expect(holder.studio.sid).toBe('NEW');
    // The count runs from `setUp` on, so starting the card and taking its sid from the first
    // answer add up to one notification.
    expect(notified).toHaveBeenCalledTimes(1);
    holder.saveStudioCard();
    await vi.advanceTimersByTimeAsync(STUDIO_SAVE_DELAY_MS);
    expect(bodies()[1].sid).toBe('NEW');
  });

  // The refusal does carry a sid, but a failed envelope must not name the card. The other three
  // succeed without a usable one: missing, empty, or a number where a text is needed.
  it.each<[string, AnswerValue]>([
    ['a refusal', { data: { code: 500, message: 'Nope', data: { sid: 'NEW' } } }],
    ['an answer without a sid', ok({})],
    ['an empty sid', ok({ sid: '' })],
    ['a sid that is no text', ok({ sid: 7 })],
  ])('a new card keeps having no sid after %s', async (_case, answer) => {
    const { holder, bodies } = setUp({ [`POST ${SAVE}`]: answer });
    holder.startNewCard();
    await holder.saveStudioCardImmediately();
    // The second save shows the effect on the wire: it goes out with an empty sid again, not with
    // something picked up from the first answer.
    await holder.saveStudioCardImmediately();
    expect(holder.sid).toBeUndefined();
    expect(bodies().map((body) => body.sid)).toEqual(['', '']);
  });

  it('a card with a sid never takes another from an answer', async () => {
    const { holder, bodies } = await editing({ [`POST ${SAVE}`]: ok({ sid: 'OTHER' }) });
    await holder.saveStudioCardImmediately();
    await holder.saveStudioCardImmediately();
    expect(holder.sid).toBe('S1');
    expect(bodies().map((body) => body.sid)).toEqual(['S1', 'S1']);
  });

  // Sent at once, the second save would carry an empty sid, as the new card has none until the
  // first answer names it. Waiting lets it go out as NEW, and the LATER in its own answer is
  // ignored because the holder has a sid by then.
  it('an immediate save asked while a slow save runs leaves only after its answer, with the sid it named', async () => {
    const gate = deferred<AnswerValue>();
    const answers = [() => gate.promise, () => ok({ sid: 'LATER' })];
    const { holder, saves, bodies, firstName } = setUp({ [`POST ${SAVE}`]: () => answers.shift()!() });
    holder.startNewCard();
    holder.saveStudioCard();
    await vi.advanceTimersByTimeAsync(STUDIO_SAVE_DELAY_MS);
    expect(saves()).toHaveLength(1);

    holder.updateCharName('Typed meanwhile');
    // Not awaited yet: it cannot finish before the gate opens further down, so awaiting it here
    // would block the test.
    const immediate = holder.saveStudioCardImmediately();
    await vi.advanceTimersByTimeAsync(1000);
    expect(saves()).toHaveLength(1);

    gate.resolve(ok({ sid: 'NEW' }));
    await immediate;
    expect(saves()).toHaveLength(2);
    expect(bodies()[1]).toMatchObject({ sid: 'NEW' });
    expect(firstName(bodies()[1])).toBe('Typed meanwhile');
    expect(holder.sid).toBe('NEW');
  });
});

describe('opening a stored card', () => {
  it('takes the card and its sid and notifies, asking under the overlay', async () => {
    const { holder, service, notified } = setUp();
    const response = await holder.editChar('S7', 'edit');
    expect(response.isSuccess).toBe(true);
    expect(service.to(EDIT)[0]).toMatchObject({ data: { sid: 'S7', type: 'edit' }, extra: { showLoading: true } });
    expect(holder.sid).toBe('S7');
    expect(holder.studio.name).toBe('Card S7');
    expect(notified).toHaveBeenCalledTimes(1);
  });

  // Code 0 without data counts as a success yet leaves the card alone, so a caller cannot read
  // success as "card replaced". The last two answers arrive as successes but cannot be read as a
  // card, and they come back as 400.
  it.each<[string, AnswerValue, number]>([
    ['success without data', ok(), 0],
    ['a refusal', { data: { code: 500, message: 'Nope' } }, 500],
    ['a lost connection', { fail: 'connectionError' }, 400],
    ['a card without status', ok({ sid: 'S9', reviewStatus: 0 }), 400],
    ['a card that is no map', ok(['S9']), 400],
  ])('%s changes nothing and hands the envelope back', async (_case, answer, code) => {
    const { holder, service, notified } = await editing();
    const before = holder.studio;
    service.script({ [`POST ${EDIT}`]: answer });
    const response = await holder.editChar('S9', 'edit');
    expect(response.code).toBe(code);
    expect(response.isSuccess).toBe(code === 0);
    // Compared by identity, so even replacing the card with an equal copy would fail.
    expect(holder.studio).toBe(before);
    expect(holder.sid).toBe('S1');
    expect(notified).not.toHaveBeenCalled();
  });

  it.each<[string, (holder: StudioProvider) => Promise<unknown> | void]>([
    ['opening another card', (holder) => holder.editChar('S2', 'edit')],
    ['starting a new card', (holder) => holder.startNewCard()],
  ])('%s sends a save still waiting for the previous card at once, with that card', async (_case, replace) => {
    const { holder, saves, bodies, firstName } = await editing();
    holder.updateCharName('Edited S1');
    holder.saveStudioCard();
    await vi.advanceTimersByTimeAsync(1000);
    await replace(holder);
    // `startNewCard` returns no promise to wait for, so moving the clock by zero lets pending
    // callbacks run until the request has reached the service.
    await vi.advanceTimersByTimeAsync(0);
    expect(saves()).toHaveLength(1);
    expect(bodies()[0].sid).toBe('S1');
    expect(firstName(bodies()[0])).toBe('Edited S1');
    // The holder has already moved on, while the body above still names S1: the save was tied to
    // the old card before the replacement took over.
    expect(holder.sid).not.toBe('S1');
    await vi.advanceTimersByTimeAsync(10_000);
    expect(saves()).toHaveLength(1);
  });

  // Asked for too early, the service could hand back the card as it was before the edit, and the
  // holder would then show the older text.
  it('opening a card sends a waiting save first and asks for the card only once that save was answered', async () => {
    const gate = deferred<AnswerValue>();
    const { holder, service, saves, bodies, firstName } = await editing({ [`POST ${SAVE}`]: () => gate.promise });
    holder.updateCharName('Edited');
    holder.saveStudioCard();
    // The same card opened again within the save's quiet time, as after leaving by the floppy disk.
    const opening = holder.editChar('S1', 'edit');
    await vi.advanceTimersByTimeAsync(0);
    expect(saves()).toHaveLength(1);
    // The one request is the opening done by `editing`; the second may appear only after the gate
    // has answered the save.
    expect(service.to(EDIT)).toHaveLength(1);
    gate.resolve(ok({}));
    await opening;
    expect(service.to(EDIT)).toHaveLength(2);
    expect(firstName(bodies()[0])).toBe('Edited');
  });
});

describe('editing through the holder', () => {
  // The tests show 1 for 男 and 0 for 女. Typing 男 into the age attribute leaves the gender at 0, so
  // the label of the attribute decides and not the typed value. Both typings notify, hence two.
  it('takes the gender from the "性别" attribute when readied, and follows typing into it', async () => {
    const { holder, notified } = await editing();
    expect(holder.gender).toBe(1);
    const genderAttr = holder.studio.charList![0].attrs[0];
    holder.typeIntoAttr(genderAttr.clientId, '女');
    expect(holder.gender).toBe(0);
    expect(holder.studio.charList![0].attrs[0].value).toBe('女');
    holder.typeIntoAttr(holder.studio.charList![0].attrs[1].clientId, '男');
    expect(holder.gender).toBe(0);
    expect(notified).toHaveBeenCalledTimes(2);
  });

  // S1 left the gender at 1, so the 2 shows that readying a new card does not inherit it from the
  // card before.
  it('a new card starts undecided', async () => {
    const { holder } = await editing();
    holder.startNewCard();
    holder.prepareForEditing(false);
    expect(holder.gender).toBe(2);
    expect(holder.studio.charList).toHaveLength(1);
  });

  // Moving between fields can report the new focus before the old blur, so a blur from a field
  // that no longer owns the row is ignored. The five notifications are gender focus, age focus,
  // name focus, age focus and age blur; the stale blur adds none.
  it('the tag row follows the focused field and lets go only on that field\'s blur', async () => {
    const { holder, notified } = await editing();
    const [gender, age] = holder.studio.charList![0].attrs;
    holder.focusField(gender.clientId);
    expect(holder.charAttrTags?.row.label).toBe('性别');
    expect(holder.charAttrTags?.attrClientId).toBe(gender.clientId);
    holder.focusField(age.clientId);
    holder.blurField(gender.clientId);
    expect(holder.charAttrTags?.row.label).toBe('年龄');
    holder.focusField(holder.studio.charList![0].nameAttr!.clientId);
    expect(holder.charAttrTags).toBeUndefined();
    holder.focusField(age.clientId);
    holder.blurField(age.clientId);
    expect(holder.charAttrTags).toBeUndefined();
    expect(notified).toHaveBeenCalledTimes(5);
    holder.focusField(age.clientId);
    holder.clearCharAttrTags();
    expect(holder.charAttrTags).toBeUndefined();
    // With the row already gone, clearing again changes nothing, so listeners must not be told.
    notified.mockClear();
    holder.clearCharAttrTags();
    expect(notified).not.toHaveBeenCalled();
  });

  // The stored character has only a name, so the rename must not invent a name attribute that the
  // card never had.
  it('renaming a character without a name attribute changes its name only', async () => {
    const { holder } = setUp({ [`POST ${EDIT}`]: ok({ sid: 'S3', status: 0, reviewStatus: 0, charList: [{ name: 'Mia' }] }) });
    await holder.editChar('S3', 'edit');
    holder.updateCharName('Nova');
    expect(holder.studio.charList![0].name).toBe('Nova');
    expect(holder.studio.charList![0].nameAttr).toBeUndefined();
  });

  it('the three switches set their flags and notify', async () => {
    const { holder, notified } = await editing();
    holder.updateisOpen(true);
    holder.updateisCall(false);
    holder.updateisAnonymity(true);
    expect(holder.studio).toMatchObject({ isOpen: true, isCall: false, isAnonymity: true });
    expect(notified).toHaveBeenCalledTimes(3);
  });
});
