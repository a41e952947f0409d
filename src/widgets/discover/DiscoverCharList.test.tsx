/*
 * Renders feed cards on the app's holders with a scripted service, then clicks them and reads the
 * result from the DOM. The like tests follow a tap from the count shown at once, through the
 * request, to the records in the holders. The later groups check the texts and picture box a card
 * falls back to, and call the size and key helpers directly with input and expected output.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { chooseLanguage, renderWithApp } from '../../test/renderWithApp';
import { mainShellSetUp } from '../../test/areas/shell';
import { characterJson } from '../../test/fixtures/characters';
import { Character } from '../../models/character';
import { ApiConstants } from '../../constants/apiConstants';
import { CharListMode, characterKeys, DiscoverCharList, pictureSize, resizeImage } from './DiscoverCharList';

/**
 * Renders one card on a fresh set-up and returns that set-up too, so a test reads and changes the
 * same holders the card uses. `card` is a function because it looks the article up anew at each
 * call.
 */
function renderCard(character: Character, prefix = 'profile_liked') {
  const setUp = mainShellSetUp();
  const onOpen = vi.fn<(character: Character) => void>();
  const rendered = renderWithApp(<DiscoverCharList heroTagPrefix={prefix} character={character} mode={CharListMode.discover} onOpen={onOpen} />, setUp.registry);
  const card = () => within(document.querySelector('article')!);
  return { ...setUp, ...rendered, card, onOpen };
}

describe('feed card', () => {
  it('shows the picture from the character-picture folder and hands a tagged copy to its open callback', async () => {
    const character = Character.fromJson(characterJson('c1', { name: 'Luna' }));
    const t = renderCard(character);
    expect(document.querySelector('img')?.getAttribute('src')).toBe(`${ApiConstants.uploadCharAvatarUrl}/c1.png`);
    // The open button has no click handler of its own; the click bubbles to the article, whose
    // handler calls `onOpen`.
    await userEvent.click(t.card().getByRole('button', { name: 'Open Luna' }));
    // The card opens nothing itself: the screen that shows it pushes the detail.
    expect(t.navigator().routes).toHaveLength(1);
    expect(t.onOpen).toHaveBeenCalledTimes(1);
    const opened = t.onOpen.mock.calls[0][0];
    // The tag goes on a copy, so one record can sit in several lists, each with its own prefix.
    expect(opened).not.toBe(character);
    expect(opened.heroTag).toBe('profile_liked_c1');
    expect(opened.cid).toBe('c1');
  });

  it('shows a like at once and puts the old state back when the service refuses it', async () => {
    const character = Character.fromJson(characterJson('c1', { likeCount: 10 }));
    const t = renderCard(character);
    t.service.toggleCode = 7;
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const my = t.registry.read('my');
    // Bound before the method is replaced, so the wrapper reaches the real one with its `this`
    // intact instead of calling itself.
    const original = my.toggleLike.bind(my);
    my.toggleLike = async (...args) => {
      await gate;
      return original(...args);
    };
    await userEvent.click(t.card().getByRole('button', { name: 'Like' }));
    // The gate is still shut, so 11 can only come from the tap itself, not from an answer.
    expect(t.card().getByTestId('like-count').textContent).toBe('11');
    expect(t.card().getByRole('button', { name: 'Unlike' }).getAttribute('aria-pressed')).toBe('true');
    // a second tap while the first is on its way is not taken
    await userEvent.click(t.card().getByRole('button', { name: 'Unlike' }));
    act(() => release());
    // Opening the gate only lets the request start, so the refusal arrives later. No newer record
    // came meanwhile, so the card returns to the state before the tap: 11 back to 10.
    await waitFor(() => expect(t.card().getByTestId('like-count').textContent).toBe('10'));
    expect(t.card().getByRole('button', { name: 'Like' }).getAttribute('aria-pressed')).toBe('false');
    expect(character.isLiked).toBe(false);
    expect(t.service.to('/v1/character/like')).toHaveLength(1);
    // Zero unlike requests shows two things: the second tap was dropped, and the rollback changes
    // only the view, without a request to the service.
    expect(t.service.to('/v1/character/unlike')).toHaveLength(0);
    expect(t.service.to('/v1/character/like')[0].data).toEqual({ charType: 'char', type: 'like', cid: 'c1' });
    // the like button is not part of the card's open target
    expect(t.onOpen).not.toHaveBeenCalled();
  });

  it('an accepted like of a feed character reaches the feed as a new record, for a detail opened from it', async () => {
    const character = Character.fromJson(characterJson('c1', { likeCount: 10 }));
    const t = renderCard(character, 'discover');
    const discover = t.registry.read('discover');
    discover.characters = [character];
    await userEvent.click(t.card().getByRole('button', { name: 'Like' }));
    // The feed is told only after the service accepts, so the change has to be waited for.
    await waitFor(() => expect(discover.characters[0].isLiked).toBe(true));
    expect(discover.characters[0].likeCount).toBe(11);
    // The fetched record is replaced, never changed in place.
    expect([character.isLiked, character.likeCount]).toEqual([false, 10]);
    // The card still holds the record it was rendered with, so its 11 is the tap's own count, 10 +
    // 1.
    expect(t.card().getByTestId('like-count').textContent).toBe('11');
  });

  it('liking an entry of the Liked list shown as not liked counts the like once', async () => {
    const setUp = mainShellSetUp();
    setUp.service.liked = [characterJson('c1', { likeCount: 10, isLiked: false })];
    const my = setUp.registry.read('my');
    await my.refreshLikedCharacters();
    const entry = my.likedCharacters[0];
    renderWithApp(<DiscoverCharList heroTagPrefix="profile_liked" character={entry} mode={CharListMode.discover} onOpen={() => undefined} />, setUp.registry);
    await userEvent.click(screen.getByRole('button', { name: 'Like' }));
    await waitFor(() => expect(my.likedCharacters[0].isLiked).toBe(true));
    // The holder raises the entry's count and the card its own view, each from 10; a 12 in either
    // place would mean that one like was added twice.
    expect(my.likedCharacters[0].likeCount).toBe(11);
    expect(screen.getByTestId('like-count').textContent).toBe('11');
  });
});

