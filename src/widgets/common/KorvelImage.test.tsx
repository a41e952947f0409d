/*
 * Drives the picture widget through its rendered DOM. `mount` keeps the props in a harness's
 * state, so `update` re-renders the same tree as a parent would, and the tests fire load and error
 * events by hand to move the picture between its phases. The box's `data-state`, the shimmer and
 * the icon are then read back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useState } from 'react';
import { act, fireEvent, screen } from '@testing-library/react';
import { renderWithApp } from '../../test/renderWithApp';
import { ErrorIconSize, KorvelImage, PLACEHOLDER_FADE_OUT_MS, type KorvelImageProps } from './KorvelImage';

const URL_A = 'http://service.test/upload_char_avatar/seed-luna.png';
const URL_B = 'http://service.test/upload_char_avatar/seed-ember.png';

function mount(initial: KorvelImageProps) {
  let set: (p: KorvelImageProps) => void = () => {};
  function Harness() {
    const [props, setProps] = useState(initial);
    // The rendered harness hands its setter out here; until then `set` does nothing, so `update`
    // depends on the render below.
    set = setProps;
    return (
      <div data-testid="host">
        <KorvelImage {...props} />
      </div>
    );
  }
  renderWithApp(<Harness />);
  // Looked up again on each call, because a new address replaces the box and a failure removes the
  // `img`.
  const box = () => screen.getByTestId('host').firstElementChild as HTMLElement;
  return {
    box,
    img: () => box().querySelector('img'),
    shimmer: () => box().querySelector('[data-shimmer]'),
    update: (p: KorvelImageProps) => act(() => set(p)),
  };
}

describe('KorvelImage', () => {
  afterEach(() => vi.useRealTimers());

  it('shimmers while loading, fades the picture in, and drops the placeholder after its fade-out', () => {
    vi.useFakeTimers();
    const view = mount({ url: URL_A, alt: 'Luna', width: 80, height: 120 });
    expect(view.box().dataset.state).toBe('loading');
    expect(view.box().getAttribute('aria-busy')).toBe('true');
    expect(view.shimmer()).not.toBeNull();
    const img = screen.getByAltText('Luna') as HTMLImageElement;
    expect(img.getAttribute('loading')).toBe('lazy');
    expect(img.getAttribute('decoding')).toBe('async');
    expect(view.box().style.width).toBe('80px');

    fireEvent.load(img);
    expect(view.box().dataset.state).toBe('loaded');
    // the placeholder fades out over the picture
    expect(view.shimmer()).not.toBeNull();
    act(() => {
      // The load event started this timer in an effect. Running it inside `act` flushes the state
      // change that removes the placeholder before the next check.
      vi.advanceTimersByTime(PLACEHOLDER_FADE_OUT_MS);
    });
    expect(view.shimmer()).toBeNull();
    expect(screen.getByAltText('Luna')).toBe(img);
  });

  it.each([
    [ErrorIconSize.small, '24'],
    [ErrorIconSize.large, '50'],
  ])('shows the %s broken-picture icon (%s px) when the download fails, and no shimmer', (size, px) => {
    const view = mount({ url: URL_A, errorIconSize: size });
    fireEvent.error(view.img()!);
    const icon = screen.getByRole('img', { name: 'Picture failed to load' });
    expect(icon.querySelector('svg')?.getAttribute('width')).toBe(px);
    expect(view.shimmer()).toBeNull();
    // The icon's wrapper has the role `img` but is a `div`, so this tag lookup does not match it.
    expect(view.img()).toBeNull();
  });

  it('shows the broken-picture icon at once for an empty address, without asking for it', () => {
    // A single space trims to nothing, so the phase starts at `error` and no `img` is rendered.
    const view = mount({ url: ' ' });
    expect(view.img()).toBeNull();
    expect(view.box().dataset.state).toBe('error');
    expect(screen.getByRole('img', { name: 'Picture failed to load' })).toBeTruthy();
  });

  it('starts over for a new address: the old picture and the old failure do not stay', () => {
    const view = mount({ url: URL_A });
    fireEvent.error(view.img()!);
    // The address is the key of the inner component, so this remounts it and the `error` phase
    // goes with the old instance.
    view.update({ url: URL_B });
    expect(view.box().dataset.state).toBe('loading');
    expect(view.img()?.getAttribute('src')).toBe(URL_B);
    expect(view.shimmer()).not.toBeNull();
    fireEvent.load(view.img()!);
    view.update({ url: URL_A });
    // Returning to the first address is a fresh load too: neither its earlier failure nor the
    // second picture's `loaded` phase carries over.
    expect(view.box().dataset.state).toBe('loading');
    expect(view.img()?.getAttribute('src')).toBe(URL_A);
  });

  it.each([
    [undefined, 'center center'],
    ['topCenter' as const, 'center top'],
  ])('covers its box at alignment %s', (alignment, position) => {
    // An explicit `undefined` takes the default `center`, hence `center center` in the first case.
    const view = mount({ url: URL_A, alignment });
    expect(view.img()?.style.objectFit).toBe('cover');
    expect(view.img()?.style.objectPosition).toBe(position);
  });
});
