import type { Locator, Page } from '@playwright/test';
import { encodePng, type Rgba } from '../local-service/png';
import { expect, test, type ServiceControl } from './fixtures';
import { expectToast, expectTopRoute, routeNames, startSignedIn, toast, topRoute } from './support';

const FIVE_MIB = 5 * 1024 * 1024;
const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

const RED: Rgba = [220, 30, 30, 255];
const GREEN: Rgba = [30, 200, 60, 255];
const BLUE: Rgba = [30, 60, 220, 255];

type Language = 'en' | 'zh';

const TEXTS = {
  en: {
    changeAvatar: 'Change avatar',
    uploadNewAvatar: 'Upload New Avatar',
    confirm: 'Confirm',
    report: 'Report',
    reason: 'Contains third-party links',
    next: 'Next',
    email: 'Email',
    description: 'Description',
    addPictures: 'Add pictures',
    submit: 'Submit',
    submitted: 'Report submitted successfully',
    limit: 'You can upload up to 5 images',
    tooLarge: 'Image size cannot exceed 5MB',
    uploading: 'Uploading',
  },
  zh: {
    changeAvatar: '更换头像',
    uploadNewAvatar: '上传新头像',
    confirm: '确认',
    report: '举报',
    reason: '含有第三方链接',
    next: '下一步',
    email: '邮箱',
    description: '描述',
    addPictures: '添加图片',
    submit: '提交',
    submitted: '举报提交成功',
    limit: '最多只能上传 5 张图片',
    tooLarge: '图片大小不能超过 5 MB',
    uploading: '上传中',
  },
} as const;

/** A picture file as the gallery hands it over. */
function pictureFile(name: string, width = 40, height = 40, paint: (x: number, y: number) => Rgba = () => GREEN) {
  return { name, mimeType: 'image/png', buffer: encodePng(width, height, paint) };
}

/** A PNG of exactly `size` bytes: a real signature, then padding (the client refuses by size alone). */
function pictureOfSize(name: string, size: number) {
  const buffer = Buffer.alloc(size);
  buffer.set(PNG_SIGNATURE);
  return { name, mimeType: 'image/png', buffer };
}

/** Taps `trigger`, which opens the gallery picker, and chooses `files` in it. */
async function choose(page: Page, trigger: Locator, files: ReturnType<typeof pictureFile>[], multiple: boolean): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await trigger.click();
  const opened = await chooser;
  expect(opened.isMultiple()).toBe(multiple);
  await opened.setFiles(files);
}

/** Opens the first character of the feed and its report reasons, as a user does. */
async function openReportList(page: Page): Promise<void> {
  await topRoute(page, '/main').getByRole('button', { name: /^(Open |打开)/ }).first().click();
  await expectTopRoute(page, '/discover-detail');
  // Report is in the page's menu sheet.
  await topRoute(page, '/discover-detail').getByRole('button', { name: /^(More|更多)$/ }).click();
  await page.getByRole('dialog').getByRole('button', { name: /^(Report|举报)$/ }).click();
  await expectTopRoute(page, '/report-list');
}

/** Once the report screens have closed: the character's page with its menu sheet, from which Report was chosen, still open; Cancel closes it. */
async function expectBackOnCharacter(page: Page): Promise<void> {
  const sheet = page.getByRole('dialog');
  await expect(sheet).toBeVisible();
  await sheet.getByRole('button', { name: /^(Cancel|取消)$/ }).click();
  await expect(sheet).toHaveCount(0);
  await expectTopRoute(page, '/discover-detail');
}

/** Holds the picture uploads until released, to see the form while they run. */
async function holdUploads(page: Page) {
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/api/v1/image/upload', async (route) => {
    await gate;
    await route.continue();
  });
  return release;
}

// Every journey here lets its toasts go on the page's own clock, installed before the app starts.
test.beforeEach(async ({ page }) => {
  await page.clock.install();
});

