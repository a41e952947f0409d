import type { HttpResponse, RequestOptions, Transport } from '../services/httpClient';
import { HttpFailure } from '../services/httpClient';

/**
 * What a fake transport answers one request with: a response (status 200 and no headers unless
 * given) or a failure of a kind. Further kinds of answer (a body streamed in pieces) join this
 * union and are turned into a response in `respond`, the one place that reads it.
 */
export type AnswerValue =
  | { status?: number; headers?: Record<string, string>; data?: unknown; statusMessage?: string }
  | { fail: HttpFailure['kind'] };

export type FakeAnswer = AnswerValue | ((options: RequestOptions) => Promise<AnswerValue> | AnswerValue);

/** The response (or the thrown failure) an answer stands for. */
export function respond(value: AnswerValue, options: RequestOptions): HttpResponse {
  if ('fail' in value) throw new HttpFailure(value.fail, `transport ${value.fail}`, options);
  return {
    status: value.status ?? 200,
    statusMessage: value.statusMessage,
    headers: value.headers ?? {},
    data: value.data,
    requestOptions: options,
  };
}

/** A transport that answers from a script and records what it was sent. */
export function fakeTransport(answer: FakeAnswer) {
  const sent: RequestOptions[] = [];
  const transport: Transport = async (options) => {
    sent.push(structuredClone({ ...options, cancelToken: undefined }) as unknown as RequestOptions);
    return respond(typeof answer === 'function' ? await answer(options) : answer, options);
  };
  return { transport, sent };
}

/** Lets queued microtasks (event-bus deliveries) run. */
export const flushMicrotasks = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
