import { isJsonMap } from '../utils/tools';
import { getMessageCompatible } from './replyText';

/** What one line of the generation stream means for the reply. */
export type StreamEvent = { kind: 'text'; text: string } | { kind: 'done' } | { kind: 'error'; message: string } | { kind: 'ignored' };

/** The failure text of an error event that says nothing itself. */
export const SERVICE_BUSY_MESSAGE = '服务忙，请稍后再试。';

const DATA_PREFIX = 'data: ';
const ERROR_PREFIX = 'error: ';
const DONE_PAYLOAD = '[DONE]';
/** Byte-order marks and zero-width spaces some providers put into their payloads. */
const INVISIBLE_CHARACTERS = /[\uFEFF\u200B]/g;
/** Event types whose text sits in the event's "delta" object (the "cohere" models). */
const DELTA_EVENT_TYPES: ReadonlySet<unknown> = new Set(['content-start', 'content-delta']);

const IGNORED: StreamEvent = Object.freeze({ kind: 'ignored' });

/**
 * Cuts the decoded text of a stream into lines at line feeds. A piece may end inside a line: that
 * part is held back until the next piece completes it, and `finish` hands it over as a last line
 * when the stream ends without a final line break.
 */
export class EventLineSplitter {
  private _rest = '';

  /** The lines the text completes, in order. */
  push(text: string): string[] {
    // Only a piece with a line break completes lines; the held-back part is not searched again for
    // every piece, so a very long line costs its length once rather than once per piece.
    const cut = text.lastIndexOf('\n');
    if (cut < 0) {
      this._rest += text;
      return [];
    }
    const lines = (this._rest + text.slice(0, cut)).split('\n');
    this._rest = text.slice(cut + 1);
    return lines;
  }

  /** The held-back last line, unless it is blank. */
  finish(): string[] {
    const rest = this._rest;
    this._rest = '';
    return rest.trim() === '' ? [] : [rest];
  }
}

function errorMessageOf(error: unknown): string {
  const message = isJsonMap(error) ? error.message : undefined;
  return typeof message === 'string' && message !== '' ? message : SERVICE_BUSY_MESSAGE;
}

/**
 * The meaning of one line: "data: " with a JSON event (its text, or an error event), "data: [DONE]"
 * (the end), "error: " with a text (a failure), anything else ignored. Surrounding white space
 * (the "\r" of CRLF line ends included) does not count. Throws on a payload that is not JSON.
 */
export function parseEventLine(line: string, model: string): StreamEvent {
  const trimmed = line.trim();
  if (trimmed.startsWith(DATA_PREFIX)) {
    const payload = trimmed.slice(DATA_PREFIX.length).trim();
    if (payload === DONE_PAYLOAD) return { kind: 'done' };
    let event: unknown = JSON.parse(payload.replace(INVISIBLE_CHARACTERS, ''));
    if (isJsonMap(event)) {
      if (event.error !== null && event.error !== undefined) return { kind: 'error', message: errorMessageOf(event.error) };
      if (model.includes('cohere') && DELTA_EVENT_TYPES.has(event.type)) event = event.delta;
    }
    const text = getMessageCompatible(event);
    return text === '' ? IGNORED : { kind: 'text', text };
  }
  if (trimmed.startsWith(ERROR_PREFIX)) return { kind: 'error', message: trimmed.slice(ERROR_PREFIX.length) };
  return IGNORED;
}

/** The markers a partial reply may have opened, in the order they are closed. */
const CLOSING_MARKERS = ['*', '"', '```'] as const;

function countOccurrences(text: string, marker: string): number {
  let count = 0;
  for (let at = text.indexOf(marker); at !== -1; at = text.indexOf(marker, at + marker.length)) count += 1;
  return count;
}

/**
 * A partial reply with every marker it left open closed provisionally, so emphasis, a quotation or
 * a code block does not swallow the rest of the page while the reply grows. Each marker is counted
 * in the text as the earlier ones left it; a code fence is closed on a line of its own.
 */
export function withClosingMarkers(text: string): string {
  let result = text;
  for (const marker of CLOSING_MARKERS) {
    if (countOccurrences(result, marker) % 2 === 1) {
      result = result.trimEnd() + (marker === '```' ? '\n' : '') + marker;
    }
  }
  return result;
}

/**
 * The events of a whole stream given as its decoded pieces, without the ignored lines. Reading
 * stops at the end event or the first error event, as the reply does; a last line without a
 * final line break still counts. Throws on an undecodable payload, as `parseEventLine` does.
 */
export function decodeEventStream(pieces: readonly string[], model: string): StreamEvent[] {
  const events: StreamEvent[] = [];
  const splitter = new EventLineSplitter();
  const take = (lines: string[]): boolean => {
    for (const line of lines) {
      const event = parseEventLine(line, model);
      if (event.kind === 'ignored') continue;
      events.push(event);
      if (event.kind !== 'text') return false;
    }
    return true;
  };
  for (const piece of pieces) {
    if (!take(splitter.push(piece))) return events;
  }
  take(splitter.finish());
  return events;
}
