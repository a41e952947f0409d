/**
 * The service's scripted model: a deterministic, in-character reply written from the chat's last
 * user message (the same message always gets the same reply), in Chinese when that message holds
 * Chinese. Replies read like role-play: an action in asterisks, a quoted line, now and then a bit
 * of Markdown.
 */

export interface ReplyContext {
  characterName: string;
  userName: string;
  /** The user's last turn as stored, or null when the chat has none yet. */
  lastUserMessage: string | null;
}

/** The marker between the role-play part of a user turn and its guide part. */
const GUIDE_SEPARATOR = '<separate>';
const CJK = /[\u3400-\u9fff\uf900-\ufaff]/u;

/** 32-bit FNV-1a: a stable choice of phrasing for each message. */
function hash(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h;
}

/**
 * The first sentence of the user's role-play text, without markup, quotes or asterisks (so
 * the reply's own markers stay paired), shortened to fit inside a line of dialogue.
 */
export function echoOf(message: string, chinese: boolean): string {
  const plain = message
    .split(GUIDE_SEPARATOR)[0]
    // a tag ends at the next bracket of either kind, so a run of unclosed "<" is read in one pass
    .replace(/<[^<>]*>/g, ' ')
    .replace(/\*[^*]*\*/g, ' ')
    .replace(/[*"“”`#>_~[\]{}<]/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
  const sentence = plain.split(/[.!?。！？…]/u).find((part) => part.trim() !== '')?.trim() ?? '';
  const limit = chinese ? 24 : 60;
  const chars = Array.from(sentence);
  if (chars.length <= limit) return sentence;
  const cut = chars.slice(0, limit).join('');
  // a word the limit cuts through goes whole
  const atWord = chinese || /\s/.test(chars[limit]) ? cut : cut.replace(/\s+\S*$/, '');
  return `${atWord || cut}…`;
}

const capitalised = (text: string) => (text ? text[0].toUpperCase() + text.slice(1) : text);

type Line = (c: string, u: string, echo: string) => string;

const ENGLISH = {
  actions: [
    (c) => `*${c} sets down the cup and studies you for a long moment.*`,
    (c) => `*A slow smile spreads across ${c}'s face.*`,
    (c) => `*${c} leans against the doorframe, arms folded, listening.*`,
    (c) => `*${c} glances at the rain-streaked window, then back at you.*`,
    (c) => `*${c} taps two fingers on the table, thinking it over.*`,
  ] as Line[],
  reactions: [
    (_c, u, e) => `"${capitalised(e)}... is that really how you want to begin, ${u}?"`,
    (_c, _u, e) => `"'${e}', you say. Then we should not waste the night."`,
    (_c, _u, e) => `"Hm. ${capitalised(e)}. I have heard stranger things this week, but not many."`,
    (_c, u, e) => `"You always know how to start a conversation, ${u}. ${capitalised(e)}, of all things."`,
  ] as Line[],
  followUps: [
    (c) => `*${c} pushes a chair toward you with one foot.* "Sit. Tell me the rest, and do not skip the **strange** parts."`,
    (c) => `"Here is what we do." *${c} counts on three fingers.*\n\n1. We listen.\n2. We wait for the right moment.\n3. We do something *very* unwise.`,
    (_c, u) => `*The fire crackles in the grate.* "Whatever happens next, ${u}, I am with you."`,
    (c) => `*${c}'s voice drops to a whisper.* "Careful. Not everyone here is who they seem to be."`,
  ] as Line[],
  opener: (c: string, u: string) => `*${c} looks up as you arrive.* "There you are, ${u}. I was beginning to think you would not come."`,
  fallbackEcho: 'that',
  userFallback: 'friend',
};

const CHINESE = {
  actions: [
    (c) => `*${c}放下茶杯，认真地打量着你。*`,
    (c) => `*${c}的嘴角慢慢扬起一丝笑意。*`,
    (c) => `*${c}倚在门边，双手抱胸，静静听着。*`,
    (c) => `*窗外的雨下得更大了，${c}看了一眼，又转回头来。*`,
    (c) => `*${c}用两根手指轻轻敲着桌面，像是在思考。*`,
  ] as Line[],
  reactions: [
    (_c, u, e) => `“${e}……你真打算这样开始吗，${u}？”`,
    (_c, _u, e) => `“${e}？那我们可别浪费了今晚。”`,
    (_c, _u, e) => `“嗯，${e}。这礼拜我听过更奇怪的事，不过不多。”`,
    (_c, u, e) => `“你总是知道怎么开口，${u}。偏偏是${e}。”`,
  ] as Line[],
  followUps: [
    (c) => `*${c}用脚把椅子推到你面前。*“坐吧，把剩下的告诉我，**奇怪的部分**别省略。”`,
    (c) => `“听好了。”*${c}竖起三根手指。*\n\n1. 先听。\n2. 等时机。\n3. 然后做一件*非常*冒失的事。`,
    (_c, u) => `*炉火噼啪作响。*“不管接下来发生什么，${u}，我都陪着你。”`,
    (c) => `*${c}压低了声音。*“小心点，这里的人未必都是表面上那样。”`,
  ] as Line[],
  opener: (c: string, u: string) => `*${c}抬起头，看见你走了进来。*“你来了，${u}。我还以为你不会来了。”`,
  fallbackEcho: '这个',
  userFallback: '朋友',
};

/** The reply to the chat's last user message. */
export function composeReply({ characterName, userName, lastUserMessage }: ReplyContext): string {
  const message = lastUserMessage ?? '';
  const chinese = CJK.test(message) || (lastUserMessage === null && CJK.test(characterName));
  const words = chinese ? CHINESE : ENGLISH;
  const c = characterName.trim() || (chinese ? '她' : 'The stranger');
  const u = userName.trim() || words.userFallback;
  if (message.trim() === '') return words.opener(c, u);
  const h = hash(`${characterName}\n${message}`);
  const echo = echoOf(message, chinese) || words.fallbackEcho;
  const action = words.actions[h % words.actions.length](c, u, echo);
  const reaction = words.reactions[(h >>> 8) % words.reactions.length](c, u, echo);
  const followUp = words.followUps[(h >>> 16) % words.followUps.length](c, u, echo);
  return `${action} ${reaction}\n\n${followUp}`;
}

/** Characters that go one to a piece: a streamed Chinese reply arrives a few characters at a time. */
const WIDE = '\\u3000-\\u303f\\u3400-\\u9fff\\uf900-\\ufaff\\uff00-\\uffef\\u201c\\u201d\\u2026';
const UNITS = new RegExp(`[${WIDE}]|[^\\s${WIDE}]+\\s*|\\s+`, 'gu');
/** How many units each piece takes, in turn: pieces of uneven size, as a model's tokens come. */
const PIECE_SIZES = [2, 1, 3];

/** The reply cut into the pieces a stream sends, one event each; joined they give the text back. */
export function replyPieces(text: string): string[] {
  const units = text.match(UNITS) ?? [];
  const pieces: string[] = [];
  for (let at = 0, turn = 0; at < units.length; turn++) {
    const size = PIECE_SIZES[turn % PIECE_SIZES.length];
    pieces.push(units.slice(at, at + size).join(''));
    at += size;
  }
  return pieces;
}
