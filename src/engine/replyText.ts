import { isJsonMap, type JsonMap } from '../utils/tools';

/** The value of a key of a map; anything else in place of the map is a malformed answer. */
function field(value: unknown, key: string): unknown {
  if (!isJsonMap(value)) throw new TypeError(`cannot read "${key}" of ${kindOf(value)}`);
  return Object.prototype.hasOwnProperty.call(value, key) ? value[key] : undefined;
}

function kindOf(value: unknown): string {
  if (value === null || value === undefined) return 'nothing';
  if (Array.isArray(value)) return 'a list';
  return typeof value === 'object' ? 'an object' : typeof value;
}

/** A text stays; numbers and booleans take their string form; nothing, maps and lists count as no text. */
function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  return '';
}

const present = (value: unknown): boolean => value !== null && value !== undefined;

function nonEmptyList(value: unknown): value is unknown[] {
  return Array.isArray(value) && value.length > 0;
}

function readText(answer: JsonMap): string {
  const candidates = answer.candidates;
  if (nonEmptyList(candidates) && present(candidates[0])) {
    const content = field(candidates[0], 'content');
    if (isJsonMap(content)) {
      const parts = content.parts;
      if (nonEmptyList(parts)) return asText(field(parts[0], 'text'));
    }
  }

  const choices = answer.choices;
  if (nonEmptyList(choices) && present(choices[0])) {
    const choice = choices[0];
    const message = field(choice, 'message');
    if (isJsonMap(message)) return asText(message.content);
    const delta = field(choice, 'delta');
    if (isJsonMap(delta)) return asText(delta.content);
    return asText(field(choice, 'text'));
  }

  const message = answer.message;
  if (isJsonMap(message)) {
    const content = message.content;
    if (nonEmptyList(content)) return asText(field(content[0], 'text'));
    return isJsonMap(content) ? asText(content.text) : '';
  }

  if (present(answer.text)) return asText(answer.text);

  const delta = answer.delta;
  if (isJsonMap(delta) && present(delta.text)) return asText(delta.text);

  return '';
}

/**
 * The text of a reply answer or of one stream event, in whichever of the providers' shapes it
 * comes: candidates → parts, choices → message / delta / text, message → content, text, delta →
 * text (the first shape present wins; a shape without its text gives ""). A malformed answer
 * (not an object, or a value of the wrong kind where a map is needed) is logged and gives "".
 */
export function getMessageCompatible(value: unknown): string {
  if (value === null || value === undefined) return '';
  try {
    if (!isJsonMap(value)) throw new TypeError(`the answer is ${kindOf(value)}, not an object`);
    return readText(value);
  } catch (error) {
    console.debug('Error parsing message content: ' + String(error));
    return '';
  }
}
