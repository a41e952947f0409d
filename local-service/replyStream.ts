/**
 * The scripted model's answers as the providers send them: a whole answer object, or an event
 * stream laid out byte for byte (with the quirks real streams have), cut where a test's script
 * asks for a fault.
 */

/** What a test queues for the next reply; every key is optional. */
export interface ReplyScript {
  /** The reply's text instead of the composed one. */
  text?: string;
  /** The streamed reply's pieces, one event each (a whole reply joins them). */
  pieces?: string[];
  /** Cut the stream's bytes into chunks of this many bytes (inside characters and events alike). */
  chunkBytes?: number;
  /** Lines end "\r\n". */
  crlf?: boolean;
  /** Milliseconds between chunks. */
  pauseMs?: number;
  /** No "data: [DONE]" line. */
  noDone?: boolean;
  /** The stream's last line has no line break after it. */
  noFinalNewline?: boolean;
  /** After half the pieces, an event {"error": {"message"}} (without "message" when none is given); the stream then ends. */
  errorEvent?: { message?: string };
  /** After half the pieces, a line "error: <text>"; the stream then ends. */
  errorLine?: string;
  /** Answer with this HTTP status and a JSON error body instead. */
  status?: number;
  /** The message of that error body. */
  message?: string;
  /** Send this many pieces, then destroy the connection. */
  breakOffAfter?: number;
  /** Send this many pieces, then nothing more, keeping the connection open until the client leaves. */
  stallAfter?: number;
}

/** How a provider lays out its answers: chat completions (the default), Google's, or Cohere's. */
export type ReplyShape = 'chat' | 'google' | 'cohere';

/** The shape of a model id: "cohere" anywhere in it, else its second part between slashes. */
export function shapeOf(model: string): ReplyShape {
  if (model.includes('cohere')) return 'cohere';
  return model.split('/')[1] === 'google' ? 'google' : 'chat';
}

export interface ReplyIdentity {
  /** The answer's id, e.g. "chatcmpl-12". */
  id: string;
  model: string;
  /** Seconds since the epoch. */
  created: number;
}

/** Rough token counts: what a usage block reports. */
function tokens(text: string): number {
  return Math.max(1, Math.ceil(Array.from(text).length / 4));
}

/** The whole answer a provider gives for a reply that is not streamed. */
export function wholeAnswer(shape: ReplyShape, text: string, who: ReplyIdentity): Record<string, unknown> {
  const output = tokens(text);
  if (shape === 'google') {
    return {
      candidates: [{ content: { parts: [{ text }], role: 'model' }, finishReason: 'STOP', index: 0 }],
      usageMetadata: { promptTokenCount: 120, candidatesTokenCount: output, totalTokenCount: 120 + output },
      modelVersion: who.model,
    };
  }
  if (shape === 'cohere') {
    // the answer's text at its top level, as that provider's chat answer carries it
    return { response_id: who.id, text, generation_id: `${who.id}-g`, finish_reason: 'COMPLETE', meta: { billed_units: { input_tokens: 120, output_tokens: output } } };
  }
  return {
    id: who.id,
    object: 'chat.completion',
    created: who.created,
    model: who.model,
    choices: [{ index: 0, message: { role: 'assistant', content: text }, finish_reason: 'stop' }],
    usage: { prompt_tokens: 120, completion_tokens: output, total_tokens: 120 + output },
  };
}

/**
 * One write of the stream: before the text ("head"), an event with a piece of it, a comment
 * between pieces ("gap"), or after the text ("tail": its end, usage and "[DONE]").
 */
interface Segment {
  text: string;
  kind: 'head' | 'piece' | 'gap' | 'tail';
}

const data = (payload: unknown) => `data: ${typeof payload === 'string' ? payload : JSON.stringify(payload)}\n\n`;
const KEEP_ALIVE = ': keep-alive\n\n';
const DONE = 'data: [DONE]\n\n';
/** Every so many pieces a keep-alive comment, and before some an "event:" line, as proxies and providers send them. */
const KEEP_ALIVE_EVERY = 8;
const EVENT_LINE_EVERY = 4;

function chatSegments(pieces: readonly string[], who: ReplyIdentity): Segment[] {
  const chunk = (choices: unknown[], extra: Record<string, unknown> = {}) => ({ id: who.id, object: 'chat.completion.chunk', created: who.created, model: who.model, choices, ...extra });
  const text = pieces.join('');
  const segments: Segment[] = [
    { text: KEEP_ALIVE, kind: 'head' },
    // a first chunk without choices (a filter's verdict on the prompt), then the role without text
    { text: data(chunk([])), kind: 'head' },
    { text: data(chunk([{ index: 0, delta: {} }])), kind: 'head' },
  ];
  pieces.forEach((content, i) => {
    if (i > 0 && i % KEEP_ALIVE_EVERY === 0) segments.push({ text: KEEP_ALIVE, kind: 'gap' });
    const event = i % EVENT_LINE_EVERY === EVENT_LINE_EVERY - 1 ? 'event: completion\n' : '';
    segments.push({ text: event + data(chunk([{ index: 0, delta: { content } }])), kind: 'piece' });
  });
  segments.push({ text: data(chunk([{ index: 0, finish_reason: 'stop' }])), kind: 'tail' });
  segments.push({ text: data({ usage: { prompt_tokens: 120, completion_tokens: tokens(text), total_tokens: 120 + tokens(text) } }), kind: 'tail' });
  segments.push({ text: DONE, kind: 'tail' });
  return segments;
}

