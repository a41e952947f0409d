import type { ReactNode } from 'react';
import { fakeService, type ScriptedAnswer } from '../fakeService';
import { chooseLanguage, registryOver, renderScreen, watchFeedback } from '../renderWithApp';
import { userJson } from '../fixtures/users';
import type { AnswerValue } from '../fakeTransport';
import type { LanguageCode } from '../../l10n/appLocalizations';

/**
 * The account screens over a service with the fixture's account (`user` over it; null: the app
 * holds no account), a password change that answers as told, and `language` chosen. The screen is
 * pushed above a plain page, so closing it leaves that page on top.
 */
export async function openAccountScreen(ui: ReactNode, { user = {}, language = 'en' }: { user?: Record<string, unknown> | null; language?: LanguageCode } = {}) {
  const service = Object.assign(fakeService({ user: userJson(user ?? {}) }), {
    /** What "/v1/change-password" answers, or a function that answers later. */
    passwordAnswer: { data: { code: 0, data: {} } } as AnswerValue | (() => Promise<AnswerValue>),
    /** What "/v1/user/update" answers when it refuses (null: it accepts and applies the body). */
    updateRefusal: null as AnswerValue | null,
  });
  const updateUser: ScriptedAnswer = (_request, next) => service.updateRefusal ?? next();
  service.script({
    '/v1/change-password': () => (typeof service.passwordAnswer === 'function' ? service.passwordAnswer() : service.passwordAnswer),
    '/v1/user/update': updateUser,
  });
  const registry = registryOver(service, { signedIn: user !== null });
  await chooseLanguage(registry, language);
  const { toasts } = watchFeedback();
  const rendered = renderScreen(ui, { registry, below: <p>page below</p> });
  return { ...rendered, service, toasts };
}
