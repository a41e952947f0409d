/*
 * Drives the discovery screen as a user would and compares what is shown with the requests that
 * reached a scripted service. mainShellSetUp supplies the registry and that service; shownFeed
 * builds on it for search, filters, scrolling and paging, and likesFeed adds a small store of
 * likes whose answers can be held back. The test page has no layout, so scroll offsets, list
 * heights and the position of the list's end are set by hand. Request counts include the feed's
 * first load.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { renderWithApp } from '../../test/renderWithApp';
import { mainShellSetUp } from '../../test/areas/shell';
import { characterJson, characterPageAnswer } from '../../test/fixtures/characters';
import { Routes } from '../../routes/routeMap';
import type { Character } from '../../models/character';
import DiscoverScreen from './DiscoverScreen';

describe('discovery feed', () => {
  it('loads a feed never loaded, shows its cards, and a pull reloads it', async () => {
    const setUp = mainShellSetUp();
    renderWithApp(<DiscoverScreen />, setUp.registry);
    expect(await screen.findByRole('button', { name: 'Open Name a' })).toBeTruthy();
    expect(setUp.service.to('/v1/character/page')).toHaveLength(1);

    // The next page request is answered from this, so card c can appear and card a vanish only if
    // the pull really reloaded the list.
    setUp.service.feed = [characterJson('c')];
    const list = screen.getByTestId('pull-to-refresh');
    // One pointerId for all the events makes them a single finger. It travels from 100 to 200, a
    // pull of 100 against a threshold of 40.
    const at = (y: number) => ({ pointerId: 5, pointerType: 'touch', isPrimary: true, clientX: 50, clientY: y });
    act(() => {
      fireEvent.pointerDown(list, at(100));
      fireEvent.pointerMove(window, at(110));
      fireEvent.pointerMove(window, at(200));
      fireEvent.pointerUp(window, at(200));
    });
    expect(await screen.findByRole('button', { name: 'Open Name c' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Open Name a' })).toBeNull();
  });

  it('does not load again a feed the sign-in already loaded', async () => {
    const setUp = mainShellSetUp();
    // Stands in for the load at sign-in. The screen then finds the feed no longer in its first
    // load and sends nothing, so the count below stays at this one request.
    await setUp.registry.read('discover').refreshCharList();
    renderWithApp(<DiscoverScreen />, setUp.registry);
    await waitFor(() => expect(screen.getByRole('button', { name: 'Open Name b' })).toBeTruthy());
    expect(setUp.service.to('/v1/character/page')).toHaveLength(1);
  });

  it('a card opens the detail route with a copy of its character tagged for the feed', async () => {
    const setUp = mainShellSetUp();
    const t = renderWithApp(<DiscoverScreen />, setUp.registry);
    await userEvent.click(await screen.findByRole('button', { name: 'Open Name a' }));
    const settings = t.navigator().routes.at(-1)!.settings;
    expect(settings.name).toBe(Routes.discoverDetail);
    const args = settings.arguments as { character: Character; mode: string };
    expect(args.mode).toBe('view');
    expect(args.character.heroTag).toBe('role_a');
    // Compares identity, not content: the route must hold a different object from the one in the
    // feed's list, though both describe character a.
    expect(args.character).not.toBe(setUp.registry.read('discover').characters[0]);
  });
});

/**
 * The fields of a page request that the tests look at. The bodies are only cast to it, so nothing
 * checks at run time that they are present.
 */
type PageBody = { page: number; tags: string[]; keyWord: string; order: string };

/**
 * Lays the end of every list far below the screen (the test page has no layout, where everything
 * is at 0 and so in view), so that only scrolling brings it near.
 */
function endOutOfView() {
  // Taken before the spy goes in, so that other elements are still measured by the real method;
  // calling it through the prototype would land in the spy again.
  const measure = Element.prototype.getBoundingClientRect;
  vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
    return this.hasAttribute('data-end-sentinel') ? new DOMRect(0, 10_000, 100, 1) : measure.call(this);
  });
}

