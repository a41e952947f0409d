/*
 * Imports character cards into the stories tab, from the file chooser and from an address, once
 * per entry of LANGUAGES. The card files are built when the module loads and are shared, as the
 * tests just read them. Each test creates its own account, so the characters it finds are those it
 * imported itself. An import is judged first by its toast and then by the character list, with the
 * service's own list consulted in the file-based tests.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { expectToast } from './support';
import { cardDocument, cardText, makeCardPng } from '../local-service/cardPng';
import { LANGUAGES, listedStories, newAccount, openStoriesTab, STORY_TEXTS, type StoryTexts } from './storiesSupport';

/** Card files as a user would have them on the device. */
const folder = mkdtempSync(join(tmpdir(), 'korvel-cards-'));
/**
 * Returns the full path because that is what the file chooser takes. FILES calls this while the
 * module loads, so `folder` has to exist before it.
 */
const file = (name: string, bytes: Buffer) => {
  const path = join(folder, name);
  writeFileSync(path, bytes);
  return path;
};
/**
 * The names matter as much as the bytes. "nova.PNG" needs an extension check that ignores case.
 * "card.png.jpg" holds a valid card, so its name is the sole reason to refuse it, and a check that
 * merely looked for ".png" somewhere in the name would let it through.
 */
const FILES = {
  v2: file('aria.png', makeCardPng({ chunks: [{ keyword: 'chara', text: cardText(cardDocument(2, { name: 'Aria' })) }] })),
  v3: file('nova.PNG', makeCardPng({ chunks: [{ keyword: 'ccv3', text: cardText(cardDocument(3, { name: 'Nova' })) }] })),
  noCard: file('holiday.png', makeCardPng()),
  notPng: file('card.png.jpg', makeCardPng({ chunks: [{ keyword: 'chara', text: cardText(cardDocument(2)) }] })),
};

test.beforeEach(async ({ page }) => {
  // Runs ahead of the test body, so the clock is in place before openStoriesTab loads the app.
  await page.clock.install();
});

/**
 * The menu button is searched inside the tab but the opened menu on the whole page, so this does
 * not depend on where the dialog is attached.
 */
async function chooseFromMenu(page: Page, tab: Locator, t: StoryTexts, row: string): Promise<void> {
  await tab.getByRole('button', { name: t.importMenu, exact: true }).tap();
  await page.getByRole('dialog').getByRole('button', { name: row, exact: true }).tap();
}

/** Picks `path` in the file chooser the "Upload Character Card" row opens. */
async function importFile(page: Page, tab: Locator, t: StoryTexts, path: string): Promise<void> {
  // The wait starts before the tap and is not awaited yet. Awaiting it here would block the tap
  // that triggers it, and starting it afterwards could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await chooseFromMenu(page, tab, t, t.uploadCard);
  await (await chooser).setFiles(path);
}

for (const language of LANGUAGES) {
  const t = STORY_TEXTS[language];

  test.describe(`character-card import (${language})`, () => {
    test.use({ locale: t.locale });

    test('version 2 and 3 card files become characters, each active once imported', async ({ page, service }) => {
      const token = await newAccount(service);
      const tab = await openStoriesTab(page, token, t);
      const left = tab.getByRole('complementary', { name: t.characters });

      await importFile(page, tab, t, FILES.v2);
      await expectToast(page, t.imported);
      // `aria-pressed` marks the active character; after the second import it must have moved from
      // Aria to Nova.
      await expect(left.getByRole('button', { name: 'Aria' })).toHaveAttribute('aria-pressed', 'true');
      await expect(tab.getByRole('heading', { name: 'Aria', exact: true })).toBeVisible();

      await importFile(page, tab, t, FILES.v3);
      await expectToast(page, t.imported);
      await expect(left.getByRole('button', { name: 'Nova' })).toHaveAttribute('aria-pressed', 'true');
      await expect(left.getByRole('button', { name: 'Aria' })).toHaveAttribute('aria-pressed', 'false');
      // The new character's picture is the one the import uploaded.
      const picture = left.getByRole('button', { name: 'Nova' }).locator('img');
      await expect(picture).toHaveAttribute('src', /\/upload_char_avatar\/[^/]+$/);
      // A matching `src` would also be found on a broken link. A natural width above zero shows
      // that the image was loaded and decoded, and polling allows for the time that takes.
      await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);

      // Sorted so that the check does not depend on the order in which the service lists
      // characters.
      expect((await listedStories(service, token)).chars.map((c) => c.name).sort()).toEqual(['Aria', 'Nova']);
    });

    test('a PNG without a card, and a file not named PNG, are refused with their message', async ({ page, service }) => {
      const token = await newAccount(service);
      const tab = await openStoriesTab(page, token, t);

      await importFile(page, tab, t, FILES.noCard);
      await expectToast(page, t.parseFailed);
      await importFile(page, tab, t, FILES.notPng);
      await expectToast(page, t.notPng);

      await expect(tab.getByText(t.emptyText)).toBeVisible();
      // The refused files must leave nothing behind on the service either, not just an empty list
      // on the screen.
      expect((await listedStories(service, token)).chars).toEqual([]);
    });

    test('an address import refuses other schemes, keeps the dialog on a failed download and imports a served card', async ({ page, service }) => {
      const token = await newAccount(service);
      const tab = await openStoriesTab(page, token, t);
      await chooseFromMenu(page, tab, t, t.importFromUrl);
      const dialog = page.getByRole('alertdialog');
      const field = dialog.getByRole('textbox', { name: t.urlHint });
      await expect(field).toBeFocused();

      await field.fill('ftp://x/y.png');
      await dialog.getByRole('button', { name: t.confirm }).tap();
      await expectToast(page, t.invalidUrl);

      // Typed into the same dialog without opening it again, so the refused scheme must have left
      // it open too.
      await field.fill(`${service.url}/cards/none.png`);
      await dialog.getByRole('button', { name: t.confirm }).tap();
      // The status of the failed download is part of the message, hence a text built from 404.
      await expectToast(page, t.downloadFailed(404));
      await expect(dialog).toBeVisible();

      await field.fill(`${service.url}/cards/aria-v2.png`);
      await dialog.getByRole('button', { name: t.confirm }).tap();
      await expectToast(page, t.imported);
      // The dialog closes on success, in contrast to the two failures before it.
      await expect(dialog).toHaveCount(0);
      await expect(tab.getByRole('complementary', { name: t.characters }).getByRole('button', { name: 'Aria' })).toHaveAttribute('aria-pressed', 'true');
    });
  });
}
