import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { renderWithApp, watchFeedback } from '../../test/renderWithApp';
import { flushMicrotasks } from '../../test/fakeTransport';
import { mainShellSetUp } from '../../test/areas/shell';
import { characterJson } from '../../test/fixtures/characters';
import { Character } from '../../models/character';
import { StoryCharacter } from '../../models/story';
import type { RequestOptions } from '../../services/httpClient';
import { Routes } from '../../routes/routeMap';
import { DiscoverDetailMode, StudioCharManageMode } from '../../constants/enums';
import { withQR } from '../../widgets/discover/sharePicture';
import DiscoverDetail, { COLLAPSE_ALLOWANCE, HEADER_HEIGHT_FACTOR } from './DiscoverDetail';

vi.mock('../../widgets/discover/sharePicture', async (original) => ({
  ...(await original<typeof import('../../widgets/discover/sharePicture')>()),
  withQR: vi.fn(() => Promise.resolve()),
}));

afterEach(() => {
  vi.restoreAllMocks();
  vi.mocked(withQR).mockClear();
});

/** A plain character's detail: a setting with markup in it, a first message and two alternates, two examples. */
const plainDetail = {
  cid: 'a',
  name: 'Name a',
  jsonData: { data: { description: '<b>Brave</b>\n  and kind', first_mes: 'Hello there', alternate_greetings: ['  ', 'Welcome back'] } },
  mesExample: '<START>\n{{user}}: hi\n{{char}}: hey\n<START>\n{{char}}: bye ',
};

const attr = (label: string, value: unknown) => ({ label, value });

/** A studio card of two characters; the first has four of the six grid attributes. */
const studioDetail = {
  sid: 's',
  charList: [
    {
      name: 'First',
      attrs: [attr('性别', '男'), attr('年龄', '20'), attr('职业', '剑客'), attr('性格特征', '  沉稳  ')],
      adviseAttrs: [attr('出生地', '江南'), attr('瞳色', '黑'), attr('特长', '轻功'), attr('身高', '   ')],
      customAttrs: [attr('口头禅', 42), attr('空值', null)],
    },
    { name: 'Second', attrs: [attr('性别', '女'), attr('年龄', '99')] },
  ],
  prologue: { greetings: [{ value: 'A greeting' }, { value: '  ' }] },
};

interface Options {
  json?: Record<string, unknown>;
  mode?: string;
  /** The detail answer of the character's type. */
  answer?: unknown;
}

function openDetail({ json = {}, mode = DiscoverDetailMode.view, answer }: Options = {}) {
  const setUp = mainShellSetUp();
  const character = Character.fromJson(characterJson('a', { author: 'Ada', authorAvatar: 'ada.png', creatorNotes: '  A fire spirit.  ', ...json }));
  const requests: RequestOptions[] = [];
  const detailAnswer = (fallback: unknown) => (request: RequestOptions) => {
    requests.push(request);
    return { data: answer ?? { code: 0, data: fallback } };
  };
  setUp.service.script({
    '/v1/character/info': detailAnswer(plainDetail),
    '/v1/studioCard/info': detailAnswer(studioDetail),
  });
  const rendered = renderWithApp(<DiscoverDetail character={character} mode={mode} />, setUp.registry);
  return { ...setUp, ...rendered, character, requests };
}

const TAB_NAMES = ['About Them', 'Prologue', 'Example Dialogue'];
const tab = (i: number) => screen.getByTestId(`detail-tab-${i}`);
/** Opens a tab and waits for its page (a tab's page is built on its first visit). */
const openTab = async (name: string) => {
  fireEvent.click(screen.getByRole('tab', { name }));
  return screen.findByTestId(`detail-tab-${TAB_NAMES.indexOf(name)}`);
};
const openMenu = () => fireEvent.click(screen.getByRole('button', { name: 'More' }));
const sheetRows = () => within(screen.getByRole('dialog')).getAllByRole('button').map((b) => b.textContent);

