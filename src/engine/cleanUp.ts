import { MessagePlacement, type ChatContext } from './chatContext';
import { cachedRegExp, escapeRegExp } from './macros';
import { getRegexedString } from './regexScripts';

// A model's reply often runs on into the user's next turn, repeats the speaker's name, or (while it
// streams) ends halfway into a speaker line. The clean-up trims that before the reply is stored.

const END_OF_TEXT = '<|endoftext|>';
// Runs of blanks; the part of each that ends a line goes (see withoutTrailingBlanks).
const BLANK_RUN = /[^\S\r\n]+/g;

/**
 * Every line's trailing blanks removed, as "[^\S\r\n]+$" (multi-line) removes them, in one pass:
 * that pattern retries every position of a long blank run that does not end a line. A run takes
 * the line separators U+2028/U+2029 in; it loses what comes before its last line end.
 */
function withoutTrailingBlanks(text: string): string {
  return text.replace(BLANK_RUN, (run: string, offset: number) => {
    const next = text.charCodeAt(offset + run.length);
    if (Number.isNaN(next) || next === 0x0a || next === 0x0d) return '';
    const lineEnd = Math.max(run.lastIndexOf('\u2028'), run.lastIndexOf('\u2029'));
    return lineEnd > 0 ? run.slice(lineEnd) : run;
  });
}

/** The speaker lines that end a reply: the character's, then the user's (once when the same). */
function stoppingStrings(ctx: ChatContext): string[] {
  const charStop = `\n${ctx.characterName ?? ''}:`;
  const userStop = `\n${ctx.userName ?? ''}:`;
  return charStop === userStop ? [charStop] : [charStop, userStop];
}

/** The text without the longest beginning of `stop` that it ends with. */
function withoutPartialStop(text: string, stop: string): string {
  for (let length = stop.length; length > 0; length -= 1) {
    if (text.endsWith(stop.slice(0, length))) return text.slice(0, text.length - length);
  }
  return text;
}

function cutBefore(text: string, marker: string): string {
  const at = text.indexOf(marker);
  return at < 0 ? text : text.slice(0, at);
}

/** The reply (whole, or as received so far) as it is stored. */
export function cleanUpMessage(ctx: ChatContext, text: string): string {
  if (!text) return '';
  const user = ctx.userName ?? '';
  const char = ctx.characterName ?? '';

  let out = text;
  for (const stop of stoppingStrings(ctx)) out = withoutPartialStop(out, stop);

  out = out ? getRegexedString(ctx, out, MessagePlacement.aiOutput).trim() : '';
  out = withoutTrailingBlanks(out);

  if (user) {
    out = out.startsWith(`${user}:`) ? '' : cutBefore(out, `\n${user}:`);
  }
  out = cutBefore(out, END_OF_TEXT);

  if (char) {
    // The speaker's name, the colon and the white space after it go; a line break before it stays.
    const speaker = cachedRegExp(`(^|\\n)${escapeRegExp(char)}:\\s*`, 'gi');
    out = out.replace(speaker, (_match, before: string) => before);
  }
  if (out.startsWith(`${char}:`)) out = out.slice(char.length + 1).trimStart();
  return out;
}
