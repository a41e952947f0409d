import type { ReactNode } from 'react';
import { fakeService, type Script } from '../fakeService';
import { renderScreen, watchFeedback } from '../renderWithApp';
import { userJson, usersMeAnswer } from '../fixtures/users';
import { characterPageAnswer } from '../fixtures/characters';

export type PathAnswers = Script;

/** What the signed-in rebuild loads besides the account: no stories, an empty first discovery page. */
const REBUILD_ANSWERS: PathAnswers = {
  '/v1/chats/all': { data: { code: 0, data: [] } },
  '/v1/character/page': characterPageAnswer([]),
};

/**
 * Renders a sign-in screen signed out over a service answering each path from `answers` (else the
 * rebuild's empty lists, else an envelope of code 0 without data). Other routes open an empty page,
 * so the stack's names show where the screen went.
 */
export function renderAuthScreen(screen: ReactNode, answers: PathAnswers = {}) {
  const service = fakeService({ answers: { ...REBUILD_ANSWERS, ...answers }, otherwise: { data: { code: 0 } } });
  const { toasts, overlay } = watchFeedback();
  const rendered = renderScreen(screen, { service });
  return {
    ...rendered,
    service,
    sent: service.sent,
    toasts,
    paths: service.paths,
    /** The route names on the stack, bottom first. */
    routes: rendered.routeNames,
    /** The loading overlay's show (true) and hide (false) events raised by the screen, in order. */
    overlay,
  };
}

/** The account that signs in here ("nick"), as "/users/me" answers it with `fields` over it. */
export function accountAnswer(fields: Record<string, unknown> = {}) {
  return usersMeAnswer(userJson({ handle: 'nick', email: 'nick@korvel.local', ...fields }));
}