describe('character detail: a plain character', () => {
  it('loads its detail by cid and shows the header, About, Prologue and Example Dialogue', async () => {
    const t = openDetail();
    await waitFor(() => expect(screen.getByTestId('detail-setting')).toBeTruthy());
    expect(t.requests.map((r) => [r.path, r.queryParameters])).toEqual([['/v1/character/info', { cid: 'a' }]]);
    expect(screen.getByRole('heading', { name: 'Name a' })).toBeTruthy();
    expect(screen.getByText('Ada')).toBeTruthy();
    expect(screen.getByTestId('detail-badges').textContent).toBe(['1 Characters', '3 Prologues', '2 Example Dialogues'].join(''));
    expect(screen.queryByTestId('detail-gender')).toBeNull();

    // Texts of the character are plain text: trimmed notes, the setting as stored, markup shown as written.
    expect(screen.getByTestId('detail-introduction').textContent).toBe('A fire spirit.');
    expect(screen.getByTestId('detail-setting').textContent).toBe('<b>Brave</b>\n  and kind');
    expect(tab(0).querySelector('b')).toBeNull();

    await openTab('Prologue');
    const greetings = within(tab(1)).getAllByTestId('detail-prologue');
    expect(greetings.map((g) => g.textContent)).toEqual(['# 1Hello there', '# 2  ', '# 3Welcome back']);
    await openTab('Example Dialogue');
    await waitFor(() => expect(within(tab(2)).getAllByTestId('detail-example')).toHaveLength(2));
    expect(within(tab(2)).getAllByTestId('detail-example').map((g) => g.textContent)).toEqual([
      '#1{{user}}: hi\n{{char}}: hey',
      '#2{{char}}: bye',
    ]);
  });

  it('a character without setting, greetings or examples: the fallback text and empty tabs', async () => {
    openDetail({ json: { creatorNotes: '   ' }, answer: { code: 0, data: { cid: 'a', jsonData: { data: {} } } } });
    await waitFor(() => expect(screen.getByText('No character setting')).toBeTruthy());
    expect(screen.queryByText('Introduction')).toBeNull();
    // The first message counts even when it is missing.
    expect(screen.getByTestId('detail-badges').textContent).toBe('1 Characters1 Prologues0 Example Dialogues');
    await openTab('Prologue');
    await waitFor(() => expect(within(tab(1)).getByText('No Content')).toBeTruthy());
  });

  it('an answer with a failure code that still carries data is shown like a success', async () => {
    openDetail({ answer: { code: 500, message: 'partly', data: plainDetail } });
    await waitFor(() => expect(screen.getByTestId('detail-setting')).toBeTruthy());
  });
});

describe('character detail: a studio card', () => {
  it('asks by sid and shows the first character\'s Basic Info grid, rows and More Info', async () => {
    const t = openDetail({ json: { type: 'studio', cid: 's' } });
    await waitFor(() => expect(screen.getByText('Basic Info')).toBeTruthy());
    expect(t.requests.map((r) => [r.path, r.queryParameters])).toEqual([['/v1/studioCard/info', { sid: 's' }]]);
    expect(screen.getByRole('img', { name: 'Male' }).textContent).toBe('♂');
    expect(screen.getByTestId('detail-badges').textContent).toBe('2 Characters1 Prologues0 Example Dialogues');

    // Four grid values (the blank 身高 left out): a row of three and a row of one.
    const rows = within(screen.getByTestId('detail-basic-grid')).getAllByTestId('detail-basic-row');
    expect(rows.map((r) => r.textContent)).toEqual(['出生地江南性别男年龄20', '职业剑客']);
    const detailRows = screen.getAllByTestId('detail-attr-row').map((r) => r.textContent);
    expect(detailRows).toEqual(['瞳色黑', '性格特征沉稳', '口头禅42']);
    expect(screen.getByText('More Info')).toBeTruthy();
    // Only the first character, and never a 特长.
    expect(screen.queryByText('99')).toBeNull();
    expect(screen.queryByText('轻功')).toBeNull();

    await openTab('Prologue');
    expect(within(tab(1)).getAllByTestId('detail-prologue').map((g) => g.textContent)).toEqual(['# 1A greeting']);
  });

  it('an empty card: no Basic Info, no mark, the More Info heading alone', async () => {
    openDetail({ json: { type: 'studio' }, answer: { code: 0, data: { charList: [] } } });
    await waitFor(() => expect(screen.getByText('More Info')).toBeTruthy());
    expect(screen.queryByText('Basic Info')).toBeNull();
    expect(screen.queryByTestId('detail-gender')).toBeNull();
    expect(screen.getByTestId('detail-badges').textContent).toBe('0 Characters0 Prologues0 Example Dialogues');
  });
});

