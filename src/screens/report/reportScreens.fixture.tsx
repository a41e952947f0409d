import { act, render, waitFor } from '@testing-library/react';
import { expect } from 'vitest';
import { HolderScope } from '../../providers/registry';
import { createHolderRegistry } from '../../providers/holders';
import { NavigatorView } from '../../routes/NavigatorView';
import { Route, navigatorKey, type NavigatorState } from '../../routes/navigator';
import { generateRoute } from '../../routes/appRoutes';
import { OverlayLayer } from '../../app/OverlayLayer';
import { ApiService } from '../../services/apiService';
import { fakeTransport } from '../../test/fakeTransport';
import { notFound } from '../../test/scriptedService';

export interface FakeReportService {
  /** The report bodies received, oldest first. */
  reports: Record<string, unknown>[];
  /** Sizes of the pictures received, in arrival order. */
  uploads: number[];
  /** While set, uploads wait for `release()`. */
  holdUploads: boolean;
  release(): void;
  /** What "/v1/image/upload" answers (its "path" is numbered when left as given). */
  uploadAnswer: () => Record<string, unknown>;
  saveAnswer: Record<string, unknown>;
}

/**
 * The report screens over a scripted service, opened above a stand-in for the character's detail
 * page ("/"), with every other route from the app's own table.
 */
export function reportSetUp() {
  let stored = 0;
  const waiting: (() => void)[] = [];
  const service: FakeReportService = {
    reports: [],
    uploads: [],
    holdUploads: false,
    release: () => waiting.splice(0).forEach((go) => go()),
    uploadAnswer: () => ({ code: 0, data: { path: `picture-${++stored}.png` } }),
    saveAnswer: { code: 0 },
  };
  const { transport } = fakeTransport(async (options) => {
    if (options.path === '/v1/image/upload') {
      const part = (options.data as FormData).get('avatar') as File;
      service.uploads.push(part.size);
      if (service.holdUploads) await new Promise<void>((go) => waiting.push(go));
      return { data: service.uploadAnswer() };
    }
    if (options.path === '/v1/report/save') {
      service.reports.push(options.data as Record<string, unknown>);
      return { data: service.saveAnswer };
    }
    return notFound();
  });
  ApiService.createForTesting(transport);
  const registry = createHolderRegistry();
  render(
    <HolderScope registry={registry}>
      <NavigatorView
        initialRoute="/"
        generateRoute={(settings) => (settings.name === '/' ? new Route(settings, () => <p>Character detail</p>) : generateRoute(settings))}
        observers={[]}
      />
      <OverlayLayer />
    </HolderScope>,
  );
  const navigator = (): NavigatorState => {
    if (!navigatorKey.currentState) throw new Error('navigator not mounted');
    return navigatorKey.currentState;
  };
  return {
    service,
    registry,
    navigator,
    routeNames: () => navigator().routes.map((r) => r.name),
    /** Opens a route above the detail stand-in and answers what it closes with. */
    open: (name: string, args?: unknown) => {
      let closed!: Promise<unknown>;
      act(() => {
        closed = navigator().pushNamed(name, args);
      });
      return closed;
    },
    useChinese: async () => {
      const locale = registry.read('locale');
      // The stored choice is read at start; set the language after it, not before.
      await waitFor(() => expect(locale.locale).toBeDefined());
      await act(() => locale.setLocale({ languageCode: 'zh' }));
    },
  };
}