describe('what a card shows', () => {
  it.each([
    ['en', { name: '  Luna \n', creatorNotes: '\n Maps the dreams of a city.  ', author: ' Night Atlas ' }, ['Luna', 'Maps the dreams of a city.', 'Night Atlas', 'Character']],
    ['en', { name: '   ', creatorNotes: '', author: '' }, ['未命名', '暂无简介', 'Anonymous', 'Character']],
    ['zh', { name: undefined, creatorNotes: undefined, author: undefined }, ['未命名', '暂无简介', '匿名', '角色']],
  ] as const)('in %s, %o shows %o', async (language, fields, [name, intro, author, badge]) => {
    const t = renderCard(Character.fromJson(characterJson('c1', fields)));
    await chooseLanguage(t.registry, language);
    const card = document.querySelector('article')!;
    // Wrappers are mapped to null, since their text joins that of their children; the exact match
    // below also proves that the blanks were trimmed.
    const texts = Array.from(card.querySelectorAll('span'), (span) => (span.children.length === 0 ? span.textContent : null));
    for (const text of [name, intro, author, badge]) expect(texts).toContain(text);
    expect(t.card().getAllByRole('button')[0].getAttribute('aria-label')).toContain(name);
  });

  it('without a picture shows the image icon and no shared-element tag; with one, the picture carries the card’s tag', () => {
    renderCard(Character.fromJson(characterJson('c1', { picture: '' })));
    let box = screen.getByTestId('card-picture');
    expect(box.querySelector('img')).toBeNull();
    expect(box.querySelector('svg')).not.toBeNull();
    expect(box.hasAttribute('data-hero-tag')).toBe(false);
    // Without this both cards would be on the page, and `getByTestId` would fail on two matches.
    cleanup();
    renderCard(Character.fromJson(characterJson('c2')), 'role');
    box = screen.getByTestId('card-picture');
    expect(box.getAttribute('data-hero-tag')).toBe('role_c2');
  });

  it('a fixed-size card takes the given box, a missing width the card’s width', () => {
    const setUp = mainShellSetUp();
    const character = Character.fromJson(characterJson('c1'));
    renderWithApp(
      <>
        <DiscoverCharList heroTagPrefix="a" character={character} isFixedSize width={300} height={200} maxLines={1} mode={CharListMode.discover} onOpen={() => undefined} />
        <DiscoverCharList heroTagPrefix="b" character={character} isFixedSize height={200} maxLines={1} mode={CharListMode.discover} onOpen={() => undefined} />
      </>,
      setUp.registry,
    );
    const boxes = screen.getAllByTestId('card-picture').map((box) => [box.style.width, box.style.height]);
    expect(boxes).toEqual([
      ['300px', '200px'],
      ['100%', '200px'],
    ]);
  });

  it('a character without a cid cannot be liked', () => {
    renderCard(new Character({ name: 'Ghost', likeCount: 3 }));
    expect(screen.getByRole('button', { name: 'Like' }).hasAttribute('disabled')).toBe(true);
  });
});

describe('card helpers', () => {
  it.each([
    // w, h, column width → box width, height
    [400, 600, 180, 180, 270],
    [1000, 100, 180, 180, 100],
    [100, 2000, 180, 25, 500],
    [400, 600, 400, 333.33, 500],
    [600, 600, 186, 186, 186],
  ])('a %i × %i picture in a column of %i gets a box of %f × %f', (w, h, available, width, height) => {
    // 1000 × 100 at width 180 would be 18 high and is raised to 100 with the width kept. 100 ×
    // 2000 would be 3600 high, so it is cut to 500 and the width follows the shape: 500 × 100 /
    // 2000 = 25.
    const box = resizeImage(w, h, available);
    expect(box.width).toBeCloseTo(width, 2);
    expect(box.height).toBeCloseTo(height, 2);
  });

  it.each([
    [{ pictureWidth: '480', pictureHeight: '720' }, { width: 480, height: 720 }],
    [{}, { width: 400, height: 600 }],
    [{ pictureWidth: '0', pictureHeight: '600' }, { width: 400, height: 600 }],
    [{ pictureWidth: 'wide', pictureHeight: '600' }, { width: 400, height: 600 }],
  ])('picture size of %o is %o', (given, expected) => {
    expect(pictureSize(given)).toEqual(expected);
  });

  it('gives a character listed twice two keys', () => {
    const list = ['a', 'b', 'a', undefined].map((cid) => new Character({ cid }));
    // Only later entries of a cid get a suffix, so the first keeps its plain key; the entry
    // without a cid uses its zero-based position, 3.
    expect(characterKeys(list)).toEqual(['a', 'b', 'a#2', '#index-3']);
  });
});
