/**
 * The rule editor's test: what the rule would make of a sample text.
 *
 * It deliberately reads the rule more plainly than the chat's rule engine does: the pattern is
 * compiled exactly as typed (a "/…/flags" text is an ordinary pattern that matches the slashes),
 * without flags, so it is case-sensitive, "^" and "$" hold only at the ends of the whole text and
 * "." stops at line breaks; the chat's whole-match placeholder stays as typed; and group
 * references are plain text replacements made in increasing group order, each on the result of
 * the one before. So with ten groups "$10" reads as group 1 followed by the digit 0, a "$1" that
 * group 0's text brings in is replaced in turn, and a number above the group count stays as typed.
 *
 * Answers the input unchanged while the pattern or the input is empty, and null when the pattern
 * does not compile (or the replacement fails).
 */
export function ruleTestOutput(findRegex: string, replaceString: string, input: string): string | null {
  if (findRegex === '' || input === '') return input;
  let pattern: RegExp;
  try {
    // "g" only lets every match be visited; it changes nothing of how the pattern reads.
    pattern = new RegExp(findRegex, 'g');
  } catch {
    return null;
  }
  try {
    let output = '';
    let last = 0;
    for (const match of input.matchAll(pattern)) {
      output += input.slice(last, match.index) + expandReferences(replaceString, match);
      last = match.index + match[0].length;
    }
    return output + input.slice(last);
  } catch {
    return null;
  }
}

/** The replacement for one match: "$i" for i = 0 … group count, in that order, each replaced everywhere. */
function expandReferences(replacement: string, match: RegExpMatchArray): string {
  let text = replacement;
  for (let group = 0; group < match.length; group++) {
    // split/join, not replaceAll: the captured text must go in literally, "$" and all.
    text = text.split(`$${group}`).join(match[group] ?? '');
  }
  return text;
}
