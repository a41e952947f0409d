import type { RequestOptions, Transport } from '../services/httpClient';
import { fakeTransport, type AnswerValue } from './fakeTransport';
import { usersMeAnswer } from './fixtures/users';

/** What would answer the request if this answer were not there (the account, else `otherwise`). */
export type NextAnswer = () => Promise<AnswerValue>;

/** A scripted answer: a fixed one, or one made from the request (it may pass the request on with `next`). */
export type ScriptedAnswer = AnswerValue | ((request: RequestOptions, next: NextAnswer) => AnswerValue | Promise<AnswerValue>);

/** Answers by path ("/v1/user/update", any method) or by method and path ("POST /v1/user/update", tried first). */
export type Script = Record<string, ScriptedAnswer>;

/** What a fake service answers for a path nobody scripted (a fresh envelope each time). */
export const notFound = (): AnswerValue => ({ status: 404, data: { code: 404, message: 'Not found' } });

export interface FakeServiceOptions {
  /** The signed-in account ("/users/me"); none by default. */
  user?: Record<string, unknown> | null;
  answers?: Script;
  /** The answer to whatever nothing else answers: `notFound()` by default. */
  otherwise?: ScriptedAnswer;
}

/**
 * The service a test's screens talk to. It knows one account: "/users/me" answers `user` as it is
 * at that moment, and "/v1/user/update" merges the fields it is sent into it. Everything else is
 * answered from the script, and every request is recorded in `sent`.
 */
export interface FakeService {
  /** The account, as the service holds it; null when nobody is signed in. */
  user: Record<string, unknown> | null;
  readonly transport: Transport;
  /** Every request, in the order sent (bodies copied as sent). */
  readonly sent: RequestOptions[];
  /** Adds answers, replacing those of the same keys. */
  script(answers: Script): void;
  /** The requests to one path, in order. */
  to(path: string): RequestOptions[];
  /** The bodies sent to one path, in order. */
  bodies(path: string): unknown[];
  /** The paths requested, in order. */
  paths(): string[];
}

export function fakeService({ user = null, answers = {}, otherwise = notFound }: FakeServiceOptions = {}): FakeService {
  const script: Script = { ...answers };
  const run = (answer: ScriptedAnswer, request: RequestOptions, next: NextAnswer): Promise<AnswerValue> =>
    Promise.resolve(typeof answer === 'function' ? answer(request, next) : answer);

  const account = (request: RequestOptions): AnswerValue | undefined => {
    if (!service.user) return undefined;
    if (request.path === '/users/me') return usersMeAnswer(service.user);
    if (request.path === '/v1/user/update') {
      service.user = { ...service.user, ...(request.data as Record<string, unknown>) };
      return { data: { code: 0, message: 'Success', data: null } };
    }
    return undefined;
  };

  // Method and path, then path, then the account, then `otherwise`; each passes on to the next.
  const answerFor = (request: RequestOptions): Promise<AnswerValue> => {
    const layers: ((next: NextAnswer) => Promise<AnswerValue> | undefined)[] = [
      (next) => {
        const answer = script[`${request.method} ${request.path}`];
        return answer === undefined ? undefined : run(answer, request, next);
      },
      (next) => {
        const answer = script[request.path];
        return answer === undefined ? undefined : run(answer, request, next);
      },
      () => {
        const answer = account(request);
        return answer === undefined ? undefined : Promise.resolve(answer);
      },
      () => run(otherwise, request, () => Promise.resolve(notFound())),
    ];
    const from = (index: number): Promise<AnswerValue> => layers[index]!(() => from(index + 1)) ?? from(index + 1);
    return from(0);
  };

  const { transport, sent } = fakeTransport(answerFor);
  const to = (path: string) => sent.filter((request) => request.path === path);
  const service: FakeService = {
    user,
    transport,
    sent,
    script: (more) => Object.assign(script, more),
    to,
    bodies: (path) => to(path).map((request) => request.data),
    paths: () => sent.map((request) => request.path),
  };
  return service;
}
