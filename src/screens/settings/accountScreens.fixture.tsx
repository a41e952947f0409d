import { act } from '@testing-library/react';
import { vi } from 'vitest';
import type { ReactNode } from 'react';
import { notFound, scriptedRegistry } from '../../test/scriptedService';
import { renderWithApp } from '../../test/renderWithApp';
import { Route } from '../../routes/navigator';
import { KorvelMessage } from '../../events/feedbackEvents';
import type { LanguageCode } from '../../l10n/appLocalizations';
import type { RequestOptions } from '../../services/httpClient';

type Answer = { status?: number; data?: unknown };

export interface ScriptedAccountService {
  user: Record<string, unknown>;
  /** What "/v1/change-password" answers, or a function that answers later. */
  passwordAnswer: Answer | (() => Promise<Answer>);
  /** What "/v1/user/update" answers when it refuses (null: it accepts and applies the body). */
  updateRefusal: { status: number; data: unknown } | null;
  sent: RequestOptions[];
  bodies(path: string): unknown[];
}

/**
 * The account screens over a scripted service: an account that "/v1/user/update" changes, a
 * password change that answers as told. The screen under test is pushed above a plain page, so
 * closing it leaves that page on top.
 */
export async function openAccountScreen(ui: ReactNode, { user = {}, language = 'en' }: { user?: Record<string, unknown> | null; language?: LanguageCode } = {}) {
  const state: Omit<ScriptedAccountService, 'sent' | 'bodies'> = {
    user: { handle: 'demo', name: 'Demo', email: 'demo@korvel.local', isEmailVerified: true, avatar: 'http://pictures.test/a.png', ...user },
    passwordAnswer: { data: { code: 0, data: {} } },
    updateRefusal: null,
  };
  const { registry, sent, bodies } = scriptedRegistry((options) => {
    switch (options.path) {
      case '/v1/change-password':
        return typeof state.passwordAnswer === 'function' ? state.passwordAnswer() : state.passwordAnswer;
      case '/v1/user/update':
        if (state.updateRefusal) return state.updateRefusal;
        state.user = { ...state.user, ...(options.data as Record<string, unknown>) };
        return { data: { code: 0, message: 'Success', data: null } };
      case '/users/me':
        return { data: { code: 0, data: state.user } };
      default:
        return notFound();
    }
  }, user === null ? null : state.user);
  // The stored or device language is read first; the one asked for is chosen after it.
  const locale = registry.read('locale');
  await vi.waitFor(() => {
    if (!locale.locale) throw new Error('locale not loaded yet');
  });
  await act(() => locale.setLocale({ languageCode: language }));
  const toasts = vi.spyOn(KorvelMessage, 'show');
  const rendered = renderWithApp(<p>page below</p>, registry);
  const navigator = rendered.navigator();
  const route = new Route({ name: '/screen-under-test' }, () => ui);
  await act(async () => {
    void navigator.push(route);
  });
  const service = state as ScriptedAccountService;
  service.sent = sent;
  service.bodies = bodies;
  return {
    ...rendered,
    registry,
    service,
    toasts,
    route,
    /** The names of the routes on the stack, bottom first. */
    routeNames: () => navigator.routes.map((r) => r.name),
    /** Whether the screen under test is still on the stack. */
    isOpen: () => navigator.routes.includes(route),
  };
}