function googleSegments(pieces: readonly string[], who: ReplyIdentity): Segment[] {
  const usage = (n: number) => ({ promptTokenCount: 120, candidatesTokenCount: n, totalTokenCount: 120 + n });
  const segments: Segment[] = [{ text: KEEP_ALIVE, kind: 'head' }];
  let sent = '';
  pieces.forEach((text, i) => {
    sent += text;
    if (i > 0 && i % KEEP_ALIVE_EVERY === 0) segments.push({ text: KEEP_ALIVE, kind: 'gap' });
    segments.push({
      text: data({ candidates: [{ content: { parts: [{ text }], role: 'model' }, index: 0 }], usageMetadata: usage(tokens(sent)), modelVersion: who.model }),
      kind: 'piece',
    });
  });
  segments.push({
    text: data({ candidates: [{ content: { parts: [{ text: '' }], role: 'model' }, finishReason: 'STOP', index: 0 }], usageMetadata: usage(tokens(sent)), modelVersion: who.model }),
    kind: 'tail',
  });
  segments.push({ text: DONE, kind: 'tail' });
  return segments;
}

function cohereSegments(pieces: readonly string[], who: ReplyIdentity): Segment[] {
  const event = (type: string, payload: Record<string, unknown>) => `event: ${type}\n${data({ type, ...payload })}`;
  const text = pieces.join('');
  const segments: Segment[] = [
    { text: event('message-start', { id: who.id, delta: { message: { role: 'assistant', content: [], tool_plan: '', tool_calls: [], citations: [] } } }), kind: 'head' },
    { text: event('content-start', { index: 0, delta: { message: { content: { type: 'text', text: '' } } } }), kind: 'head' },
  ];
  pieces.forEach((piece, i) => {
    if (i > 0 && i % KEEP_ALIVE_EVERY === 0) segments.push({ text: KEEP_ALIVE, kind: 'gap' });
    segments.push({ text: event('content-delta', { index: 0, delta: { message: { content: { text: piece } } } }), kind: 'piece' });
  });
  segments.push({ text: event('content-end', { index: 0 }), kind: 'tail' });
  segments.push({
    text: event('message-end', { delta: { finish_reason: 'COMPLETE', usage: { billed_units: { input_tokens: 120, output_tokens: tokens(text) } } } }),
    kind: 'tail',
  });
  segments.push({ text: DONE, kind: 'tail' });
  return segments;
}

/** What the stream does after its last chunk: end, break the connection off, or stall. */
export type StreamEnd = 'end' | 'break' | 'stall';

export interface StreamPlan {
  /** The writes, in order. */
  chunks: Buffer[];
  end: StreamEnd;
}

/**
 * Where the stream is cut to send `count` pieces: the index of the next piece's event, or of
 * the first event after the text when there are no more.
 */
function afterPieces(segments: readonly Segment[], count: number): number {
  let seen = 0;
  for (let i = 0; i < segments.length; i++) {
    if (segments[i].kind === 'piece' && seen++ === count) return i;
    if (segments[i].kind === 'tail') return i;
  }
  return segments.length;
}

/** The stream of a reply in `pieces`, byte for byte, with the script's faults applied. */
export function planStream(shape: ReplyShape, pieces: readonly string[], who: ReplyIdentity, script: ReplyScript = {}): StreamPlan {
  let segments = shape === 'google' ? googleSegments(pieces, who) : shape === 'cohere' ? cohereSegments(pieces, who) : chatSegments(pieces, who);
  if (script.noDone) segments = segments.filter((s) => s.text !== DONE);
  if (script.errorEvent || script.errorLine !== undefined) {
    // half the text arrives, then the failure, and nothing after it
    const at = afterPieces(segments, Math.ceil(pieces.length / 2));
    const failure = script.errorEvent
      ? data({ error: script.errorEvent.message === undefined ? {} : { message: script.errorEvent.message } })
      : `error: ${script.errorLine}\n\n`;
    segments = [...segments.slice(0, at), { text: failure, kind: 'tail' }];
  }
  let end: StreamEnd = 'end';
  const cutAfter = script.breakOffAfter ?? script.stallAfter;
  if (cutAfter !== undefined) {
    segments = segments.slice(0, afterPieces(segments, cutAfter));
    end = script.breakOffAfter !== undefined ? 'break' : 'stall';
  }
  let texts = segments.map((s) => s.text);
  if (script.crlf) texts = texts.map((t) => t.replace(/\n/g, '\r\n'));
  if (script.noFinalNewline && texts.length > 0) texts[texts.length - 1] = texts[texts.length - 1].replace(/(\r?\n)+$/, '');
  let chunks = texts.map((t) => Buffer.from(t, 'utf8'));
  if (script.chunkBytes !== undefined) {
    const whole = Buffer.concat(chunks);
    chunks = [];
    for (let at = 0; at < whole.length; at += script.chunkBytes) chunks.push(whole.subarray(at, at + script.chunkBytes));
  }
  return { chunks, end };
}
