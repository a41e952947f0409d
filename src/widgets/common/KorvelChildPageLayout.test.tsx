/*
 * Checks the page frame in two parts, then the app bar by itself. The leaving cases push an edited
 * page above a home page, try to leave by the back button, `maybePop` or a direct `pop`, and read
 * the navigator's route list to see whether the page stayed. A `deferred` stands for the user's
 * answer, which lets a case act while the question is still open. The building cases render the
 * frame alone and look at which slots appear and how the body is padded.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, within } from '@testing-library/react';
import { renderWithApp } from '../../test/renderWithApp';
import { Route, type NavigatorState } from '../../routes/navigator';
import { KorvelChildPageLayout, type KorvelChildPageLayoutProps } from './KorvelChildPageLayout';
import { KorvelAppBar } from './KorvelAppBar';
import { deferred } from '../../test/deferred';

/**
 * An empty async `act` lets promise callbacks that are already due, and the renders they cause,
 * finish before the next check.
 */
const flush = () => act(async () => {});

/** A home page with an edited page pushed above it; returns the edited page's route. */
async function openPage(props: Partial<KorvelChildPageLayoutProps>): Promise<{ navigator: NavigatorState; page: Route }> {
  const app = renderWithApp(<p>home</p>);
  await screen.findByText('home');
  const navigator = app.navigator();
  // The case's props are spread last, so they can replace the default bar and body as well as add
  // to them.
  const page = new Route({ name: '/edit' }, () => (
    <KorvelChildPageLayout appBar={<KorvelAppBar title="Edit" />} body={<p>editing</p>} {...props} />
  ));
  // `void` drops the promise from `push`, which completes only when the page closes; returning it
  // would block here.
  await act(async () => void navigator.push(page));
  return { navigator, page };
}

/**
 * The search is limited to the route that holds the "editing" text, and the pattern accepts the
 * label in either language.
 */
const backButton = () => within(screen.getByText('editing').closest('[data-route]') as HTMLElement).getByRole('button', { name: /^(Back|返回)$/ });

describe('KorvelChildPageLayout leaving guard', () => {
  it.each([undefined, false])('with isModified %s the back button leaves at once without asking', async (isModified) => {
    // The callback would refuse to leave, so the page can only disappear if it was never
    // consulted.
    const onWillPop = vi.fn(() => Promise.resolve(false));
    const { navigator } = await openPage({ isModified, onWillPop });
    fireEvent.click(backButton());
    await flush();
    expect(navigator.routes.map((r) => r.name)).toEqual(['/']);
    expect(onWillPop).not.toHaveBeenCalled();
  });

  it('a modified page stays when onWillPop answers false', async () => {
    const answer = deferred<boolean>();
    const { navigator } = await openPage({ isModified: true, onWillPop: () => answer.promise });
    // This await finishes while the answer is still pending, so `maybePop` must not wait for the
    // question. If it did, the case would hang before reaching the line that answers.
    await act(async () => void (await navigator.maybePop()));
    answer.resolve(false);
    await flush();
    expect(navigator.routes.map((r) => r.name)).toEqual(['/', '/edit']);
  });

  it('a modified page is popped once, without a result, when onWillPop answers true', async () => {
    const answer = deferred<boolean>();
    const onWillPop = vi.fn(() => answer.promise);
    const { navigator, page } = await openPage({ isModified: true, onWillPop });
    fireEvent.click(backButton());
    await flush();
    // Both routes are still there: the press has only asked the question, and the page waits for
    // the answer.
    expect(navigator.routes).toHaveLength(2);
    answer.resolve(true);
    await flush();
    expect(navigator.routes.map((r) => r.name)).toEqual(['/']);
    await expect(page.popped).resolves.toBeUndefined();
    // Leaving after a true answer must not ask again, so one press leads to exactly one question.
    expect(onWillPop).toHaveBeenCalledTimes(1);
  });

  it('pops nothing when onWillPop answers true after the page was already removed', async () => {
    const answer = deferred<boolean>();
    const { navigator, page } = await openPage({ isModified: true, onWillPop: () => answer.promise });
    await act(async () => void (await navigator.maybePop()));
    // The page goes away with its own result while the question is open. The late true must then
    // neither pop the home page, now on top, nor replace "saved".
    act(() => navigator.removeRoute(page, 'saved'));
    answer.resolve(true);
    await flush();
    expect(navigator.routes.map((r) => r.name)).toEqual(['/']);
    await expect(page.popped).resolves.toBe('saved');
  });

  it('keeps the page when onWillPop fails', async () => {
    const answer = deferred<boolean>();
    const { navigator } = await openPage({ isModified: true, onWillPop: () => answer.promise });
    await act(async () => void (await navigator.maybePop()));
    // A failed question counts as no permission to leave, so unsaved edits are not lost through an
    // error.
    answer.reject(new Error('prompt failed'));
    await flush();
    expect(navigator.routes.map((r) => r.name)).toEqual(['/', '/edit']);
  });

  it('a direct close by the screen is not held', async () => {
    const onWillPop = vi.fn(() => Promise.resolve(false));
    const { navigator } = await openPage({ isModified: true, onWillPop });
    // `pop` closes without consulting the guard, unlike `maybePop`. A screen that has just saved
    // can therefore close itself even while `isModified` is still true.
    act(() => navigator.pop());
    expect(navigator.routes.map((r) => r.name)).toEqual(['/']);
    expect(onWillPop).not.toHaveBeenCalled();
  });
});