for (const language of ['en', 'zh'] as const satisfies readonly Language[]) {
  const t = TEXTS[language];

  test.describe(`avatar and report (${language})`, () => {
    test.use({ locale: language === 'zh' ? 'zh-CN' : 'en-US' });

    test('picks, crops and uploads an avatar, and the account page shows it', async ({ page, service }) => {
      await startSignedIn(page, service, '/profile-user-setting');
      expect(await routeNames(page)).toEqual(['/main', '/profile-user-setting']);
      await topRoute(page, '/profile-user-setting').getByRole('button', { name: t.changeAvatar }).click();
      await expectTopRoute(page, '/avatar-preview');

      // Three bands, red, green and blue, across a wide picture.
      const bands = pictureFile('bands.png', 900, 450, (x) => (x < 300 ? RED : x < 600 ? GREEN : BLUE));
      await choose(page, topRoute(page, '/avatar-preview').getByRole('button', { name: t.uploadNewAvatar }), [bands], false);
      await expectTopRoute(page, '/avatar-edit');
      const crop = topRoute(page, '/avatar-edit');
      await expect(crop.getByRole('button', { name: t.confirm })).toBeEnabled();

      // Drag the picture 100 px to the left: the circle moves over the blue band.
      const centre = { x: 390 / 2, y: 844 / 2 };
      await page.mouse.move(centre.x, centre.y);
      await page.mouse.down();
      for (let i = 1; i <= 10; i++) await page.mouse.move(centre.x - 10 * i, centre.y);
      await page.mouse.up();

      // The upload is held back a moment to see the overlay over it.
      let release!: () => void;
      const gate = new Promise<void>((resolve) => (release = resolve));
      await page.route('**/api/v1/character/upload', async (route) => {
        await gate;
        await route.continue();
      });
      const uploaded = page.waitForResponse((r) => r.url().endsWith('/api/v1/character/upload'));
      await crop.getByRole('button', { name: t.confirm }).click();
      await expectTopRoute(page, '/avatar-preview');
      await expect(page.getByTestId('loading-overlay')).toBeVisible();
      // Meanwhile the preview shows the cropped picture.
      await expect(topRoute(page, '/avatar-preview').locator('img[src^="blob:"]')).toBeVisible();
      release();
      const { data } = (await (await uploaded).json()) as { data: { path: string } };

      // The preview closes after the upload; the account page shows the stored picture.
      await expectTopRoute(page, '/profile-user-setting');
      expect(await routeNames(page)).toEqual(['/main', '/profile-user-setting']);
      const avatarUrl = `${service.url}/upload_user_avatar/${data.path}`;
      await expect(topRoute(page, '/profile-user-setting').locator(`img[src="${avatarUrl}"]`)).toBeVisible();
      await expect(page.getByTestId('loading-overlay')).toHaveCount(0);

      // The stored avatar is a 256×256 PNG of the part of the picture under the circle.
      const drawn = await page.evaluate(async (url) => {
        const bitmap = await createImageBitmap(await (await fetch(url)).blob());
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const context = canvas.getContext('2d')!;
        context.drawImage(bitmap, 0, 0);
        return { width: bitmap.width, height: bitmap.height, centre: [...context.getImageData(128, 128, 1, 1).data] };
      }, avatarUrl);
      expect({ width: drawn.width, height: drawn.height }).toEqual({ width: 256, height: 256 });
      expect(drawn.centre).toEqual([...BLUE]);
      const stored = Buffer.from(await (await fetch(avatarUrl)).arrayBuffer());
      expect([...stored.subarray(0, 8)]).toEqual(PNG_SIGNATURE);
    });

    test('sends a report with a reason, a description and a picture, and returns to the character', async ({ page, service }) => {
      await startSignedIn(page, service);
      await openReportList(page);
      await topRoute(page, '/report-list').getByRole('button', { name: t.reason }).click();
      await topRoute(page, '/report-list').getByRole('button', { name: t.next }).click();
      await expectTopRoute(page, '/report-manage');
      const form = topRoute(page, '/report-manage');

      await form.getByRole('textbox', { name: t.description }).fill('Links to a paid site in every message.');
      const uploaded = page.waitForResponse((r) => r.url().endsWith('/api/v1/image/upload'));
      await choose(page, form.getByRole('button', { name: t.addPictures }), [pictureFile('evidence.png')], true);
      const { data } = (await (await uploaded).json()) as { data: { path: string } };
      await expect(form.locator(`img[src$="/upload_image/${data.path}"]`)).toBeVisible();

      await form.getByRole('button', { name: t.submit }).click();
      await expect(toast(page, t.submitted)).toBeVisible();
      // Both report screens have closed: the character's page shows again.
      await expectBackOnCharacter(page);
      expect(await routeNames(page)).toEqual(['/main', '/discover-detail']);

      const reports = await service.reports();
      expect(reports).toHaveLength(1);
      expect(reports[0]).toMatchObject({
        reporter: 'demo',
        type: t.reason,
        content: 'Links to a paid site in every message.',
        email: null,
        materials: [data.path],
      });
      // The service takes a report only about a published character.
      expect(reports[0].cid).not.toBe('');
    });
  });
}