/** The Discover tab over the shell's service, its first page shown and its first frame drawn. */
async function shownFeed(feed = Array.from({ length: 25 }, (_, i) => characterJson(`c${i + 1}`))) {
  // Has to come before rendering, or the end would count as in view and a second page could be
  // requested before a test makes its first count.
  endOutOfView();
  const setUp = mainShellSetUp();
  setUp.service.feed = feed;
  renderWithApp(<DiscoverScreen />, setUp.registry);
  await screen.findByRole('button', { name: 'Open Name c1' });
  // The screen ignores scrolling until its own first frame callback has run. This frame is
  // requested after that one, so once it resolves scrollTo takes effect.
  await act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
  // These helpers are functions so that each call reads the present state. The filters use a query
  // that may return null, because an absent bar is a result the tests expect.
  const pages = () => setUp.service.bodies('/v1/character/page') as PageBody[];
  const scroller = () => screen.getByTestId('pull-to-refresh');
  const filters = () => screen.queryByTestId('discover-filters');
  /** A scroll of the feed to `offset`, in a list `height` high shown in 600. */
  const scrollTo = (offset: number, height = 5000) => {
    const el = scroller();
    // Own properties on the element hide the values a page without layout would give. They are
    // configurable so that the next call can define them again.
    Object.defineProperty(el, 'scrollTop', { configurable: true, value: offset });
    Object.defineProperty(el, 'scrollHeight', { configurable: true, value: height });
    Object.defineProperty(el, 'clientHeight', { configurable: true, value: 600 });
    fireEvent.scroll(el);
  };
  return { ...setUp, pages, scroller, filters, scrollTo };
}

describe('the search row', () => {
  it('searches only when submitted, as typed; a search hides the filter bar and an empty one brings it back', async () => {
    const t = await shownFeed();
    const field = screen.getByRole('searchbox', { name: 'Search' });
    expect(field.getAttribute('placeholder')).toBe('Search...');
    expect(field.getAttribute('enterkeyhint')).toBe('search');
    expect(t.scroller().style.paddingTop).toBe('100px');
    // A touch elsewhere on the screen closes the keyboard; one on the field keeps it.
    await userEvent.click(field);
    // fireEvent sends the bare event without moving the focus itself, as a userEvent click would,
    // so only the screen's own handler can make the field lose it.
    fireEvent.pointerDown(field);
    expect(document.activeElement).toBe(field);
    fireEvent.pointerDown(t.scroller());
    expect(document.activeElement).not.toBe(field);

    await userEvent.type(field, '  moon ');
    // Typing alone sends nothing, so the first load is still the only request, and the bar stays
    // because it follows the last submitted text.
    expect(t.pages()).toHaveLength(1);
    expect(t.filters()).not.toBeNull();

    await userEvent.keyboard('{Enter}');
    await waitFor(() => expect(t.pages()).toHaveLength(2));
    // The blanks around the word reach the service untrimmed, and the search starts again at page
    // 1.
    expect(t.pages()[1]).toMatchObject({ page: 1, keyWord: '  moon ' });
    expect(t.filters()).toBeNull();
    expect(t.scroller().style.paddingTop).toBe('0px');
    expect(document.activeElement).not.toBe(field);

    await userEvent.clear(field);
    // Submitted with the button this time and with Enter before, so both ways into the form's
    // submit handler are covered.
    await userEvent.click(screen.getByRole('button', { name: 'Search' }));
    await waitFor(() => expect(t.pages()).toHaveLength(3));
    expect(t.pages()[2]).toMatchObject({ page: 1, keyWord: '' });
    expect(t.filters()).not.toBeNull();
    expect(t.scroller().style.paddingTop).toBe('100px');
  });
});

