import type { HttpResponse, RequestOptions, Transport } from '../services/httpClient';
import { HttpFailure } from '../services/httpClient';

type FakeAnswerValue =
  | { status?: number; headers?: Record<string, string>; data?: unknown; statusMessage?: string }
  | { fail: HttpFailure['kind'] };

export type FakeAnswer = FakeAnswerValue | ((options: RequestOptions) => Promise<FakeAnswerValue> | FakeAnswerValue);

/** A transport that answers from a script and records what it was sent. */
export function fakeTransport(answer: FakeAnswer) {
  const sent: RequestOptions[] = [];
  const transport: Transport = async (options) => {
    sent.push(structuredClone({ ...options, cancelToken: undefined }) as unknown as RequestOptions);
    const value = typeof answer === 'function' ? await answer(options) : answer;
    if ('fail' in value) throw new HttpFailure(value.fail, `transport ${value.fail}`, options);
    const response: HttpResponse = {
      status: value.status ?? 200,
      statusMessage: value.statusMessage,
      headers: value.headers ?? {},
      data: value.data,
      requestOptions: options,
    };
    return response;
  };
  return { transport, sent };
}

/** Lets queued microtasks (event-bus deliveries) run. */
export const flushMicrotasks = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