test.describe('report pictures', () => {
  test.use({ locale: 'en-US' });
  const t = TEXTS.en;

  async function openForm(page: Page, service: ServiceControl): Promise<Locator> {
    await startSignedIn(page, service);
    await openReportList(page);
    await topRoute(page, '/report-list').getByRole('button', { name: 'Other' }).click();
    await topRoute(page, '/report-list').getByRole('button', { name: t.next }).click();
    await expectTopRoute(page, '/report-manage');
    return topRoute(page, '/report-manage');
  }

  test('counts pictures still uploading toward the limit of five', async ({ page, service }) => {
    const form = await openForm(page, service);
    const release = await holdUploads(page);
    const add = form.getByRole('button', { name: t.addPictures });
    const spinners = form.getByRole('progressbar', { name: t.uploading });
    const batch = (prefix: string, n: number) => Array.from({ length: n }, (_, i) => pictureFile(`${prefix}-${i}.png`));

    await choose(page, add, batch('a', 3), true);
    await expect(spinners).toHaveCount(3);
    // Three still uploading and three more: refused, nothing more is sent.
    await choose(page, add, batch('b', 3), true);
    await expectToast(page, t.limit);
    await expect(spinners).toHaveCount(3);

    await choose(page, add, batch('c', 2), true);
    await expect(spinners).toHaveCount(5);
    // Five taken while all are still uploading: the picker does not open.
    let opened = 0;
    page.on('filechooser', () => opened++);
    await add.click();
    await expectToast(page, t.limit);
    expect(opened).toBe(0);

    release();
    await expect(form.getByTestId('report-picture')).toHaveCount(5);
    await expect(spinners).toHaveCount(0);

    await form.getByRole('textbox', { name: t.description }).fill('Five pictures.');
    await form.getByRole('button', { name: t.submit }).click();
    await expectBackOnCharacter(page);
    const [report] = await service.reports();
    expect(report.materials).toHaveLength(5);
  });

  test('uploads a picture of exactly 5 MB and refuses one a byte larger', async ({ page, service }) => {
    const form = await openForm(page, service);
    const sizes: Promise<number>[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/api/v1/image/upload')) sizes.push(r.allHeaders().then((h) => Number(h['content-length'])));
    });
    await choose(page, form.getByRole('button', { name: t.addPictures }), [pictureOfSize('big.png', FIVE_MIB + 1), pictureOfSize('edge.png', FIVE_MIB)], true);
    await expectToast(page, t.tooLarge);
    await expect(form.getByTestId('report-picture')).toHaveCount(1);
    await expect(form.getByRole('progressbar', { name: t.uploading })).toHaveCount(0);
    // One upload only, the 5-MB picture (with the form around it).
    expect(sizes).toHaveLength(1);
    const sent = await sizes[0];
    expect(sent).toBeGreaterThan(FIVE_MIB);
    expect(sent).toBeLessThan(FIVE_MIB + 1024);
  });
});
