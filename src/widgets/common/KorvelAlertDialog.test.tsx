/*
 * Checks the alert dialog through a real navigator: the width rule, the boolean that `show`
 * completes with after a button press, a barrier tap or the system back, and the two ready-made
 * prompts. Cases on `show` start with `open`, which puts the dialog over a blank page and returns
 * the pending result with probes for it. They then press controls found by role and await the
 * result. Where timing matters, a `deferred` stands for the confirm action, so the case itself
 * decides when the action ends.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import { registryIn, renderWithApp } from '../../test/renderWithApp';
import type { NavigatorState } from '../../routes/navigator';
import {
  alertDialogMaxWidth,
  KorvelAlertCancelType,
  KorvelAlertDialog,
  showDestructivePrompt,
  showLeavePrompt,
  type KorvelAlertDialogOptions,
} from './KorvelAlertDialog';
import { deferred } from '../../test/deferred';

/** Opens a dialog over a blank page; `settled()` tells whether `show` has completed yet. */
async function open(options: KorvelAlertDialogOptions = {}) {
  const app = renderWithApp(<p>page</p>);
  const navigator = app.navigator();
  let settled = false;
  let answer: boolean | undefined;
  let result!: Promise<boolean>;
  // The promise is only stored here. Returning or awaiting it would make `act` wait for an answer
  // that no press has given yet.
  await act(async () => {
    // The options are spread last, so a case can pass `content: undefined` to take the default
    // text away.
    result = KorvelAlertDialog.show('No', 'Yes', navigator, { content: 'Sure?', ...options });
  });
  // A promise cannot be asked whether it is still pending, so this callback records the moment it
  // completes.
  void result.then((value) => {
    settled = true;
    answer = value;
  });
  const flush = () => act(async () => {});
  // `result` travels inside an object because an async function that returned the promise itself
  // would make `await open()` wait until the dialog closes.
  return { navigator, result, flush, settled: () => settled, answer: () => answer };
}

const dialog = () => screen.queryByRole('alertdialog');
/**
 * The surface sits directly inside the barrier. A click fired on this parent has the barrier as
 * its own target, which is what the dialog requires before it closes.
 */
const barrier = () => dialog()!.parentElement!;

describe('alertDialogMaxWidth', () => {
  // The two rules meet at the limit without a jump: 408 is not above 408, so it gives 408 - 48 =
  // 360, and 409 takes the fixed 360. Below that the margin counts, as in 400 - 48 = 352.
  it.each([
    [400, 352],
    [408, 360],
    [409, 360],
    [412, 360],
    [360, 312],
  ])('on a screen %i wide the dialog is at most %i wide', (screenWidth, max) => {
    expect(alertDialogMaxWidth(screenWidth)).toBe(max);
  });
});

