/*
 * Drives the key editor and the token limit editor through typing and taps, then compares the
 * exact request bodies, the toasts, the open routes and the holder's values. Each case first
 * prepares a holder with a selected model through selected, then renders one editor as the only
 * route, so an empty route list means it closed. The table at the end runs every kind of save
 * through the same set of failures, to show that a failed save loses neither the typed text nor
 * the old values.
 */
import { describe, expect, it, vi } from 'vitest';
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import ModelApikeyManageScreen from './ModelApikeyManageScreen';
import ModelTokenManageScreen, { ABOVE_MAXIMUM, NOT_AN_INTEGER, REPLY_BELOW_ONE, REPLY_NOT_BELOW_TOTAL, TOTAL_NOT_ABOVE_REPLY } from './ModelTokenManageScreen';
import { renderWithApp } from '../../test/renderWithApp';
import { KorvelMessage } from '../../events/feedbackEvents';
import { ModelApikeyManageMode } from '../../constants/enums';
import { modelScreensSetUp } from '../../test/areas/models';
import { FAILED_SAVES } from '../../test/fixtures/failedSaves';

/** The holder with GPT Small (total ≤ 8000, reply ≤ 2000) selected and the given keys loaded. */
async function selected(keys: string[] = [], user: Record<string, unknown> = {}) {
  // Follows the order of the detail screen: load the keys, select the model, then derive its key
  // list and limits. The editors read those derived values from the holder and do not load them.
  const t = modelScreensSetUp(user);
  t.service.keys = keys.map((apiKey) => ({ modelType: 'openai', apiKey }));
  await t.model.loadApiKeys();
  await t.model.setDefaultModelData('api/openai/gpt-small');
  t.model.getCurModelApiKeys(t.app, 'api/openai/gpt-small');
  t.model.getCurModelToken(t.app);
  // Spying starts after the loading above, so toasts from the set-up are not counted.
  const toasts = vi.spyOn(KorvelMessage, 'show');
  return { ...t, toasts };
}

/**
 * Each editor has a single text box; getByRole would throw if there were a second.
 */
const field = () => screen.getByRole('textbox');