describe('the filter bar', () => {
  it('marks the current sort, and reloads the feed for a sort or a tag, a second tap on the tag removing it', async () => {
    const t = await shownFeed();
    await act(() => t.registry.read('discover').refreshCharList());
    const bar = within(t.filters()!);
    const sort = (name: string) => bar.getByRole('button', { name });
    expect(sort('Latest').getAttribute('data-primary')).toBe('true');

    await userEvent.click(sort('Most Liked'));
    await waitFor(() => expect(sort('Most Liked').getAttribute('data-primary')).toBe('true'));
    // The mark is taken off the old sort altogether, not set to 'false', hence null.
    expect(sort('Latest').getAttribute('data-primary')).toBeNull();
    // The last request is read instead of a fixed index, since the number of loads before it does
    // not matter here.
    expect(t.pages().at(-1)).toMatchObject({ page: 1, order: 'likeCount', tags: [] });

    const chip = () => bar.getByRole('button', { name: '女性向' });
    // The bar's first three buttons are skipped; the tag chips after them are compared in order.
    expect(bar.getAllByRole('button').slice(3).map((b) => b.textContent)).toEqual(['男性向', '女性向']);
    await userEvent.click(chip());
    await waitFor(() => expect(chip().getAttribute('aria-pressed')).toBe('true'));
    // Choosing a tag keeps the sort picked before it: both go out in the same request.
    expect(t.pages().at(-1)).toMatchObject({ order: 'likeCount', tags: ['女性向'] });
    await userEvent.click(chip());
    await waitFor(() => expect(chip().getAttribute('aria-pressed')).toBe('false'));
    expect(t.pages().at(-1)).toMatchObject({ tags: [] });
  });

  it('goes out of sight scrolled down to 150 and comes back only above 90', async () => {
    const t = await shownFeed();
    const seen: boolean[] = [];
    // The two limits leave a zone where the answer depends on the way there. The bar stays at 100
    // and 149, goes at 150, and remains hidden at 300, 120 and 90, because only an offset below 90
    // shows it. 89 brings it back, and 140 is then not yet far enough to hide it.
    for (const offset of [100, 149, 150, 300, 120, 90, 89, 140]) {
      t.scrollTo(offset);
      seen.push(t.filters()!.hasAttribute('data-hidden'));
    }
    expect(seen).toEqual([false, false, true, true, true, true, false, false]);
    expect(t.filters()!.style.transform).toBe('translateY(0px)');
    t.scrollTo(200);
    expect(t.filters()!.style.transform).toBe('translateY(-90px)');
  });

  it('ignores scrolling until the first frame has been drawn', async () => {
    const setUp = mainShellSetUp();
    // Loaded in advance because the screen starts its own first load from a frame, and frames are
    // held back in this test.
    await setUp.registry.read('discover').refreshCharList();
    const frames: FrameRequestCallback[] = [];
    // Queues the callbacks instead of running them. push returns the new length, a number that
    // serves as the frame's handle.
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => frames.push(callback));
    renderWithApp(<DiscoverScreen />, setUp.registry);
    const el = await screen.findByTestId('pull-to-refresh');
    // 400 is well past the hide offset of 150, so a bar still in place after this scroll shows
    // that the event was ignored.
    Object.defineProperty(el, 'scrollTop', { configurable: true, value: 400 });
    fireEvent.scroll(el);
    expect(screen.getByTestId('discover-filters').hasAttribute('data-hidden')).toBe(false);
    // splice(0) empties the queue before the callbacks run, so a frame requested by one of them
    // waits in the queue and is not run in this pass.
    act(() => frames.splice(0).forEach((frame) => frame(0)));
    fireEvent.scroll(el);
    expect(screen.getByTestId('discover-filters').hasAttribute('data-hidden')).toBe(true);
  });
});

