import { expect, test } from './fixtures';
import { expectToast, expectTopRoute, topRoute } from './support';
import { LANGUAGES, listedStories, newAccount, openStoriesTab, ORCHID, refuseNextInSuccess, startStory, STORY_TEXTS } from './storiesSupport';

const STORY = 'Evening at the inn';

test.beforeEach(async ({ page }) => {
  // Toasts go on the page's own clock, so one can be waited out before the next.
  await page.clock.install();
});

for (const language of LANGUAGES) {
  const t = STORY_TEXTS[language];

  test.describe(`stories tab (${language})`, () => {
    test.use({ locale: t.locale });

    test('a new account is offered random characters and the card import', async ({ page, service }) => {
      const tab = await openStoriesTab(page, await newAccount(service), t);
      await expect(tab.getByText(t.emptyText)).toBeVisible();
      const carousel = tab.getByRole('region', { name: t.carousel });
      await expect(carousel.getByRole('article').first()).toBeVisible();
      await expect(tab.getByRole('button', { name: t.importCard })).toBeVisible();

      await tab.getByRole('button', { name: t.refresh }).tap();
      await expect(carousel.getByRole('article').first()).toBeVisible();
    });

    test('lists a started story, copies and deletes it, and opens the new-story screen and the original', async ({ page, service }) => {
      const token = await newAccount(service);
      await startStory(service, token, ORCHID, STORY);
      const tab = await openStoriesTab(page, token, t);

      const left = tab.getByRole('complementary', { name: t.characters });
      await expect(left.getByRole('button', { name: ORCHID.name })).toHaveAttribute('aria-pressed', 'true');
      const stories = tab.getByRole('list', { name: t.stories });
      await expect(stories.getByRole('listitem')).toHaveCount(1);
      await expect(stories.getByText(STORY, { exact: true })).toBeVisible();
      await expect(stories.getByText(t.lastChat, { exact: false })).toBeVisible();

      await stories.getByRole('button', { name: t.copy(STORY) }).tap();
      await expect(page.getByRole('alertdialog').getByText(t.copyConfirm(STORY))).toBeVisible();
      await page.getByRole('alertdialog').getByRole('button', { name: t.confirm }).tap();
      await expectToast(page, t.copied);
      await expect(page.getByRole('alertdialog')).toHaveCount(0);
      await expect(stories.getByRole('listitem')).toHaveCount(2);

      await stories.getByRole('button', { name: t.delete(STORY) }).first().tap();
      await page.getByRole('alertdialog').getByRole('button', { name: t.confirm }).tap();
      await expectToast(page, t.storyDeleted);
      await expect(stories.getByRole('listitem')).toHaveCount(1);

      // New Story opens the screen with the user's own character: no further copy is asked for.
      const interactions: string[] = [];
      page.on('request', (request) => {
        if (request.url().includes('/characters/interact-card')) interactions.push(request.url());
      });
      await tab.getByRole('button', { name: t.newStory }).tap();
      await expectTopRoute(page, '/new-story');
      expect(interactions).toEqual([]);
      await page.goBack();
      await expectTopRoute(page, '/main');

      await tab.getByRole('button', { name: t.detail }).tap();
      await expectTopRoute(page, '/discover-detail');
      await expect(topRoute(page, '/discover-detail').getByRole('heading', { name: ORCHID.name }).first()).toBeVisible();
      await page.goBack();
      await expectTopRoute(page, '/main');

      await tab.getByRole('button', { name: t.deleteCharacter }).tap();
      await page.getByRole('alertdialog').getByRole('button', { name: t.confirm }).tap();
      await expectToast(page, t.characterDeleted);
      await expect(tab.getByText(t.emptyText)).toBeVisible();
      expect((await listedStories(service, token)).chars).toEqual([]);
    });

    test('a copy or delete refused inside an HTTP success keeps its dialog and the story', async ({ page, service }) => {
      const token = await newAccount(service);
      await startStory(service, token, ORCHID, STORY);
      const tab = await openStoriesTab(page, token, t);
      const stories = tab.getByRole('list', { name: t.stories });
      const dialog = page.getByRole('alertdialog');

      // A refusal without a text of its own: the tab says what failed; the dialog stays for
      // another try or a cancel.
      await refuseNextInSuccess(service, '/v1/chats/copy', '');
      await stories.getByRole('button', { name: t.copy(STORY) }).tap();
      await dialog.getByRole('button', { name: t.confirm }).tap();
      await expectToast(page, t.copyFailed);
      await expect(dialog).toBeVisible();
      await dialog.getByRole('button', { name: t.cancel }).tap();
      await expect(dialog).toHaveCount(0);

      // A refusal with a text: the client core shows the service's own words.
      await refuseNextInSuccess(service, '/v1/chats/delete', 'Deleting is paused');
      await stories.getByRole('button', { name: t.delete(STORY) }).tap();
      await dialog.getByRole('button', { name: t.confirm }).tap();
      await expectToast(page, 'Deleting is paused');
      await expect(dialog).toBeVisible();
      await dialog.getByRole('button', { name: t.cancel }).tap();
      await expect(dialog).toHaveCount(0);

      await refuseNextInSuccess(service, '/v1/chats/delete', '');
      await stories.getByRole('button', { name: t.delete(STORY) }).tap();
      await dialog.getByRole('button', { name: t.confirm }).tap();
      await expectToast(page, t.deleteFailed);
      await expect(dialog).toBeVisible();
      await dialog.getByRole('button', { name: t.cancel }).tap();

      await expect(stories.getByRole('listitem')).toHaveCount(1);
      expect((await listedStories(service, token)).chats).toHaveLength(1);
    });
  });
}