describe('API key editor', () => {
  it('adds a key at the end as typed and closes', async () => {
    const t = await selected(['sk-one-000000000']);
    const page = renderWithApp(<ModelApikeyManageScreen mode={ModelApikeyManageMode.add} />, t.registry);
    expect(screen.getByRole('button', { name: 'Create' })).toHaveProperty('disabled', true);
    // The spaces are deliberate: with them the text has 8 characters, as the counter shows, and it
    // must be sent untrimmed.
    await userEvent.type(field(), ' sk-two ');
    expect(screen.getByText('8/128')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Create' }));
    // The editor was the only route, so none is left once it has closed.
    await waitFor(() => expect(page.navigator().routes).toHaveLength(0));
    expect(t.service.bodies('/v1/apiKey/update')).toEqual([{ modelType: 'openai', apiKeys: ['sk-one-000000000', ' sk-two '] }]);
  });

  it('refuses an eleventh key with the message and sends nothing', async () => {
    // Ten keys are exactly the limit. The Create button still works there, and the refusal comes
    // on the tap.
    const t = await selected(Array.from({ length: 10 }, (_, i) => `sk-key-${i}`));
    renderWithApp(<ModelApikeyManageScreen mode={ModelApikeyManageMode.add} />, t.registry);
    await userEvent.type(field(), 'sk-eleven');
    await userEvent.click(screen.getByRole('button', { name: 'Create' }));
    expect(t.toasts).toHaveBeenCalledWith('You can create up to 10 API Keys');
    expect(t.service.bodies('/v1/apiKey/update')).toEqual([]);
  });

  it('changes only the edited key and keeps the order', async () => {
    const t = await selected(['k1', 'k2', 'k3']);
    // Taken from the holder's list, so the editor finds it by identity at index 1.
    const key = t.model.curApiKeyList[1];
    renderWithApp(<ModelApikeyManageScreen mode={ModelApikeyManageMode.edit} curApiKey={key} />, t.registry);
    expect(field()).toHaveProperty('value', 'k2');
    await userEvent.clear(field());
    await userEvent.type(field(), 'k2-new');
    await userEvent.click(screen.getByRole('button', { name: 'Save' }));
    // The request carries the provider's whole list, so the untouched keys must be in it and in
    // their old places.
    await waitFor(() => expect(t.service.bodies('/v1/apiKey/update')).toEqual([{ modelType: 'openai', apiKeys: ['k1', 'k2-new', 'k3'] }]));
  });

  it('deletes only that key after the confirmation, also when its text occurs twice', async () => {
    const t = await selected(['dup', 'k2', 'dup']);
    // The last of two equal texts. Identity finds index 2 and leaves dup, k2; a search by text
    // would find index 0 and leave k2, dup.
    const key = t.model.curApiKeyList[2];
    const page = renderWithApp(<ModelApikeyManageScreen mode={ModelApikeyManageMode.edit} curApiKey={key} />, t.registry);
    await userEvent.click(screen.getByRole('button', { name: 'Delete' }));
    expect(screen.getByText('After deletion, it cannot be recovered. Do you want to continue?')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    // Cancelling sends nothing and leaves the editor open with its text.
    expect(t.service.bodies('/v1/apiKey/update')).toEqual([]);
    expect(field()).toHaveProperty('value', 'dup');

    await userEvent.click(screen.getByRole('button', { name: 'Delete' }));
    await userEvent.click(screen.getByRole('button', { name: 'Continue' }));
    // Both the dialog and the editor have to be gone after an accepted deletion.
    await waitFor(() => expect(page.navigator().routes).toHaveLength(0));
    expect(t.service.bodies('/v1/apiKey/update')).toEqual([{ modelType: 'openai', apiKeys: ['dup', 'k2'] }]);
  });

  it('stays open and says so when the service refuses the change', async () => {
    const t = await selected(['k1']);
    // Makes the fake service refuse updates, while the key loaded before stays in the holder.
    t.service.updateCode = 500;
    const page = renderWithApp(<ModelApikeyManageScreen mode={ModelApikeyManageMode.edit} curApiKey={t.model.curApiKeyList[0]} />, t.registry);
    await userEvent.type(field(), 'x');
    await userEvent.click(screen.getByRole('button', { name: 'Save' }));
    expect(await screen.findByRole('alert')).toBeTruthy();
    expect(page.navigator().routes).toHaveLength(1);
    // The holder keeps the old list, so a refused edit never shows up as if it were saved.
    expect(t.model.curApiKeyList.map((k) => k.apiKey)).toEqual(['k1']);
  });

  it('asks before leaving with changes', async () => {
    const t = await selected();
    const page = renderWithApp(<ModelApikeyManageScreen mode={ModelApikeyManageMode.add} />, t.registry);
    await userEvent.type(field(), 'abc');
    // Leaving by back passes the editor's check for changes: "abc" differs from the empty initial
    // text, so the question appears.
    await page.navigator().maybePop();
    expect(screen.getByText('Changes not saved, do you want to leave?')).toBeTruthy();
  });
});

describe('token limit editor', () => {
  it('saving the reply limit keeps the user\'s total', async () => {
    // The request holds the whole modelSettings map, so the entry for the other model must come
    // back unchanged next to the edited one.
    const t = await selected([], { modelSettings: { 'api/openai/gpt-small': { maxToken: 6000, outputToken: 700 }, other: { maxToken: 5, outputToken: 1 } } });
    const page = renderWithApp(<ModelTokenManageScreen tokenType="outputToken" />, t.registry);
    expect(screen.getByText('最大回复令牌数: 2000')).toBeTruthy();
    expect(field()).toHaveProperty('value', '700');
    await userEvent.clear(field());
    await userEvent.type(field(), '900');
    await userEvent.click(screen.getByRole('button', { name: '保存' }));
    await waitFor(() => expect(page.navigator().routes).toHaveLength(0));
    // Only the reply goes from 700 to 900; the total stays at the user's 6000 rather than the
    // model's default.
    expect(t.service.bodies('/v1/user/update')).toEqual([
      { modelSettings: { 'api/openai/gpt-small': { maxToken: 6000, outputToken: 900 }, other: { maxToken: 5, outputToken: 1 } } },
    ]);
  });

  // The user has no limits of their own here, so the model's defaults of 4000 and 500 apply. 8001
  // and 2001 are one above the maxima. A total of 500 equals the reply, which is refused because
  // it must be greater. 0 and -3 are valid integers and fail only the lower bound.
  it.each([
    ['maxToken', '8001', ABOVE_MAXIMUM],
    ['maxToken', '500', TOTAL_NOT_ABOVE_REPLY],
    ['maxToken', '4000.5', NOT_AN_INTEGER],
    ['maxToken', 'lots', NOT_AN_INTEGER],
    ['outputToken', '2001', ABOVE_MAXIMUM],
    ['outputToken', '0', REPLY_BELOW_ONE],
    ['outputToken', '-3', REPLY_BELOW_ONE],
  ])('%s %s is refused: %s', async (type, typed, message) => {
    const t = await selected();
    const page = renderWithApp(<ModelTokenManageScreen tokenType={type} />, t.registry);
    await userEvent.clear(field());
    await userEvent.type(field(), typed);
    await userEvent.click(screen.getByRole('button', { name: '保存' }));
    expect(t.toasts).toHaveBeenCalledWith(message);
    // The check happens before sending, so a refused value causes no request.
    expect(t.service.bodies('/v1/user/update')).toEqual([]);
    expect(page.navigator().routes).toHaveLength(1);
  });

  it('refuses a reply limit that is not below the user\'s total', async () => {
    // A reply of 1500 is within the model's 2000 but equals the user's total of 1500, so only the
    // comparison of the two limits can refuse it.
    const t = await selected([], { modelSettings: { 'api/openai/gpt-small': { maxToken: 1500, outputToken: 500 } } });
    renderWithApp(<ModelTokenManageScreen tokenType="outputToken" />, t.registry);
    await userEvent.clear(field());
    await userEvent.type(field(), '1500');
    await userEvent.click(screen.getByRole('button', { name: '保存' }));
    expect(t.toasts).toHaveBeenCalledWith(REPLY_NOT_BELOW_TOTAL);
    expect(t.service.bodies('/v1/user/update')).toEqual([]);
  });

  it('accepts the model\'s maximum', async () => {
    const t = await selected();
    renderWithApp(<ModelTokenManageScreen tokenType="maxToken" />, t.registry);
    await userEvent.clear(field());
    // The maximum itself is allowed; the reply limit is stored with it at its default of 500.
    await userEvent.type(field(), '8000');
    await userEvent.click(screen.getByRole('button', { name: '保存' }));
    await waitFor(() => expect(t.service.bodies('/v1/user/update')).toEqual([{ modelSettings: { 'api/openai/gpt-small': { maxToken: 8000, outputToken: 500 } } }]));
  });

  it('stays open and says so when the service refuses the limits', async () => {
    const t = await selected();
    t.service.updateCode = 500;
    const page = renderWithApp(<ModelTokenManageScreen tokenType="maxToken" />, t.registry);
    await userEvent.clear(field());
    await userEvent.type(field(), '5000');
    await userEvent.click(screen.getByRole('button', { name: '保存' }));
    expect(await screen.findByRole('alert')).toBeTruthy();
    expect(page.navigator().routes).toHaveLength(1);
    // The refused 5000 must not reach the holder, which still has the default total.
    expect(t.model.curModelToken?.maxToken).toBe(4000);
  });
});

/** Each editor's save: the path it sends to, how it opens, what the user types and taps. */
const EDITOR_SAVES = [
  {
    editor: 'adding a key',
    path: '/v1/apiKey/update',
    open: (t: Awaited<ReturnType<typeof selected>>) => renderWithApp(<ModelApikeyManageScreen mode={ModelApikeyManageMode.add} />, t.registry),
    typed: 'sk-new',
    save: () => userEvent.click(screen.getByRole('button', { name: 'Create' })),
  },
  {
    editor: 'editing a key',
    path: '/v1/apiKey/update',
    // Opens on k1, the one key that the shared case loads.
    open: (t: Awaited<ReturnType<typeof selected>>) =>
      renderWithApp(<ModelApikeyManageScreen mode={ModelApikeyManageMode.edit} curApiKey={t.model.curApiKeyList[0]} />, t.registry),
    typed: 'sk-new',
    save: () => userEvent.click(screen.getByRole('button', { name: 'Save' })),
  },
  {
    editor: 'deleting a key',
    path: '/v1/apiKey/update',
    open: (t: Awaited<ReturnType<typeof selected>>) =>
      renderWithApp(<ModelApikeyManageScreen mode={ModelApikeyManageMode.edit} curApiKey={t.model.curApiKeyList[0]} />, t.registry),
    typed: 'sk-new',
    // The typed text plays no part in the deletion; it is there so that the case can check that it
    // survives the failure.
    save: async () => {
      await userEvent.click(screen.getByRole('button', { name: 'Delete' }));
      await userEvent.click(screen.getByRole('button', { name: 'Continue' }));
    },
  },
  {
    editor: 'a token limit',
    path: '/v1/user/update',
    // 5000 lies between the reply of 500 and the maximum of 8000, so it passes the local check and
    // the failure comes from the service.
    open: (t: Awaited<ReturnType<typeof selected>>) => renderWithApp(<ModelTokenManageScreen tokenType="maxToken" />, t.registry),
    typed: '5000',
    save: () => userEvent.click(screen.getByRole('button', { name: '保存' })),
  },
];

// Runs every editor against every failure, with the scripted answer tied to the path that this
// editor saves to.
describe.each(EDITOR_SAVES)('$editor', ({ path, open, typed, save }) => {
  it.each(FAILED_SAVES)('failing by %s stays open with the text and the old values; the core says why', async (_kind, answer, toast) => {
    const t = await selected(['k1']);
    // Kept from before the save, to compare with the holder afterwards.
    const limits = t.model.curModelToken;
    t.service.script({ [path]: answer });
    const page = open(t);
    await userEvent.clear(field());
    await userEvent.type(field(), typed);
    await save();
    await waitFor(() => expect(t.toasts).toHaveBeenCalledWith(toast));
    expect(await screen.findByRole('alert')).toBeTruthy();
    // Exactly one toast in all: the editor adds its inline alert, not a second toast.
    expect(t.toasts.mock.calls).toEqual([[toast]]);
    // More than one route is possible, because a failed deletion leaves its confirmation dialog
    // open above the editor. The first route must still be the editor itself.
    expect(page.navigator().routes.length).toBeGreaterThanOrEqual(1);
    expect(page.navigator().routes[0]).toBe(page.route);
    expect(field()).toHaveProperty('value', typed);
    // Neither the key list nor the limits may change, whichever of the two the editor was saving.
    expect(t.model.curApiKeyList.map((k) => k.apiKey)).toEqual(['k1']);
    expect(t.model.curModelToken).toEqual(limits);
  });
});