describe('KorvelAlertDialog.show', () => {
  // The cancel type changes only what "No" answers. "Yes" without an action closes with false
  // under both types, so a caller cannot take it for a completed action.
  it.each([
    { button: 'No', cancelType: KorvelAlertCancelType.dismiss, expected: false },
    { button: 'No', cancelType: KorvelAlertCancelType.back, expected: true },
    { button: 'Yes', cancelType: KorvelAlertCancelType.dismiss, expected: false },
    { button: 'Yes', cancelType: KorvelAlertCancelType.back, expected: false },
  ])('$button without onConfirm under cancel type $cancelType closes with $expected', async ({ cancelType, button, expected }) => {
    const d = await open({ cancelType });
    fireEvent.click(screen.getByRole('button', { name: button }));
    expect(await d.result).toBe(expected);
    expect(dialog()).toBeNull();
  });

  it('answers false when closed without a value: a barrier tap or the system back', async () => {
    // Under `back` the cancel button would answer true, so a false here shows that the barrier
    // does not borrow the cancel button's answer.
    const tapped = await open({ cancelType: KorvelAlertCancelType.back });
    fireEvent.click(barrier());
    expect(await tapped.result).toBe(false);

    const back = await open({ cancelType: KorvelAlertCancelType.back });
    await act(() => back.navigator.maybePop());
    expect(await back.result).toBe(false);
    expect(dialog()).toBeNull();
  });

  it('a tap on the dialog itself does not close it', async () => {
    const d = await open();
    // The click bubbles from the text up to the barrier's handler, which ignores it because its
    // target is not the barrier itself.
    fireEvent.click(screen.getByText('Sure?'));
    await d.flush();
    expect(dialog()).not.toBeNull();
  });

  it('closes with true once onConfirm answers true', async () => {
    const d = await open({ onConfirm: async () => true });
    fireEvent.click(screen.getByRole('button', { name: 'Yes' }));
    expect(await d.result).toBe(true);
    expect(dialog()).toBeNull();
  });

  // Only an exact `true` closes the dialog. The rejection is caught inside the dialog and treated
  // like false, so it reaches neither the caller nor the test runner.
  it.each([
    ['false', () => false],
    ['nothing', () => undefined],
    ['a failure', () => Promise.reject(new Error('offline'))],
  ])('stays open when onConfirm answers %s, and confirm asks again', async (_case, answer) => {
    const onConfirm = vi.fn(answer);
    const d = await open({ onConfirm });
    fireEvent.click(screen.getByRole('button', { name: 'Yes' }));
    await d.flush();
    expect(dialog()).not.toBeNull();
    expect(d.settled()).toBe(false);
    // A second call proves that the busy flag was released after the first answer; if it stayed
    // set, this press would be dropped.
    fireEvent.click(screen.getByRole('button', { name: 'Yes' }));
    await d.flush();
    expect(onConfirm).toHaveBeenCalledTimes(2);
    fireEvent.click(screen.getByRole('button', { name: 'No' }));
    expect(await d.result).toBe(false);
  });

  it('runs onConfirm once however often confirm is pressed while it runs, and holds every other way out', async () => {
    const action = deferred<boolean>();
    const onConfirm = vi.fn(() => action.promise);
    // With `back`, a cancel press that slipped through would settle the result with true, and the
    // pending check below would catch it.
    const d = await open({ onConfirm, cancelType: KorvelAlertCancelType.back });
    const confirm = screen.getByRole('button', { name: 'Yes' });
    // The second press comes before the action has answered, and the third follows a flush, once
    // the busy state has been drawn. The flag is set before the action is called, so both extra
    // presses return early.
    fireEvent.click(confirm);
    fireEvent.click(confirm);
    await d.flush();
    fireEvent.click(confirm);
    fireEvent.click(screen.getByRole('button', { name: 'No' }));
    fireEvent.click(barrier());
    // The system back goes through the route's will-pop guard, which refuses while the action
    // runs.
    await act(() => d.navigator.maybePop());
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(dialog()).not.toBeNull();
    expect(d.settled()).toBe(false);

    await act(async () => action.resolve(true));
    expect(await d.result).toBe(true);
    expect(dialog()).toBeNull();
  });

  it('takes presses again once a running onConfirm has answered false', async () => {
    let answer = deferred<boolean>();
    // The mock reads `answer` at each call, so replacing the variable between presses gives the
    // second run its own promise. The first must be resolved before it is replaced.
    const onConfirm = vi.fn(() => answer.promise);
    const d = await open({ onConfirm });
    fireEvent.click(screen.getByRole('button', { name: 'Yes' }));
    await act(async () => answer.resolve(false));
    answer = deferred<boolean>();
    fireEvent.click(screen.getByRole('button', { name: 'Yes' }));
    expect(onConfirm).toHaveBeenCalledTimes(2);
    await act(async () => answer.resolve(true));
    expect(await d.result).toBe(true);
  });

  it('does not close anything when onConfirm answers true after the dialog was removed', async () => {
    const action = deferred<boolean>();
    const d = await open({ onConfirm: () => action.promise });
    fireEvent.click(screen.getByRole('button', { name: 'Yes' }));
    const route = d.navigator.topRoute!;
    // Removing the route from outside completes the result with undefined, which `show` turns into
    // false, and unmounts the dialog while its action is still pending.
    await act(async () => d.navigator.removeRoute(route, undefined));
    const routesBefore = d.navigator.routes.length;
    await act(async () => action.resolve(true));
    expect(await d.result).toBe(false);
    // The late true finds the dialog unmounted, so it must neither remove another route nor change
    // the answer already given.
    expect(d.navigator.routes.length).toBe(routesBefore);
  });

  it('pads the content 20 above without a title and 10 below one; an empty dialog keeps only its buttons', async () => {
    const d = await open({ title: undefined });
    expect(screen.getByText('Sure?').parentElement!.style.paddingTop).toBe('20px');
    fireEvent.click(screen.getByRole('button', { name: 'No' }));
    // The first dialog has to be gone before the next opens, since a query for a single dialog or
    // button fails when two match.
    await d.result;

    // `content` must be cleared here because a text wins over `contentWidget`, and the helper
    // supplies one by default.
    const titled = await open({ title: 'Delete', content: undefined, contentWidget: <input aria-label="field" /> });
    expect(screen.getByRole('alertdialog', { name: 'Delete' })).toBeTruthy();
    expect(screen.getByRole('textbox', { name: 'field' }).parentElement!.style.paddingTop).toBe('10px');
    fireEvent.click(screen.getByRole('button', { name: 'No' }));
    await titled.result;

    await open({ content: undefined });
    const body = dialog()!;
    expect(body.querySelector('h2')).toBeNull();
    // The text runs in document order, cancel before confirm, and the divider between them adds
    // none.
    expect(body.textContent).toBe('NoYes');
  });
});

