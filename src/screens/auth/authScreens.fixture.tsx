import { render } from '@testing-library/react';
import { vi } from 'vitest';
import type { ReactNode } from 'react';
import { HolderScope } from '../../providers/registry';
import { createHolderRegistry } from '../../providers/holders';
import { NavigatorView } from '../../routes/NavigatorView';
import { Route, navigatorKey } from '../../routes/navigator';
import { OverlayLayer } from '../../app/OverlayLayer';
import { ApiService } from '../../services/apiService';
import { EventBus } from '../../events/eventBus';
import { KorvelMessage, LoadingEvent } from '../../events/feedbackEvents';
import { fakeTransport, type FakeAnswer } from '../../test/fakeTransport';
import type { RequestOptions } from '../../services/httpClient';

export type PathAnswers = Record<string, FakeAnswer>;

/** What the signed-in rebuild loads besides the account: no stories, an empty first discovery page. */
const REBUILD_ANSWERS: PathAnswers = {
  '/v1/chats/all': { data: { code: 0, data: [] } },
  '/v1/character/page': { data: { code: 0, data: { list: [], pagination: { page: 1, size: 20, total: 0 } } } },
};

/**
 * Renders an account screen as the only page of a navigator over a scripted service: each path
 * answers from `answers` (else the rebuild's empty lists, else an envelope of code 0 without data). Other routes open an
 * empty page, so the stack's names show where the screen went.
 */
export function renderAuthScreen(screen: ReactNode, answers: PathAnswers = {}) {
  const { transport, sent } = fakeTransport(async (options: RequestOptions) => {
    const answer = answers[options.path] ?? REBUILD_ANSWERS[options.path] ?? { data: { code: 0 } };
    return typeof answer === 'function' ? answer(options) : answer;
  });
  ApiService.createForTesting(transport);
  const registry = createHolderRegistry();
  const toasts = vi.spyOn(KorvelMessage, 'show');
  const fire = vi.spyOn(EventBus.instance, 'fire');
  const rendered = render(
    <HolderScope registry={registry}>
      <NavigatorView
        initialRoute="/"
        generateRoute={(settings) => new Route(settings, () => (settings.name === '/' ? screen : <div data-testid={settings.name} />))}
        observers={[]}
      />
      <OverlayLayer />
    </HolderScope>,
  );
  const navigator = () => navigatorKey.currentState!;
  return {
    ...rendered,
    registry,
    sent,
    toasts,
    /** The paths requested, in order. */
    paths: () => sent.map((s) => s.path),
    /** The route names on the stack, bottom first. */
    routes: () => navigator().routes.map((r) => r.settings.name),
    navigator,
    /** The loading overlay's show (true) and hide (false) events raised by the screen, in order. */
    overlay: () =>
      fire.mock.calls
        .map(([event]) => event)
        .filter((event): event is LoadingEvent => event instanceof LoadingEvent)
        .map((event) => event.show),
  };
}

/** An account as "/users/me" answers it. */
export function accountAnswer(fields: Record<string, unknown> = {}): FakeAnswer {
  return { data: { code: 0, data: { handle: 'nick', email: 'nick@korvel.local', isEmailVerified: true, isDiscordBound: false, ...fields } } };
}