describe('KorvelChildPageLayout building', () => {
  const frame = (props: Partial<KorvelChildPageLayoutProps>) =>
    renderWithApp(<KorvelChildPageLayout appBar={<KorvelAppBar title="T" showBack={false} />} body={<p>body</p>} {...props} />);

  it('while the page loads shows neither body nor framed bottom bar, but still a complete bottom bar', async () => {
    frame({ pageLoading: true, bottomNavigationBar: <button type="button">Save</button> });
    // Waiting for the heading first matters: the absence checks below would also pass on a screen
    // that had not been drawn yet.
    await screen.findByRole('heading', { name: 'T' });
    expect(screen.queryByText('body')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Save' })).toBeNull();
    // This second frame is drawn beside the first in the same document, and only it contains
    // "tabs".
    frame({ pageLoading: true, customBottomNavigationBar: <nav>tabs</nav> });
    expect(await screen.findByText('tabs')).toBeTruthy();
  });

  it.each([true, false])('without scrolling the body is placed as given, unpadded (hasBodyPadding %s)', async (hasBodyPadding) => {
    frame({ scrollable: false, hasBodyPadding });
    const body = await screen.findByText('body');
    // An empty inline value means that no padding was set at all, whichever way `hasBodyPadding`
    // points.
    expect((body.parentElement as HTMLElement).style.padding).toBe('');
  });

  it('pads a scrolling body 16 at the left, top and right', async () => {
    frame({});
    const body = await screen.findByText('body');
    // The padding sits two levels above the body text. The three values are top, both sides and
    // bottom, so the bottom gets 0.
    expect((body.parentElement!.parentElement as HTMLElement).style.padding).toBe('16px 16px 0px');
  });

  it('an empty slot (null or false) leaves the framed bottom bar in place', async () => {
    // `null` counts as an empty slot, so a caller can write a conditional custom bar without
    // losing the framed one.
    frame({ customBottomNavigationBar: null, bottomNavigationBar: <button type="button">Save</button> });
    expect(await screen.findByRole('button', { name: 'Save' })).toBeTruthy();
  });
});

describe('KorvelAppBar', () => {
  it('with showBack false leaves the left end empty even when leading is given', async () => {
    const { container } = renderWithApp(<KorvelAppBar title="T" showBack={false} leading={<button type="button">Menu</button>} />);
    await screen.findByRole('heading', { name: 'T' });
    expect(screen.queryByRole('button')).toBeNull();
    // The leading slot itself stays in the header and is merely empty, so the bar keeps its first
    // column.
    expect(container.querySelector('header')!.firstElementChild!.childElementCount).toBe(0);
  });

  it('shows leading in place of the back button', async () => {
    renderWithApp(<KorvelAppBar leading={<button type="button">Menu</button>} />);
    expect(await screen.findByRole('button', { name: 'Menu' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: /^(Back|返回)$/ })).toBeNull();
  });

  it('without a title shows an empty centred title, and shows its actions in order', async () => {
    // React reports missing keys through `console.error`, so the spy has to be in place before the
    // bar renders.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    renderWithApp(
      <KorvelAppBar
        actions={[
          <button type="button">Share</button>,
          <button type="button">More</button>,
        ]}
      />,
    );
    const title = await screen.findByRole('heading');
    // The default title is an empty string, which still counts as text and so gets a heading.
    expect(title.textContent).toBe('');
    // The first entry is the back button: it holds only a glyph, and its accessible name is not
    // part of its text.
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['', 'Share', 'More']);
    // A list of actions without keys is the normal way to give them; React must not complain.
    expect(errors).not.toHaveBeenCalled();
  });
});