describe('standard prompts', () => {
  async function render(): Promise<NavigatorState> {
    return renderWithApp(<p>page</p>, await registryIn('zh')).navigator();
  }

  it('the leave prompt answers true for "Exit" and false for "Continue Editing", in the language in use', async () => {
    const navigator = await render();
    let result!: Promise<boolean>;
    // The braces keep the callback from returning the prompt's promise, which would leave `act`
    // waiting for a press that comes later.
    await act(async () => {
      result = showLeavePrompt(navigator);
    });
    // The prompt has no title, so its accessible name comes from the content text.
    expect(screen.getByRole('alertdialog', { name: '信息暂未保存，是否退出？' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '退出' }));
    expect(await result).toBe(true);

    await act(async () => {
      result = showLeavePrompt(navigator);
    });
    // The right button has no action here, so it takes the path that closes with false, meaning
    // stay.
    fireEvent.click(screen.getByRole('button', { name: '继续编辑' }));
    expect(await result).toBe(false);

    await act(async () => {
      // The app still runs in Chinese; the explicit language picks the English catalogue for this
      // prompt alone.
      result = showLeavePrompt(navigator, 'en');
    });
    expect(screen.getByRole('alertdialog', { name: 'Changes not saved, do you want to leave?' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Exit' }));
    expect(await result).toBe(true);
  });

  it('the destructive prompt closes with true only after its action succeeds', async () => {
    const navigator = await render();
    // The first run answers false and the second true, so one case covers both the retry and the
    // close.
    const action = vi.fn().mockResolvedValueOnce(false).mockResolvedValueOnce(true);
    let result!: Promise<boolean>;
    await act(async () => {
      result = showDestructivePrompt(navigator, action);
    });
    expect(screen.getByText('确认删除后无法恢复，是否继续？')).toBeTruthy();
    // The async `act` lets the action's answer arrive and the dialog react before the next line
    // looks at it.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '继续' })));
    expect(dialog()).not.toBeNull();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '继续' })));
    expect(await result).toBe(true);
    expect(action).toHaveBeenCalledTimes(2);
  });
});
