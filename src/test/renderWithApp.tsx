import { act, render, type RenderResult } from '@testing-library/react';
import { expect, vi } from 'vitest';
import type { ReactNode } from 'react';
import { HolderScope, type HolderRegistry } from '../providers/registry';
import { createHolderRegistry, defaultHolderFactories } from '../providers/holders';
import { ModelProvider } from '../providers/ModelProvider';
import { NavigatorView } from '../routes/NavigatorView';
import { Route, navigatorKey, type NavigatorState, type RouteGenerator } from '../routes/navigator';
import type { ArgsOf, ResultOf, RouteName } from '../routes/routeMap';
import { OverlayLayer } from '../app/OverlayLayer';
import { ApiService } from '../services/apiService';
import { User } from '../models/user';
import { EventBus } from '../events/eventBus';
import { KorvelMessage, LoadingEvent } from '../events/feedbackEvents';
import type { LanguageCode } from '../l10n/appLocalizations';
import { fakeService, type FakeService } from './fakeService';

/**
 * The root's holders over `service`, which becomes the app's service: the process-wide model
 * catalogue starts empty, and the model holder has no frame callback or lifecycle of its own (the
 * tests start its loads). The app holder holds the service's account unless `signedIn` is false.
 */
export function registryOver(service: FakeService, { signedIn = true }: { signedIn?: boolean } = {}): HolderRegistry {
  ApiService.createForTesting(service.transport);
  ModelProvider.resetCatalogueForTesting();
  const registry = createHolderRegistry({
    ...defaultHolderFactories(),
    model: () => new ModelProvider({ scheduleFrame: () => () => undefined, lifecycle: () => () => undefined }),
  });
  if (signedIn && service.user) registry.read('app').setUser(User.fromJson(service.user));
  return registry;
}

/** Chooses the app's language, once the stored or device language has been read (it would win otherwise). */
export async function chooseLanguage(registry: HolderRegistry, languageCode: LanguageCode): Promise<void> {
  const locale = registry.read('locale');
  await vi.waitFor(() => expect(locale.locale).toBeDefined());
  await act(() => locale.setLocale({ languageCode }));
}

/** The root's holders over a service without an account, speaking `languageCode`. */
export async function registryIn(languageCode: LanguageCode, service: FakeService = fakeService()): Promise<HolderRegistry> {
  const registry = registryOver(service);
  await chooseLanguage(registry, languageCode);
  return registry;
}

/** Records the toasts shown and the loading overlay's show (true) and hide (false) events from now on. */
export function watchFeedback() {
  const toasts = vi.spyOn(KorvelMessage, 'show');
  const fire = vi.spyOn(EventBus.instance, 'fire');
  return {
    toasts,
    overlay: () =>
      fire.mock.calls
        .map(([event]) => event)
        .filter((event): event is LoadingEvent => event instanceof LoadingEvent)
        .map((event) => event.show),
  };
}

export interface ScreenOptions {
  /** The service the screen talks to (a fresh one without an account by default), when no `registry` is given. */
  service?: FakeService;
  /** The root's holders, made beforehand (over the test's service) to prepare them; `registryOver(service)` by default. */
  registry?: HolderRegistry;
  /** Opens the routes other than the screen's; by default an empty page carrying the route's name. */
  generateRoute?: RouteGenerator;
  /** A page under the screen: it is "/" and the screen is pushed above it, so the screen can close. */
  below?: ReactNode;
}

export interface RenderedScreen extends RenderResult {
  registry: HolderRegistry;
  /** The screen's own route. */
  route: Route;
  navigator(): NavigatorState;
  /** The names of the routes on the stack, bottom first. */
  routeNames(): (string | undefined)[];
  /** Whether the screen's route is still on the stack. */
  isOpen(): boolean;
  /** Pushes a route of the route map (inside `act`) and answers what it is closed with. */
  open<N extends RouteName>(name: N, ...args: ArgsOf<N>): Promise<ResultOf<N> | undefined>;
}

const stubPage: RouteGenerator = (settings) => new Route(settings, () => <div data-stub-route={settings.name} />);

/**
 * Renders a screen as the only page of a navigator (or above `below`), inside the root's holders
 * and overlay, so controls that look up the language, the theme or the navigator work as in the app.
 */
export function renderScreen(ui: ReactNode, options: ScreenOptions = {}): RenderedScreen {
  const registry = options.registry ?? registryOver(options.service ?? fakeService());
  const others = options.generateRoute ?? stubPage;
  const first = options.below === undefined ? ui : options.below;
  let home: Route | undefined;
  const result = render(
    <HolderScope registry={registry}>
      <NavigatorView
        initialRoute="/"
        generateRoute={(settings) => {
          if (home || settings.name !== '/') return others(settings);
          home = new Route(settings, () => first);
          return home;
        }}
        observers={[]}
      />
      <OverlayLayer />
    </HolderScope>,
  );
  const navigator = (): NavigatorState => {
    if (!navigatorKey.currentState) throw new Error('navigator not mounted');
    return navigatorKey.currentState;
  };
  const own = options.below === undefined ? home! : new Route({ name: '/screen-under-test' }, () => ui);
  if (own !== home) act(() => void navigator().push(own));
  return {
    ...result,
    registry,
    route: own,
    navigator,
    routeNames: () => navigator().routes.map((r) => r.name),
    isOpen: () => navigator().routes.includes(own),
    open: <N extends RouteName>(name: N, ...args: ArgsOf<N>) => {
      let closed!: Promise<ResultOf<N> | undefined>;
      act(() => {
        closed = navigator().pushNamed(name, ...args);
      });
      return closed;
    },
  };
}

/** `renderScreen` over given holders: the short form the kit's tests use. */
export function renderWithApp(ui: ReactNode, registry?: HolderRegistry): RenderedScreen {
  return renderScreen(ui, { registry });
}
