/*
 * Opens the model picker over a rendered app and checks what a tap leaves behind in the model
 * holder, the chat and the account. Each case goes through openSheet, which selects GPT Small
 * before the sheet mounts, and then clicks inside the returned dialog. View-mode cases read the
 * result from the model holder, while the select-mode cases that tap a model replace the chat's
 * updateStorySetting with a spy. Where a choice closes the sheet, the case awaits the closed
 * promise before it asserts.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { KorvelMessage } from '../../events/feedbackEvents';
import { ModelListMode, showModelListSheet } from './BottomSheetModelList';
import { renderWithApp } from '../../test/renderWithApp';
import { flushMicrotasks } from '../../test/fakeTransport';
import { modelScreensSetUp } from '../../test/areas/models';

/** Opens the sheet over an empty page with GPT Small selected and the given keys on the service. */
async function openSheet(mode: ModelListMode) {
  const t = modelScreensSetUp();
  t.service.keys = [
    { modelType: 'openai', apiKey: 'sk-1' },
    { modelType: 'openai', apiKey: 'sk-2' },
    { modelType: 'openai', apiKey: 'sk-3' },
  ];
  // Must come before the sheet mounts: the sheet takes its initial provider mark from
  // model.modelType only once, in a state initializer.
  await t.model.setDefaultModelData('api/openai/gpt-small');
  const page = renderWithApp(<div />, t.registry);
  let closed: Promise<unknown> | undefined;
  act(() => {
    // Kept rather than awaited, since a case still has to tap a model before the sheet closes.
    closed = showModelListSheet(page.navigator(), mode);
  });
  const sheet = await screen.findByRole('dialog');
  return { ...t, ...page, sheet, closed: closed! };
}

/**
 * Index 0 is the provider list and 1 the model list, matching PROVIDERS_TAB and MODELS_TAB. The
 * cast hides a null when no such panel is mounted.
 */
const panel = (index: number) => document.querySelector(`[data-tab-index="${index}"]`) as HTMLElement;

describe('model picker', () => {
  it('opens on the current provider\'s models with the current one checked', async () => {
    const t = await openSheet(ModelListMode.view);
    expect(within(t.sheet).getByText('All Models')).toBeTruthy();
    expect(within(t.sheet).queryByRole('button', { name: 'Model settings' })).toBeNull();
    expect(within(t.sheet).getByRole('tab', { name: 'Model Versions' }).getAttribute('aria-selected')).toBe('true');
    // The name sits in a span, so the lookup climbs to the row button, which carries aria-current.
    const small = within(panel(1)).getByText('GPT Small').closest('button')!;
    expect(small.getAttribute('aria-current')).toBe('true');
    // the account's default is GPT Small
    expect(within(small).getByText('Default')).toBeTruthy();
  });

  it('counts keys per provider, the built-in one always 1', async () => {
    const t = await openSheet(ModelListMode.view);
    await userEvent.click(within(t.sheet).getByRole('tab', { name: 'Large Language Models' }));
    // The sheet loads the keys in an effect after mounting, so the count may arrive later than the
    // tab does.
    await waitFor(() => expect(within(panel(0)).getByText('3 API Keys')).toBeTruthy());
    expect(within(panel(0)).getByText('1 API Key')).toBeTruthy();
    // getByText fails on several matches, so exactly one provider may have a count of 0.
    expect(within(panel(0)).getByText('Not set')).toBeTruthy();
  });

  it('tapping a provider lists its models without changing the current model', async () => {
    const t = await openSheet(ModelListMode.view);
    await userEvent.click(within(t.sheet).getByRole('tab', { name: 'Large Language Models' }));
    await userEvent.click(within(panel(0)).getByText('Gemini'));
    await waitFor(() => expect(within(panel(1)).getByText('Gemini Flash')).toBeTruthy());
    // A provider tap only moves the mark and loads that provider's list; setCurModel runs on a
    // model tap.
    expect(t.model.curModel).toBe('api/openai/gpt-small');
    expect(t.model.curModelName).toBe('GPT Small');
  });

  it('in view mode makes the chosen model current with its keys and limits, leaves the default alone, then closes', async () => {
    const t = await openSheet(ModelListMode.view);
    await userEvent.click(within(t.sheet).getByRole('tab', { name: 'Large Language Models' }));
    await userEvent.click(within(panel(0)).getByText('Gemini'));
    await userEvent.click(await within(panel(1)).findByText('Gemini Flash'));
    await t.closed;
    expect(t.model.curModel).toBe('api/google/gemini-flash');
    expect(t.model.modelType).toBe('gemini');
    // All three keys are of type openai, so a Gemini model must end up with none of them.
    expect(t.model.curApiKeyList).toEqual([]);
    expect(t.model.curModelToken).toMatchObject({ maxToken: 20000, outputToken: 1000 });
    // Only the detail screen's "Set as default" switch changes the account's default.
    expect(t.service.bodies('/v1/user/update')).toEqual([]);
    expect(t.app.user?.model).toBe('api/openai/gpt-small');
  });

  it('in view mode a model of the same provider keeps that provider\'s keys', async () => {
    const t = await openSheet(ModelListMode.view);
    await userEvent.click(within(panel(1)).getByText('GPT Large'));
    await t.closed;
    expect(t.model.curModel).toBe('api/openai/gpt-large');
    expect(t.model.curModelToken).toMatchObject({ maxToken: 32000, outputToken: 2000 });
    expect(t.model.curApiKeyList.map((k) => k.apiKey)).toEqual(['sk-1', 'sk-2', 'sk-3']);
    expect(t.service.bodies('/v1/user/update')).toEqual([]);
    expect(t.app.user?.model).toBe('api/openai/gpt-small');
  });

  it('in select mode stores the model in the open chat and leaves the holder and the default alone', async () => {
    const t = await openSheet(ModelListMode.select);
    // Spying after the sheet is open still works, because the tap handler looks the method up on
    // the holder when it runs.
    const chosen = vi.spyOn(t.registry.read('chat'), 'updateStorySetting').mockResolvedValue();
    expect(within(t.sheet).getByText('Switch Model')).toBeTruthy();
    expect(within(t.sheet).getByRole('button', { name: 'Model settings' })).toBeTruthy();
    await userEvent.click(within(panel(1)).getByText('GPT Large'));
    await t.closed;
    expect(chosen).toHaveBeenCalledExactlyOnceWith({ model: 'api/openai/gpt-large' });
    expect(t.model.curModel).toBe('api/openai/gpt-small');
    expect(t.service.bodies('/v1/user/update')).toEqual([]);
  });

  it('stays open when the chat refuses the model, saying why when the HTTP core did not', async () => {
    const t = await openSheet(ModelListMode.select);
    const toasts = vi.spyOn(KorvelMessage, 'show');
    const refuse = vi.spyOn(t.registry.read('chat'), 'updateStorySetting').mockRejectedValue(new Error('更新故事设置失败'));
    await userEvent.click(within(panel(1)).getByText('GPT Large'));
    await waitFor(() => expect(refuse).toHaveBeenCalled());
    // Lets the rejection run through the tap handler. Without this, the dialog could still be
    // there merely because closing had not happened yet.
    await act(flushMicrotasks);
    expect(screen.getByRole('dialog')).toBeTruthy();
    // The page and the sheet above it.
    expect(t.navigator().routes).toHaveLength(2);
    expect(toasts).toHaveBeenCalledWith('更新故事设置失败');
  });
});
