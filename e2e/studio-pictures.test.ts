import type { Locator, Page } from '@playwright/test';
import { encodePng } from '../local-service/png';
import { expect, test } from './fixtures';
import { DETAIL_ROUTE, STUDIO_SAVE_PATH, editFromDetail, failNextSave, openNewStudioCard, openStudioEditor, seedStudioCard, studioSaves } from './studioSupport';
import { expectToast, expectTopRoute, toast } from './support';

const PICK = 'Choose picture';
const CLOSE = 'Close';
const BACK = 'Back';
const PNG_ONLY = 'Exception: Image must be in PNG format';
const UNDECODABLE = 'Exception: 无法解析图片';
const NOT_SAVED = 'The card was not saved';

/** A 12 × 18 picture, so the size it is drawn from shows it is this file. */
const PNG = { name: 'lantern.png', mimeType: 'image/png', buffer: encodePng(12, 18, (x, y) => [x * 20, y * 12, 180, 255]) };
/** A valid 1 × 1 GIF. */
const GIF = {
  name: 'lantern.gif',
  mimeType: 'image/gif',
  buffer: Buffer.from([
    0x47, 0x49, 0x46, 0x38, 0x39, 0x61, 0x01, 0x00, 0x01, 0x00, 0x80, 0x00, 0x00, 0x00, 0x00, 0x00, 0xff, 0xff, 0xff, 0x21, 0xf9, 0x04, 0x01, 0x00, 0x00,
    0x00, 0x00, 0x2c, 0x00, 0x00, 0x00, 0x00, 0x01, 0x00, 0x01, 0x00, 0x00, 0x02, 0x02, 0x44, 0x01, 0x00, 0x3b,
  ]),
};
/** 512 bytes of noise (the same every run) under a picture's name. */
const NOISE = {
  name: 'noise.png',
  mimeType: 'image/png',
  buffer: Buffer.from(Array.from({ length: 512 }, (_, i) => ((i * 1103515245 + 12345) >>> 16) & 0xff)),
};

type File = typeof PNG;

/** Taps the picture's camera and picks `file` in the chooser it opens. */
async function pick(page: Page, editor: Locator, file: File): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await editor.getByRole('button', { name: PICK, exact: true }).tap();
  await (await chooser).setFiles(file);
}

/** The header's picture: the address it shows and the width its image was decoded at. */
async function headerPicture(editor: Locator): Promise<{ url: string | null; width: number }> {
  const picture = editor.getByTestId('studio-picture');
  const image = picture.locator('img').last();
  await expect.poll(() => image.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  return { url: await picture.getAttribute('data-url'), width: await image.evaluate((img: HTMLImageElement) => img.naturalWidth) };
}

const blobPicture = { url: expect.stringMatching(/^blob:/), width: 12 };

test.beforeEach(async ({ page }) => {
  await page.clock.install();
});

test.use({ locale: 'en-US' });

test('a picked PNG shows in the header from the device, again when the card is opened again; a GIF and an unreadable PNG are refused and the picture stays', async ({ page, service }) => {
  const sid = await seedStudioCard(service);
  let editor = await openStudioEditor(page, sid, { locale: 'en' });
  // the card's picture on the service at first
  expect((await headerPicture(editor)).url).not.toMatch(/^blob:/);

  await pick(page, editor, PNG);
  await expect.poll(() => headerPicture(editor)).toEqual(blobPicture);
  // a card with a sid sends nothing for its picture
  expect(await studioSaves(service)).toEqual([]);

  await page.getByRole('button', { name: CLOSE, exact: true }).tap();
  editor = await editFromDetail(page);
  const shown = await headerPicture(editor);
  expect(shown).toEqual(blobPicture);

  for (const [file, message] of [
    [GIF, PNG_ONLY],
    [NOISE, UNDECODABLE],
  ] as const) {
    await pick(page, editor, file);
    await expectToast(page, message);
    expect(await headerPicture(editor)).toEqual(shown);
  }

  // the file stays on the device across a restart of the app
  editor = await openStudioEditor(page, sid, { locale: 'en' });
  await expect.poll(() => headerPicture(editor)).toEqual(blobPicture);
});

test('a new card is saved first and keeps its picture under the sid it is given; when that save fails no chooser opens', async ({ page, service }) => {
  const sid = await seedStudioCard(service);
  await openStudioEditor(page, sid, { locale: 'en' });
  await page.getByRole('button', { name: CLOSE, exact: true }).tap();
  await expectTopRoute(page, DETAIL_ROUTE);
  const editor = await openNewStudioCard(page);
  await expect(editor.getByTestId('studio-picture')).toHaveCount(0);

  let choosers = 0;
  page.on('filechooser', () => choosers++);
  await failNextSave(service, { message: '' });
  await editor.getByRole('button', { name: PICK, exact: true }).tap();
  await expect(toast(page, NOT_SAVED)).toBeVisible();
  expect(choosers).toBe(0);
  await expectToast(page, NOT_SAVED);
  await expect(editor.getByTestId('studio-picture')).toHaveCount(0);

  const answer = page.waitForResponse((response) => new URL(response.url()).pathname.endsWith(STUDIO_SAVE_PATH) && response.status() === 200);
  await pick(page, editor, PNG);
  const made = ((await (await answer).json()) as { data: { sid: string } }).data.sid;
  await expect.poll(() => headerPicture(editor)).toEqual(blobPicture);

  await editor.getByRole('button', { name: BACK, exact: true }).tap();
  await expectTopRoute(page, DETAIL_ROUTE);
  await expect.poll(async () => (await studioSaves(service)).map((save) => [save.code, (save.body as { sid: string }).sid])).toEqual([
    [500, ''],
    [0, ''],
    [0, made],
  ]);
});