describe('paging and refreshing', () => {
  it('a scroll to within 50 of the end asks for the next page once', async () => {
    const t = await shownFeed();
    // A list 5000 high shown in 600 can scroll to 4400, and the limit lies 50 before that. 4000 is
    // too far away, 4350 just reaches it, and 4400 follows at once to show that the same page is
    // not requested twice.
    t.scrollTo(4000);
    expect(t.pages()).toHaveLength(1);
    t.scrollTo(4350);
    t.scrollTo(4400);
    await waitFor(() => expect(t.pages()).toHaveLength(2));
    expect(t.pages()[1]).toMatchObject({ page: 2 });
    expect(await screen.findByRole('button', { name: 'Open Name c25' })).toBeTruthy();
    await waitFor(() => expect(screen.getByText('— End of List —')).toBeTruthy());
  });

  // The second number includes the first load. A pull of 35 stays under the threshold of 40 and
  // leaves it at 1; a pull of exactly 40 is enough and makes it 2.
  it.each([
    [35, 1],
    [40, 2],
  ])('a lift after a pull of %i px sends %i page request(s) in all', async (pull, requests) => {
    const t = await shownFeed();
    const at = (y: number) => ({ pointerId: 7, pointerType: 'touch', isPrimary: true, clientX: 50, clientY: y });
    act(() => {
      fireEvent.pointerDown(t.scroller(), at(100));
      fireEvent.pointerMove(window, at(100 + pull / 2));
      fireEvent.pointerMove(window, at(100 + pull));
      fireEvent.pointerUp(window, at(100 + pull));
    });
    // A request that should not be sent cannot be waited for, so a fixed pause gives an unwanted
    // one time to show up.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(t.pages()).toHaveLength(requests);
  });

  it('the other category tabs show the empty placeholder and load nothing', async () => {
    const t = await shownFeed();
    // Counts requests to every path, not just the feed's, so a load of another kind would be
    // noticed too.
    const sent = t.service.sent.length;
    for (const name of ['Scenarios', 'Locations', 'Systems']) {
      await userEvent.click(screen.getByRole('tab', { name }));
      await waitFor(() => expect(screen.getByRole('tab', { name }).getAttribute('aria-selected')).toBe('true'));
    }
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    // Role queries leave out hidden elements by default, which would drop the panels of unselected
    // tabs. The first panel is the feed and is skipped below.
    const panels = screen.getAllByRole('tabpanel', { hidden: true });
    expect(panels.slice(1).map((panel) => panel.textContent)).toEqual(['No Content', 'No Content', 'No Content']);
    expect(t.service.sent.length).toBe(sent);
  });
});

/**
 * The feed over a service that keeps the account's likes: like and unlike change what the next
 * page says. While `hold` is set they reach the service only at `answer()`.
 */
