import { render, type RenderResult } from '@testing-library/react';
import { expect, vi } from 'vitest';
import type { ReactNode } from 'react';
import { HolderScope, type HolderRegistry } from '../providers/registry';
import { createHolderRegistry } from '../providers/holders';
import { NavigatorView } from '../routes/NavigatorView';
import { Route, navigatorKey, type NavigatorState } from '../routes/navigator';
import { OverlayLayer } from '../app/OverlayLayer';
import type { LanguageCode } from '../l10n/appLocalizations';

/**
 * Renders `ui` as the only page of a navigator, inside the root's holders and overlay, so
 * controls that look up the language, the theme or the navigator work as in the app.
 */
export function renderWithApp(ui: ReactNode, registry: HolderRegistry = createHolderRegistry()): RenderResult & {
  registry: HolderRegistry;
  navigator: () => NavigatorState;
} {
  const result = render(
    <HolderScope registry={registry}>
      <NavigatorView initialRoute="/" generateRoute={(settings) => new Route(settings, () => ui)} observers={[]} />
      <OverlayLayer />
    </HolderScope>,
  );
  return {
    ...result,
    registry,
    navigator: () => {
      if (!navigatorKey.currentState) throw new Error('navigator not mounted');
      return navigatorKey.currentState;
    },
  };
}

/** The root's holders speaking `languageCode`, chosen once the stored or device language has been read. */
export async function registryIn(languageCode: LanguageCode): Promise<HolderRegistry> {
  const registry = createHolderRegistry();
  const locale = registry.read('locale');
  await vi.waitFor(() => expect(locale.locale).toBeDefined());
  await locale.setLocale({ languageCode });
  return registry;
}
