import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { CropperProps } from 'react-easy-crop';
import type { SyntheticEvent } from 'react';
import AvatarEditScreen from './AvatarEditScreen';
import { renderCroppedPng, coverZoom, type MediaSize } from './avatarCrop';
import { renderWithApp } from '../../test/renderWithApp';
import { EventBus } from '../../events/eventBus';
import { KorvelMessage, LoadingEvent } from '../../events/feedbackEvents';

// A picture 390 × 300 as displayed: it covers the circle from zoom 256/300 up.
const MEDIA: MediaSize = { width: 390, height: 300, naturalWidth: 1300, naturalHeight: 1000 };

/** The cropper as the screen drives it, with buttons standing in for the picture's load and the user's fingers. */
vi.mock('react-easy-crop', () => ({
  default: (props: CropperProps) => (
    <div data-testid="cropper" data-zoom={props.zoom} data-crop={`${props.crop.x},${props.crop.y}`}>
      <button
        onClick={() => {
          props.setMediaSize?.(MEDIA);
          props.onMediaLoaded?.(MEDIA);
        }}
      >
        decoded
      </button>
      <button onClick={() => (props.mediaProps.onError as (e: SyntheticEvent) => void)({} as SyntheticEvent)}>undecodable</button>
      <button
        onClick={() => {
          props.onInteractionStart?.();
          props.onZoomChange?.(0.5);
          props.onInteractionEnd?.();
        }}
      >
        pinch out
      </button>
    </div>
  ),
}));

vi.mock('./avatarCrop', async (importOriginal) => ({ ...(await importOriginal<typeof import('./avatarCrop')>()), renderCroppedPng: vi.fn() }));
const render = vi.mocked(renderCroppedPng);

function open() {
  const fire = vi.spyOn(EventBus.instance, 'fire');
  const toasts = vi.spyOn(KorvelMessage, 'show');
  const app = renderWithApp(<AvatarEditScreen file={new Blob(['picture'])} />);
  const route = () => app.navigator().routes[0];
  const overlay = () => fire.mock.calls.map(([e]) => e).filter((e): e is LoadingEvent => e instanceof LoadingEvent).map((e) => e.show);
  return { ...app, route, overlay, toasts };
}

const confirm = () => screen.getByRole('button', { name: 'Confirm' });

beforeEach(() => {
  render.mockReset();
});

describe('avatar crop screen', () => {
  it('does nothing on Confirm, and shows no overlay, before the picture is placed', async () => {
    const t = open();
    await screen.findByTestId('cropper');
    expect(confirm()).toHaveProperty('disabled', true);
    act(() => confirm().click());
    expect(render).not.toHaveBeenCalled();
    expect(t.overlay()).toEqual([]);
  });

  it('crops once however fast Confirm is tapped, under an overlay hidden before it closes with the PNG', async () => {
    const t = open();
    const closed = t.route().popped;
    // What the preview finds when the picture comes back: the crop's overlay already hidden, so
    // the one it shows around the upload is not taken down by this one's hide.
    const overlayOnClose = closed.then(() => t.overlay());
    await userEvent.click(await screen.findByRole('button', { name: 'decoded' }));
    let finish!: (png: Blob) => void;
    render.mockReturnValue(new Promise((resolve) => (finish = resolve)));
    act(() => {
      confirm().click();
      confirm().click();
    });
    expect(render).toHaveBeenCalledTimes(1);
    expect(render.mock.calls[0].slice(1)).toEqual([MEDIA, { x: 0, y: 0 }, 1]);
    const png = new Blob(['png'], { type: 'image/png' });
    await act(async () => finish(png));
    expect(await closed).toBe(png);
    expect(await overlayOnClose).toEqual([true, false]);
  });

  it('hides the overlay, says so and stays open when the crop fails', async () => {
    const t = open();
    await userEvent.click(await screen.findByRole('button', { name: 'decoded' }));
    render.mockRejectedValueOnce(new Error('canvas lost'));
    await userEvent.click(confirm());
    await waitFor(() => expect(t.toasts).toHaveBeenCalledWith('The picture could not be cropped'));
    expect(t.overlay()).toEqual([true, false]);
    expect(t.navigator().routes).toHaveLength(1);
    // The user may try again.
    render.mockResolvedValueOnce(new Blob(['png']));
    await userEvent.click(confirm());
    expect(render).toHaveBeenCalledTimes(2);
  });

  it('hides the overlay when the screen goes while the crop runs', async () => {
    const t = open();
    await userEvent.click(await screen.findByRole('button', { name: 'decoded' }));
    let finish!: (png: Blob) => void;
    render.mockReturnValue(new Promise((resolve) => (finish = resolve)));
    await userEvent.click(confirm());
    act(() => t.navigator().pop());
    await act(async () => finish(new Blob(['png'])));
    await waitFor(() => expect(t.overlay()).toEqual([true, false]));
  });

  it('says when the picture cannot be opened, offers no Confirm, and Cancel closes with nothing', async () => {
    const t = open();
    const closed = t.route().popped;
    await userEvent.click(await screen.findByRole('button', { name: 'undecodable' }));
    expect(t.toasts).toHaveBeenCalledWith('This picture cannot be opened');
    expect(screen.getByText('This picture cannot be opened')).toBeTruthy();
    expect(confirm()).toHaveProperty('disabled', true);
    await userEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(await closed).toBeUndefined();
    expect(t.overlay()).toEqual([]);
  });

  it('springs back to the covering zoom after a pinch uncovers the circle, and crops where it ends up', async () => {
    open();
    await userEvent.click(await screen.findByRole('button', { name: 'decoded' }));
    render.mockResolvedValue(new Blob(['png']));
    await userEvent.click(screen.getByRole('button', { name: 'pinch out' }));
    // Confirm during the spring crops the settled framing, not the uncovered one.
    await userEvent.click(confirm());
    expect(render.mock.calls[0].slice(2)).toEqual([{ x: 0, y: 0 }, coverZoom(MEDIA)]);
  });

  it('lets the spring run to the covering zoom', async () => {
    open();
    await userEvent.click(await screen.findByRole('button', { name: 'decoded' }));
    await userEvent.click(screen.getByRole('button', { name: 'pinch out' }));
    const cropper = screen.getByTestId('cropper');
    await waitFor(() => expect(Number(cropper.dataset.zoom)).toBeCloseTo(coverZoom(MEDIA)));
  });
});