describe('character detail: loading', () => {
  it('a load without data ends the shimmer with the failure and a Retry that loads again', async () => {
    let fail = true;
    const t = openDetail();
    t.service.script({
      '/v1/character/info': () => ({ data: fail ? { code: 500, message: 'broken' } : { code: 0, data: plainDetail } }),
    });
    const failed = await screen.findByRole('alert');
    expect(failed.textContent).toContain('Failed to load');
    expect(screen.queryByTestId('detail-about-shimmer')).toBeNull();
    // The counters of a plain character without detail.
    expect(screen.getByTestId('detail-badges').textContent).toBe('1 Characters1 Prologues0 Example Dialogues');

    fail = false;
    fireEvent.click(within(failed).getByRole('button', { name: 'Retry' }));
    await waitFor(() => expect(screen.getByTestId('detail-setting')).toBeTruthy());
    expect(t.service.to('/v1/character/info')).toHaveLength(2);
  });

  it('leaving while the detail loads cancels its request without a message', async () => {
    const feedback = watchFeedback();
    const setUp = mainShellSetUp();
    let token: RequestOptions['cancelToken'] | undefined;
    setUp.service.script({
      '/v1/character/info': (request) => {
        token = request.cancelToken;
        return new Promise(() => undefined);
      },
    });
    const t = renderWithApp(<DiscoverDetail character={Character.fromJson(characterJson('a'))} />, setUp.registry);
    await waitFor(() => expect(token).toBeDefined());
    await screen.findByTestId('detail-about-shimmer');
    feedback.toasts.mockClear();
    t.unmount();
    expect(token!.isCancelled).toBe(true);
    await act(flushMicrotasks);
    expect(feedback.toasts).not.toHaveBeenCalled();
  });

  it('shows an empty page for a route opened without a character', () => {
    const setUp = mainShellSetUp();
    renderWithApp(<DiscoverDetail character={{ cid: 'x' }} />, setUp.registry);
    expect(screen.getByText('No Content')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'More' })).toBeNull();
  });
});

describe('character detail: header and menu', () => {
  it('the picture opens the gallery with its address', async () => {
    const t = openDetail();
    fireEvent.click(screen.getByRole('button', { name: 'View picture' }));
    const top = t.navigator().routes.at(-1)?.settings;
    expect(top?.name).toBe(Routes.photoView);
    expect((top?.arguments as { imageUrls: string[] }).imageUrls).toEqual([expect.stringMatching(/\/upload_char_avatar\/a\.png$/)]);
  });

  it('shows the avatar and name in the top bar from the collapse point on', async () => {
    openDetail();
    const scroller = screen.getByTestId('detail-scroll');
    const collapseAt = window.innerHeight * HEADER_HEIGHT_FACTOR - COLLAPSE_ALLOWANCE;
    const scrollTo = (top: number) => {
      scroller.scrollTop = top;
      fireEvent.scroll(scroller);
    };
    scrollTo(collapseAt - 1);
    expect(screen.queryByTestId('detail-collapsed-title')).toBeNull();
    scrollTo(collapseAt);
    expect(screen.getByTestId('detail-collapsed-title').textContent).toBe('Name a');
    scrollTo(0);
    expect(screen.queryByTestId('detail-collapsed-title')).toBeNull();
  });

  it('an empty author shows Anonymous in the header', () => {
    openDetail({ json: { author: '' } });
    expect(screen.getByText('Anonymous')).toBeTruthy();
  });

  it('view mode offers Share and Report; Report opens the report list, Share the share picture', async () => {
    const t = openDetail();
    openMenu();
    expect(sheetRows()).toEqual(['Share', 'Report', 'Cancel']);
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Share' }));
    expect(withQR).toHaveBeenCalledWith('ada.png', 'Ada', 'a.png', 'a', 'char', { failureText: 'Share failed' });
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Report' }));
    expect(t.navigator().routes.at(-1)?.settings).toEqual({ name: Routes.reportList, arguments: { cid: 'a' } });
  });

  it('Share does nothing without an author', () => {
    openDetail({ json: { author: undefined } });
    openMenu();
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Share' }));
    expect(withQR).not.toHaveBeenCalled();
  });

  it('edit mode: 编辑 loads the card, hides the overlay and opens the studio editor', async () => {
    const feedback = watchFeedback();
    const t = openDetail({ json: { type: 'studio', cid: 's' }, mode: DiscoverDetailMode.edit });
    t.service.script({ '/v1/studioCard/edit': { data: { code: 0, data: { sid: 's', status: 0, reviewStatus: 0, name: 'Card' } } } });
    openMenu();
    expect(sheetRows()).toEqual(['Share', '编辑', 'Cancel']);
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: '编辑' }));
    await waitFor(() => expect(t.navigator().routes.at(-1)?.settings.name).toBe(Routes.studioCharManage));
    expect(t.navigator().routes.at(-1)?.settings.arguments).toEqual({ mode: StudioCharManageMode.edit });
    // The menu closed first: back from the editor lands on the detail screen, not on the menu.
    expect(t.navigator().routes).toHaveLength(2);
    expect(t.service.bodies('/v1/studioCard/edit')).toEqual([{ sid: 's', type: 'studio' }]);
    // The editor opens on the loaded card, which the holder took before the envelope came back.
    expect([t.registry.read('studio').studio.name, t.registry.read('studio').sid]).toEqual(['Card', 's']);
    await waitFor(() => expect(feedback.overlay()).toEqual([true, false]));
  });

  it('edit mode: a refused card opens nothing; a raised error shows 未知错误', async () => {
    const feedback = watchFeedback();
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const t = openDetail({ json: { type: 'studio', cid: 's' }, mode: DiscoverDetailMode.edit });
    t.service.script({ '/v1/studioCard/edit': { data: { code: 403, message: 'not yours' } } });
    openMenu();
    await act(async () => fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: '编辑' })));
    await waitFor(() => expect(t.service.to('/v1/studioCard/edit')).toHaveLength(1));
    expect(t.navigator().routes.at(-1)?.settings.name).not.toBe(Routes.studioCharManage);
    expect(feedback.toasts).not.toHaveBeenCalledWith('未知错误');

    t.registry.read('studio').editChar = () => Promise.reject(new Error('boom'));
    await act(async () => fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: '编辑' })));
    expect(feedback.toasts).toHaveBeenCalledWith('未知错误');
  });
});