async function likesFeed(cids: string[]) {
  const setUp = mainShellSetUp();
  const liked = new Set<string>();
  // Every character starts with 10 likes. A cid given twice has one entry, so both of its cards
  // show the same stored count.
  const counts = new Map(cids.map((cid) => [cid, 10]));
  const waiting: (() => void)[] = [];
  // Takes all waiting requests out of the queue and lets them go, so a later call releases only
  // those that came after.
  const state = { hold: false, answer: () => waiting.splice(0).forEach((go) => go()) };
  // Makes the handler for one endpoint: true for like, false for unlike.
  const mark = (on: boolean) => async (request: { data?: unknown }) => {
    const { cid } = request.data as { cid: string };
    // The wait comes before the change, so a page answered in the meantime still reports the old
    // like state.
    if (state.hold) await new Promise<void>((go) => waiting.push(go));
    // Repeating a like changes nothing: the first takes the count from 10 to 11, a second leaves
    // it at 11.
    if (liked.has(cid) !== on) {
      if (on) liked.add(cid);
      else liked.delete(cid);
      counts.set(cid, (counts.get(cid) ?? 0) + (on ? 1 : -1));
    }
    return { data: { code: 0 } };
  };
  setUp.service.script({
    '/v1/character/page': () => characterPageAnswer(cids.map((cid) => characterJson(cid, { likeCount: counts.get(cid), isLiked: liked.has(cid) }))),
    '/v1/character/like': mark(true),
    '/v1/character/unlike': mark(false),
  });
  // Must follow the scripting above, so that the first page already comes from this store and each
  // card begins at false/10.
  await setUp.registry.read('discover').refreshCharList();
  renderWithApp(<DiscoverScreen />, setUp.registry);
  await screen.findAllByRole('button', { name: 'Open Name c1' });
  const hearts = () => Array.from(document.querySelectorAll<HTMLElement>('article[data-cid="c1"] button[aria-pressed]'));
  // Gives one 'pressed/count' string for each card of c1, such as 'true/11'. held uses the same
  // form for the stored values, so screen and service can be compared directly.
  const shown = () => Array.from(document.querySelectorAll<HTMLElement>('article[data-cid="c1"]'), (card) => `${card.querySelector('[aria-pressed]')!.getAttribute('aria-pressed')}/${within(card).getByTestId('like-count').textContent}`);
  const held = () => `${liked.has('c1')}/${counts.get('c1')}`;
  // The filter matches both paths, since 'unlike' contains 'like'; the last path segment then
  // tells them apart.
  const sent = () => setUp.service.paths().filter((path) => path.includes('like')).map((path) => path.split('/').pop());
  return { ...setUp, state, hearts, shown, held, sent };
}

describe('the like heart on a feed card', () => {
  it('shows what the service holds after every tap, and a tap while its own request runs sends nothing', async () => {
    const t = await likesFeed(['c1', 'c2']);
    t.state.hold = true;
    for (const expected of ['true/11', 'false/10', 'true/11', 'false/10']) {
      await userEvent.click(t.hearts()[0]);
      // The heart and the count have already changed although the service is still holding the
      // request.
      expect(t.shown()).toEqual([expected]);
      // Tapped while the first request is waiting. It must neither send anything nor turn the
      // heart back.
      await userEvent.click(t.hearts()[0]);
      act(() => t.state.answer());
      await waitFor(() => expect(t.registry.read('discover').characters[0].likeCount).toBe(Number(expected.split('/')[1])));
      expect(t.shown()).toEqual([t.held()]);
    }
    // Eight taps, but only the first of each pair was sent.
    expect(t.sent()).toEqual(['like', 'unlike', 'like', 'unlike']);
  });

  it('a character listed twice: a tap on one card moves the other too, so its next tap sends the opposite', async () => {
    const t = await likesFeed(['c1', 'c2', 'c1']);
    expect(t.hearts()).toHaveLength(2);
    await userEvent.click(t.hearts()[0]);
    await waitFor(() => expect(t.shown()).toEqual(['true/11', 'true/11']));
    // Had this card kept its old state, it would send a second like, which the store ignores, and
    // the result would stay at true/11.
    await userEvent.click(t.hearts()[1]);
    await waitFor(() => expect(t.shown()).toEqual(['false/10', 'false/10']));
    expect(t.held()).toBe('false/10');
    expect(t.sent()).toEqual(['like', 'unlike']);
  });

  it('a reload answered while the tap is on its way does not put the old state back', async () => {
    const t = await likesFeed(['c1']);
    t.state.hold = true;
    await userEvent.click(t.hearts()[0]);
    // The page was asked for before the like reached the service.
    const before = t.registry.read('discover').characters;
    // Only likes are held back, so this reload finishes while the like is waiting, and its answer
    // still says false/10.
    await act(() => t.registry.read('discover').refreshCharList());
    // A new list shows that the reload did replace the characters; without that, the next check
    // would prove nothing.
    expect(t.registry.read('discover').characters).not.toBe(before);
    expect(t.shown()).toEqual(['true/11']);
    act(() => t.state.answer());
    await waitFor(() => expect(t.registry.read('discover').characters[0].isLiked).toBe(true));
    expect(t.shown()).toEqual(['true/11']);
  });
});
