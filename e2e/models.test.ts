/*
 * Checks the model detail screen: choosing a model and making it the default, keeping a provider's
 * API keys, and setting token limits. A test first prepares its account through the service's API,
 * then opens the screen with the account's token, acts on it, and compares both the screen and the
 * stored account. The account's default model decides which model the screen shows at first, so
 * most tests set it before opening. The small locator helpers are bound to the page and are
 * evaluated at each use, so they stay good across reloads and model changes.
 */
import type { Page } from '@playwright/test';
import { expect, test, type ServiceControl } from './fixtures';
import { api, expectTopRoute, pushRouteInApp, routeNames, seedSecureValues } from './support';

const DETAIL = '/model-detail';

const account = (service: ServiceControl, token: string) =>
  api<{ model: string; modelSettings: Record<string, unknown> }>(service, token, '/users/me');
/**
 * The order of the answer matters to the callers: they compare it as a list to show that an edited
 * key keeps its place.
 */
const storedKeys = (service: ServiceControl, token: string) => api<{ modelType: string; apiKey: string }[]>(service, token, '/v1/apiKey/list');

/**
 * Starts the app signed in with the model detail screen on top. The screen is opened through the
 * page address, which the app takes as a launch link; when the start-up's own decision has
 * replaced that route by the main shell, it is pushed above the shell.
 */
async function openModelDetail(page: Page, token: string): Promise<void> {
  // The first load puts the page on the app's own address, where the token is then seeded; the
  // second load starts the app with that token.
  await page.goto('/');
  await seedSecureValues(page, { token });
  await page.goto(DETAIL);
  // The start-up has decided once the main shell is on the stack.
  await expect.poll(async () => (await routeNames(page)).includes('/main')).toBe(true);
  // Pushed only when it is not on top already. A second copy on the stack would make `detail`
  // match two screens, and Playwright refuses to act on a locator that matches more than one
  // element.
  if ((await routeNames(page)).at(-1) !== DETAIL) await pushRouteInApp(page, DETAIL);
  await expectTopRoute(page, DETAIL);
}

const detail = (page: Page) => page.locator(`[data-route="${DETAIL}"]`);
/**
 * Matches part of the text, ignoring case. A count of 0 on it waits until the toast has gone.
 */
const toast = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });

test.describe('models', () => {
  test('a model chosen in the picker is shown with its keys and limits but not made the default; the switch makes it the default', async ({ page, service }) => {
    const token = await service.issueToken();
    // The key belongs to a provider other than that of the default model, so it can appear only
    // once the screen follows the newly chosen model.
    await api(service, token, '/v1/apiKey/update', { modelType: 'nimbus', apiKeys: ['sk-test-nimbus-0123456789'] });
    await openModelDetail(page, token);
    await expect(detail(page).getByText('Korvel Smart')).toBeVisible();
    const asDefault = detail(page).getByRole('switch', { name: 'Set as default' });
    await expect(asDefault).toHaveAttribute('aria-checked', 'true');

    await detail(page).getByText('Korvel Smart').click();
    const sheet = page.getByRole('dialog');
    await expect(sheet.getByRole('tab', { name: 'Model Versions' })).toHaveAttribute('aria-selected', 'true');
    // The sheet opens on the versions of the current model's provider, so another provider has to
    // be chosen first and its version after that.
    await sheet.getByRole('tab', { name: 'Large Language Models' }).click();
    // Exact, because a loose match on "Nimbus" would also take names such as "Nimbus Pro".
    await sheet.getByText('Nimbus', { exact: true }).click();
    await sheet.getByText('Nimbus Pro').click();
    await expect(sheet).toHaveCount(0);
    // The detail follows the chosen model: its name, its provider's keys and its limits.
    await expect(detail(page).getByText('Nimbus Pro')).toBeVisible();
    // The mask keeps the first four and the last four characters: "sk-test-nimbus-0123456789" is
    // shown as "sk-t***6789".
    await expect(detail(page).getByRole('button', { name: 'sk-t***6789', exact: true })).toBeVisible();
    await detail(page).getByRole('tab', { name: 'Token Settings' }).click();
    await expect(detail(page).getByRole('listitem').filter({ hasText: 'Total Tokens' })).toContainText('32000');
    // ... but the account's default is still the built-in model.
    await expect(asDefault).toHaveAttribute('aria-checked', 'false');
    expect((await account(service, token)).model).toBe('korvel/smart');

    await asDefault.click();
    await expect(asDefault).toHaveAttribute('aria-checked', 'true');
    // Polled, because the switch may turn before the service has stored the choice; a single read
    // could still find the old model.
    await expect.poll(async () => (await account(service, token)).model).toBe('api/nimbus/nimbus-pro');

    // Loads the app afresh, so the model and the switch now come from the stored account and not
    // from the state of the earlier page.
    await openModelDetail(page, token);
    await expect(detail(page).getByText('Nimbus Pro')).toBeVisible();
    await expect(detail(page).getByRole('switch', { name: 'Set as default' })).toHaveAttribute('aria-checked', 'true');
  });

  test('keys: add one masked, test it passing and failing, edit it in place, delete one after the confirmation', async ({ page, service }) => {
    const token = await service.issueToken();
    // The listener is set before the app is opened, so output from the start-up is collected as
    // well.
    const logs: string[] = [];
    page.on('console', (message) => logs.push(message.text()));
    await api(service, token, '/v1/user/update', { model: 'api/nimbus/nimbus-lite' });
    await openModelDetail(page, token);

    // Expects the key editor to be open or opening; the caller taps the button that leads there.
    // It returns once the detail screen is on top again.
    const addKey = async (key: string) => {
      await expectTopRoute(page, '/model-apikey-manage');
      const editor = page.locator('[data-route="/model-apikey-manage"]');
      await editor.getByRole('textbox', { name: 'Please enter API Key' }).fill(key);
      await editor.getByRole('button', { name: 'Create' }).click();
      await expectTopRoute(page, DETAIL);
    };

    await detail(page).getByRole('button', { name: 'Add API Key Now' }).click();
    await addKey('sk-test-alpha-0123456789');
    await expect(detail(page).getByRole('button', { name: 'sk-t***6789', exact: true })).toBeVisible();
    // Looks through the text of the whole page, so the full key may not show up in any other
    // screen on the stack either.
    await expect(page.locator('body')).not.toContainText('sk-test-alpha');

    // With a key present the button reads "Add"; `exact` keeps it apart from longer labels that
    // contain the word.
    await detail(page).getByRole('button', { name: 'Add', exact: true }).click();
    await addKey('sk-live-beta-9876543210');
    await expect(detail(page).getByRole('button', { name: 'sk-l***3210', exact: true })).toBeVisible();

    // Each key row has its own button, in the order of the keys: index 0 is the alpha key, index 1
    // the beta key.
    const connectivity = detail(page).getByRole('button', { name: 'Connectivity' });
    await connectivity.nth(0).click();
    await expect(toast(page, 'Connectivity test successful')).toBeVisible();
    // Waits for the first toast to go. Otherwise the check after the second test could meet the
    // old success message and fail for the wrong reason.
    await expect(toast(page, 'Connectivity test successful')).toHaveCount(0);
    await connectivity.nth(1).click();
    await expect(toast(page, 'The provider refused this API key')).toBeVisible();
    await expect(toast(page, 'Connectivity test successful')).toHaveCount(0);
    await expect(page.locator('body')).not.toContainText('sk-live-beta');

    // Editing the first key keeps it first.
    await detail(page).getByRole('button', { name: 'sk-t***6789', exact: true }).click();
    await expectTopRoute(page, '/model-apikey-manage');
    const editor = page.locator('[data-route="/model-apikey-manage"]');
    // The list shows the key masked, but the editor holds it in full, so it can be changed in
    // place.
    await expect(editor.getByRole('textbox')).toHaveValue('sk-test-alpha-0123456789');
    await editor.getByRole('textbox').fill('sk-test-gamma-5555555555');
    await editor.getByRole('button', { name: 'Save' }).click();
    await expectTopRoute(page, DETAIL);
    // Only rows with a masked key contain "***", so other list items on the screen do not shift
    // the indexes.
    const rows = detail(page).getByRole('listitem').filter({ hasText: '***' });
    await expect(rows.nth(0)).toContainText('sk-t***5555');
    await expect(rows.nth(1)).toContainText('sk-l***3210');
    expect((await storedKeys(service, token)).map((k) => k.apiKey)).toEqual(['sk-test-gamma-5555555555', 'sk-live-beta-9876543210']);

    await detail(page).getByRole('button', { name: 'sk-l***3210', exact: true }).click();
    await expectTopRoute(page, '/model-apikey-manage');
    await page.getByRole('button', { name: 'Delete' }).click();
    const dialog = page.getByRole('alertdialog');
    await expect(dialog).toContainText('After deletion, it cannot be recovered. Do you want to continue?');
    await dialog.getByRole('button', { name: 'Continue' }).click();
    await expectTopRoute(page, DETAIL);
    await expect(detail(page).getByRole('button', { name: 'sk-l***3210', exact: true })).toHaveCount(0);
    await expect(detail(page).getByRole('button', { name: 'sk-t***5555', exact: true })).toBeVisible();
    // The remaining key must be the edited one, which shows that the deletion took the chosen row
    // and left its neighbour as it was.
    expect(await storedKeys(service, token)).toEqual([{ modelType: 'nimbus', apiKey: 'sk-test-gamma-5555555555' }]);
    // No key reached the console.
    expect(logs.filter((line) => /sk-(test|live)-/.test(line))).toEqual([]);
  });

  test('an eleventh key of one type is refused with the message', async ({ page, service }) => {
    const token = await service.issueToken();
    await api(service, token, '/v1/user/update', { model: 'api/nimbus/nimbus-lite' });
    // All ten end in the same letters, so each is masked as "sk-t***ghij". That is why the rows
    // are counted by their Connectivity buttons and not by key.
    const ten = Array.from({ length: 10 }, (_, i) => `sk-test-${i}-abcdefghij`);
    await api(service, token, '/v1/apiKey/update', { modelType: 'nimbus', apiKeys: ten });
    await openModelDetail(page, token);
    await expect(detail(page).getByRole('button', { name: 'Connectivity' })).toHaveCount(10);
    await detail(page).getByRole('button', { name: 'Add', exact: true }).click();
    await expect(toast(page, 'You can create up to 10 API Keys')).toBeVisible();
    // The refusal comes at the tap on Add, before an editor opens, so no typed key is lost.
    expect(await routeNames(page)).not.toContain('/model-apikey-manage');
  });

  test('a limit above the model\'s bound is refused; a limit set for one model leaves another\'s alone', async ({ page, service }) => {
    const token = await service.issueToken();
    await api(service, token, '/v1/user/update', { model: 'api/nimbus/nimbus-lite' });
    await openModelDetail(page, token);
    await detail(page).getByRole('tab', { name: 'Token Settings' }).click();
    const value = (label: string) => detail(page).getByRole('listitem').filter({ hasText: label });
    await expect(value('Total Tokens')).toContainText('4000');
    await expect(value('Max Output Tokens')).toContainText('500');
    // The input limit is what the output leaves of the total: 4000 - 500 = 3500.
    await expect(value('Input Tokens')).toContainText('3500');

    await value('Total Tokens').getByRole('button').first().click();
    await expectTopRoute(page, '/model-token-manage');
    const editor = page.locator('[data-route="/model-token-manage"]');
    await expect(editor.getByText('最大总计令牌数: 8000')).toBeVisible();
    // One step over the bound of 8000 shown above. The editor stays open after the refusal, so the
    // next value goes into the same field.
    await editor.getByRole('textbox').fill('9000');
    await editor.getByRole('button', { name: '保存' }).click();
    await expect(toast(page, '输入的令牌数不能大于最大值')).toBeVisible();
    await expectTopRoute(page, '/model-token-manage');
    await editor.getByRole('textbox').fill('6000');
    await editor.getByRole('button', { name: '保存' }).click();
    await expectTopRoute(page, DETAIL);
    await expect(value('Total Tokens')).toContainText('6000');
    await expect(value('Max Output Tokens')).toContainText('500');
    // Follows the new total without being set itself: 6000 - 500 = 5500, with the output limit
    // unchanged.
    await expect(value('Input Tokens')).toContainText('5500');

    // Another model keeps its own (default) limits, and setting one there leaves the first alone.
    await detail(page).getByText('Nimbus Lite').click();
    // Both models belong to one provider, so the version can be picked at once, without changing
    // the sheet's tab.
    await page.getByRole('dialog').getByText('Nimbus Pro').click();
    await expect(detail(page).getByText('Nimbus Pro')).toBeVisible();
    await expect(value('Total Tokens')).toContainText('32000');
    await value('Max Output Tokens').getByRole('button').first().click();
    await expectTopRoute(page, '/model-token-manage');
    await page.locator('[data-route="/model-token-manage"]').getByRole('textbox').fill('3000');
    await page.locator('[data-route="/model-token-manage"]').getByRole('button', { name: '保存' }).click();
    await expectTopRoute(page, DETAIL);
    await expect(value('Max Output Tokens')).toContainText('3000');
    // Limits are stored per full model id, and total and output are kept together: setting only
    // the output of the second model to 3000 also stores its default total of 32000. The first
    // model's pair must be the one saved earlier.
    expect((await account(service, token)).modelSettings).toEqual({
      'api/nimbus/nimbus-lite': { maxToken: 6000, outputToken: 500 },
      'api/nimbus/nimbus-pro': { maxToken: 32000, outputToken: 3000 },
    });
  });
});
