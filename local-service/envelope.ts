/**
 * The service's answer envelope: every JSON answer carries "code" (0 on success), "message"
 * and "data". The client toasts any code other than 0 or 1000, so success must be 0.
 */
export interface Envelope<T = unknown> {
  code: number;
  message: string;
  data: T | null;
}

export const SUCCESS_MESSAGE = 'Success';

export function ok<T>(data?: T, message: string = SUCCESS_MESSAGE): Envelope<T> {
  return { code: 0, message, data: data === undefined ? null : data };
}

/**
 * A failure that a route throws; the server's error handler turns it into an answer with this
 * HTTP status and the envelope {code: status, message}. `headers` travel with the answer.
 */
export class ServiceError extends Error {
  readonly status: number;
  readonly headers: Readonly<Record<string, string>>;

  constructor(status: number, message: string, headers: Record<string, string> = {}) {
    super(message);
    this.name = 'ServiceError';
    this.status = status;
    this.headers = headers;
  }
}

export function fail(status: number, message: string, headers?: Record<string, string>): ServiceError {
  return new ServiceError(status, message, headers);
}

export function failureBody(status: number, message: string): Envelope<never> {
  return { code: status, message, data: null };
}
