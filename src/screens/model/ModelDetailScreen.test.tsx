/*
 * Renders the model detail screen against a fake service and checks what the user sees, which
 * toasts appear, which routes are pushed and which requests go out. Most cases adjust the fake
 * service just after rendering, while the screen's own load is still under way, then wait for the
 * result with findBy queries or waitFor. A second suite checks the contrast of the Input Tokens
 * card in each default theme.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import ModelDetailScreen, { INPUT_TOKENS_CARD_COLOR } from './ModelDetailScreen';
import { contrastRatio, hexToArgb } from '../../theme/contrast';
import { defaultThemes } from '../../theme/themes';
import { renderWithApp } from '../../test/renderWithApp';
import { KorvelMessage } from '../../events/feedbackEvents';
import { modelScreensSetUp } from '../../test/areas/models';

/**
 * The given fields describe the signed-in user. The result joins the fake service and holders with
 * the render helpers and a spy on toasts, so one object serves a whole case.
 */
function openDetail(user: Record<string, unknown> = {}) {
  const setUp = modelScreensSetUp(user);
  const toasts = vi.spyOn(KorvelMessage, 'show');
  const rendered = renderWithApp(<ModelDetailScreen />, setUp.registry);
  return { ...setUp, ...rendered, toasts };
}

describe('model detail', () => {
  it('shows the account\'s model with its provider\'s keys masked, never whole', async () => {
    const t = openDetail();
    t.service.keys = [
      { modelType: 'openai', apiKey: 'sk-test-0123456789abcdef' },
      { modelType: 'openai', apiKey: 'short12' },
      { modelType: 'gemini', apiKey: 'g-other-key-000' },
    ];
    expect(await screen.findByText('GPT Small')).toBeTruthy();
    expect(screen.getByText('OpenAI')).toBeTruthy();
    // The long key keeps four characters at each end; the seven-character key below keeps just
    // one.
    await screen.findByText('sk-t***cdef');
    expect(screen.getByText('s***2')).toBeTruthy();
    expect(document.body.textContent).not.toContain('sk-test-0123456789abcdef');
    expect(document.body.textContent).not.toContain('short12');
    // The gemini key belongs to another provider, so not even its beginning may appear.
    expect(document.body.textContent).not.toContain('g-other');
    expect(screen.getByText('Tutorial Guide')).toBeTruthy();
  });

  it('lists the account\'s own key for korvel/smart and refuses to edit it', async () => {
    const t = openDetail({ model: 'korvel/smart' });
    await screen.findByText('Korvel Smart');
    const row = await screen.findByText('kv-0***cdef');
    expect(screen.queryByText('Tutorial Guide')).toBeNull();
    await userEvent.click(row);
    expect(t.toasts).toHaveBeenCalledWith('Korvel model API Key cannot be edited/added/deleted');
    // One route means that the tap pushed no editor on top of the screen.
    expect(t.navigator().routes).toHaveLength(1);
  });

  it('offers "Add API Key Now" for a provider without keys', async () => {
    const t = openDetail();
    await userEvent.click(await screen.findByRole('button', { name: 'Add API Key Now' }));
    // The button opens the editor in add mode and passes no key.
    expect(t.navigator().routes.at(-1)?.settings).toEqual({ name: '/model-apikey-manage', arguments: { mode: 'add' } });
  });

  it('refuses an eleventh key of the provider', async () => {
    const full = openDetail();
    // Ten keys already fill the limit, so Add must answer with a toast.
    full.service.keys = Array.from({ length: 10 }, (_, i) => ({ modelType: 'openai', apiKey: `sk-test-key-${i}-abcdef` }));
    await userEvent.click(await screen.findByRole('button', { name: 'Add' }));
    expect(full.toasts).toHaveBeenCalledWith('You can create up to 10 API Keys');
  });

  it('says "successful" only for a key the service confirmed, and runs one test at a time', async () => {
    const t = openDetail();
    t.service.keys = [
      { modelType: 'openai', apiKey: 'sk-test-0123456789abcdef' },
      { modelType: 'openai', apiKey: 'sk-live-0123456789abcdef' },
    ];
    await screen.findByText('sk-l***cdef');
    // Buttons follow the key order: the first belongs to the sk-test key, the second to the
    // sk-live key.
    const [good, bad] = screen.getAllByRole('button', { name: 'Connectivity' });
    await userEvent.click(bad);
    await waitFor(() => expect(t.toasts).toHaveBeenCalledWith('Connectivity test failed'));
    expect(t.toasts).not.toHaveBeenCalledWith('Connectivity test successful');
    expect(t.toasts.mock.calls.flat().join()).not.toContain('sk-live-0123456789abcdef');

    // Forgets the failure toast, so the wait below sees only the result of the next test.
    t.toasts.mockClear();
    // Both clicks land in one act, before a render can disable the buttons, so only the screen's
    // ref can stop the second.
    act(() => {
      good.click();
      bad.click();
    });
    await waitFor(() => expect(t.toasts).toHaveBeenCalledWith('Connectivity test successful'));
    // One request came from the earlier failed test and one from the first click here; the second
    // click sent none.
    expect(t.service.bodies('/v1/apiKey/test')).toHaveLength(2);
  });

  it('follows a catalogue that arrives after it opened', async () => {
    const t = openDetail();
    t.service.catalogueUp = false;
    expect(await screen.findByText('No model selected')).toBeTruthy();
    t.service.catalogueUp = true;
    // The catalogue arrives while nothing is selected, which makes the screen load again by
    // itself.
    await act(() => t.model.refreshModelConfigs());
    expect(await screen.findByText('GPT Small')).toBeTruthy();
  });

  it('sets the shown model as the default and shows the limits with their difference', async () => {
    const t = openDetail({ model: 'korvel/smart', modelSettings: { 'korvel/smart': { maxToken: 3000, outputToken: 3000 } } });
    await screen.findByText('Korvel Smart');
    const toggle = screen.getByRole('switch', { name: 'Set as default' });
    // The switch is already on, yet tapping it still sends the shown model, never a cleared
    // default.
    expect(toggle.getAttribute('aria-checked')).toBe('true');
    await userEvent.click(toggle);
    await waitFor(() => expect(t.service.bodies('/v1/user/update')).toEqual([{ model: 'korvel/smart' }]));
    await userEvent.click(screen.getByRole('tab', { name: 'Token Settings' }));
    // Total and reply are both 3000, so the input share is 3000 - 3000 = 0.
    expect(screen.getAllByText('3000')).toHaveLength(2);
    expect(screen.getByText('0')).toBeTruthy();
  });
});

describe('model detail colours', () => {
  // 4.5 is the WCAG AA minimum contrast for normal text; the main and the grey text must both
  // reach it.
  it.each(defaultThemes().map((theme) => [theme.name, theme.data] as const))('%s theme: the Input Tokens card keeps its text readable', (_, theme) => {
    const fill = hexToArgb(INPUT_TOKENS_CARD_COLOR[theme.brightness]);
    expect(contrastRatio(theme.colors.textColor, fill)).toBeGreaterThanOrEqual(4.5);
    expect(contrastRatio(theme.colors.greyColor, fill)).toBeGreaterThanOrEqual(4.5);
  });
});