describe('character detail: footer', () => {
  async function openFromFeed() {
    const setUp = mainShellSetUp();
    setUp.service.script({ '/v1/character/info': { data: { code: 0, data: plainDetail } } });
    const discover = setUp.registry.read('discover');
    await discover.refreshCharList();
    // The detail works on a copy, as a card hands it over.
    const character = discover.characters[0].copyWith({ heroTag: 'discover_a' });
    const rendered = renderWithApp(<DiscoverDetail character={character} mode="view" />, setUp.registry);
    // The feed's entry as the feed holds it now (a change replaces the record).
    return { ...setUp, ...rendered, discover, character, feedEntry: () => discover.characters[0] };
  }

  it('after an accepted like and favourite the feed counts them too', async () => {
    const t = await openFromFeed();
    await userEvent.click(screen.getByRole('button', { name: 'Like' }));
    await waitFor(() => expect(t.feedEntry().isLiked).toBe(true));
    expect(screen.getByTestId('detail-like-count').textContent).toBe('11');
    expect(t.feedEntry().likeCount).toBe(11);
    await userEvent.click(screen.getByRole('button', { name: 'Favorite' }));
    await waitFor(() => expect(t.feedEntry().isFavorited).toBe(true));
    expect(screen.getByTestId('detail-favorite-count').textContent).toBe('6');
    expect(t.service.to('/v1/character/like').map((r) => (r.data as { type: string }).type)).toEqual(['like', 'favorite']);
  });

  it('a refused toggle shows the old state again and leaves the feed alone', async () => {
    const t = await openFromFeed();
    t.service.toggleCode = 9;
    const update = vi.spyOn(t.discover, 'updateCharacterFavoriteStatus');
    await userEvent.click(screen.getByRole('button', { name: 'Favorite' }));
    await waitFor(() => expect(t.service.to('/v1/character/like')).toHaveLength(1));
    await waitFor(() => expect(screen.getByTestId('detail-favorite-count').textContent).toBe('5'));
    expect(screen.getByRole('button', { name: 'Favorite' }).getAttribute('aria-pressed')).toBe('false');
    expect(update).not.toHaveBeenCalled();
    expect(t.feedEntry().isFavorited).toBe(false);
  });

  it('unliking at a count of 0 shows −1', async () => {
    const t = openDetail({ json: { isLiked: true, likeCount: 0 } });
    await userEvent.click(screen.getByRole('button', { name: 'Unlike' }));
    expect(screen.getByTestId('detail-like-count').textContent).toBe('-1');
    await waitFor(() => expect(t.service.to('/v1/character/unlike')).toHaveLength(1));
  });

  it('tells the feed nothing when the page has closed before the answer', async () => {
    const t = await openFromFeed();
    let release!: () => void;
    const my = t.registry.read('my');
    my.toggleLike = () => new Promise((resolve) => (release = () => resolve(true)));
    const update = vi.spyOn(t.discover, 'updateCharacterLikeStatus');
    await userEvent.click(screen.getByRole('button', { name: 'Like' }));
    t.unmount();
    await act(async () => release());
    expect(update).not.toHaveBeenCalled();
  });

  it('"Chat with Them" opens a new story for the character, an empty picture when it has none', async () => {
    const t = openDetail({ json: { picture: undefined, type: 'studio' } });
    fireEvent.click(screen.getByRole('button', { name: 'Chat with Them' }));
    const top = t.navigator().routes.at(-1)?.settings;
    expect(top?.name).toBe(Routes.newStory);
    const args = top?.arguments as { character: StoryCharacter; isPrivate: boolean };
    expect(args.isPrivate).toBe(false);
    expect(args.character).toBeInstanceOf(StoryCharacter);
    expect(args.character.toJson()).toEqual({
      cid: 'a',
      name: 'Name a',
      picture: '',
      lastMessageTime: '',
      type: 'studio',
      chats: [],
      likeCount: 0,
      isCall: false,
      originCid: null,
    });
  });
});
