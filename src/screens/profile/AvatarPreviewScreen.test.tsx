/*
 * Plays the avatar preview through from tapping the upload button to its closing, with the picker
 * mocked, the crop page replaced by a line of text and the upload spied on. A test first gets the
 * crop page on top, then acts as that page by popping its route with a Blob or with nothing. What
 * follows is read from the upload spy, the route names, the result the preview closed with, and
 * the loading events fired on the shared bus.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import AvatarPreviewScreen from './AvatarPreviewScreen';
import { DirectRoutes } from '../../routes/routeMap';
import { renderWithApp } from '../../test/renderWithApp';
import { pickImages } from '../../platform/photoPicker';
import { AvatarUtils } from './avatarUtils';
import { EventBus } from '../../events/eventBus';
import { LoadingEvent } from '../../events/feedbackEvents';

vi.mock('../../platform/photoPicker', () => ({ pickImages: vi.fn() }));
// The crop page itself is tested on its own; here it stands in and is closed by the test.
vi.mock('./AvatarEditScreen', () => ({ default: () => <p>crop page</p> }));
const picker = vi.mocked(pickImages);
const picked = new File(['picture'], 'photo.jpg', { type: 'image/jpeg' });
const croppedPng = new Blob(['png'], { type: 'image/png' });

/**
 * The bus is spied on before rendering so that no event is missed. The upload succeeds unless a
 * test overrides the returned spy. `preview` keeps the route object itself, so its result can
 * still be awaited after it has left the navigator.
 */
function open(avatarUrl?: string) {
  const fire = vi.spyOn(EventBus.instance, 'fire');
  const upload = vi.spyOn(AvatarUtils, 'uploadAndUpdateAvatar').mockResolvedValue(true);
  const app = renderWithApp(<AvatarPreviewScreen avatarUrl={avatarUrl} />);
  const preview = app.navigator().routes[0];
  // Reduces the bus traffic to the overlay's show flags in firing order: [true, false] means shown
  // once, then hidden once, and [] means it was not shown.
  const overlay = () => fire.mock.calls.map(([e]) => e).filter((e): e is LoadingEvent => e instanceof LoadingEvent).map((e) => e.show);
  const names = () => app.navigator().routes.map((r) => r.name);
  return { ...app, preview, overlay, upload, names };
}

const uploadButton = () => screen.getByRole('button', { name: 'Upload New Avatar' });

/** Taps "Upload New Avatar" with `file` as the pick and waits for the crop page. */
async function pickAndCrop(t: ReturnType<typeof open>) {
  picker.mockResolvedValueOnce([picked]);
  await userEvent.click(uploadButton());
  await screen.findByText('crop page');
  expect(t.names().at(-1)).toBe(DirectRoutes.avatarEdit);
}

beforeEach(() => {
  // Drops both the counted calls and any queued answers, since the mock is shared and some tests
  // check exact call counts.
  picker.mockReset();
});

describe('avatar preview', () => {
  it('shows the avatar at its address, and the person icon when it cannot be loaded', async () => {
    open('http://service.test/upload_user_avatar/me.png');
    const picture = await screen.findByRole<HTMLImageElement>('img', { name: 'Avatar' });
    expect(picture.src).toBe('http://service.test/upload_user_avatar/me.png');
    // The error is fired by hand. The placeholder has the same role and label as the picture, so
    // the tag name is what tells them apart.
    fireEvent.error(picture);
    expect(screen.getByRole('img', { name: 'Avatar' }).tagName.toLowerCase()).toBe('svg');
  });

  it('uploads the cropped picture under an overlay hidden again, shows it meanwhile, then closes with it', async () => {
    const t = open('http://service.test/upload_user_avatar/old.png');
    // Keeps the upload pending until the test calls it, which leaves time to look at the picture
    // shown meanwhile.
    let finish!: (ok: boolean) => void;
    t.upload.mockReturnValue(new Promise((resolve) => (finish = resolve)));
    await pickAndCrop(t);
    act(() => t.navigator().pop(croppedPng));

    await waitFor(() => expect(t.upload).toHaveBeenCalledTimes(1));
    // Argument 0 is the build context, so the picture is argument 1.
    expect(t.upload.mock.calls[0][1]).toBe(croppedPng);
    const shown = await screen.findByRole<HTMLImageElement>('img', { name: 'Avatar' });
    expect(shown.src).toMatch(/^blob:/);

    await act(async () => finish(false));
    // A failed upload has already said so; the preview closes either way.
    expect(await t.preview.popped).toBe(croppedPng);
    await waitFor(() => expect(t.overlay()).toEqual([true, false]));
  });

  it('hides the overlay and closes when the upload throws', async () => {
    const t = open();
    t.upload.mockRejectedValue(new Error('boom'));
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    await pickAndCrop(t);
    act(() => t.navigator().pop(croppedPng));
    expect(await t.preview.popped).toBe(croppedPng);
    await waitFor(() => expect(t.overlay()).toEqual([true, false]));
    expect(debug).toHaveBeenCalledWith('上传头像失败: ', expect.any(Error));
  });

  it.each([
    ['nothing is picked', false],
    ['the crop page is left without a picture', true],
  ])('stays as it was, sending nothing, when %s', async (_, cropOpened) => {
    const t = open();
    if (cropOpened) {
      await pickAndCrop(t);
      // Popping without a result resolves the push with undefined, which fails the screen's Blob
      // check.
      act(() => t.navigator().pop());
    } else {
      picker.mockResolvedValueOnce([]);
      await userEvent.click(uploadButton());
    }
    await waitFor(() => expect(t.names()).toEqual(['/']));
    expect(t.upload).not.toHaveBeenCalled();
    expect(t.overlay()).toEqual([]);
    // and it can be tried again
    picker.mockResolvedValueOnce([]);
    await userEvent.click(uploadButton());
    // One call from the first try and one from this tap; a busy flag left set would keep the count
    // at one.
    expect(picker).toHaveBeenCalledTimes(2);
  });

  it('opens one picker and one crop page however fast the button is tapped', async () => {
    const t = open();
    // Answers each call, not just the first, so an unguarded second tap would also open a crop
    // page and be noticed.
    picker.mockResolvedValue([picked]);
    act(() => {
      uploadButton().click();
      uploadButton().click();
    });
    await screen.findByText('crop page');
    expect(picker).toHaveBeenCalledTimes(1);
    expect(t.names()).toEqual(['/', DirectRoutes.avatarEdit]);
  });

  it('uploads nothing when it has gone before the crop comes back', async () => {
    const t = open();
    await pickAndCrop(t);
    // Taken before the preview is removed, because that removal shifts the crop route to index 0.
    const crop = t.navigator().routes[1];
    act(() => t.navigator().removeRoute(t.preview));
    act(() => t.navigator().removeRoute(crop, croppedPng));
    // Lets the code waiting on the crop page run on, so the checks that nothing happened come
    // after its chance to act.
    await act(async () => undefined);
    expect(t.upload).not.toHaveBeenCalled();
    expect(t.overlay()).toEqual([]);
  });
});
