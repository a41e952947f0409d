/*
 * Serves one self-contained HTML page that draws a chat from JSON handed to it and reports taps to
 * its host. The host calls the window.handle functions; those change variables inside the script's
 * closure (messages, lang, waiting, reading, summarising, editing), and where the list's look
 * depends on them, draw() rebuilds just the articles whose key differs. Taps travel back through
 * call() to window.korvelBridge.callHandler, which is looked up per call and skipped when absent,
 * so the bridge has to exist before the script runs or onMounted is lost. onMounted is sent last,
 * when the handle functions are all assigned.
 */
import type { RouteModule } from './types';

/** Where the app fetches the chat page from (its `chatPageUrl` defaults to this on the service host). */
export const CHAT_PAGE_PATH = '/chat-messages';

/**
 * The voice the page asks for when a message is read aloud: the audio route's default tone
 * (anything but "male" is the higher one).
 */
export const CHAT_PAGE_VOICE = 'female';

/**
 * The policy of the page when a browser opens its address as a document of its own. The app never
 * does (it fetches the text and its frame writes it into a sandboxed document, under the frame's
 * policy); opened directly, the page still runs sandboxed, in an opaque origin, so its script can
 * reach nothing of this origin's storage, and it may not be framed.
 */
const CHAT_PAGE_POLICY =
  "default-src 'none'; script-src 'unsafe-inline'; style-src 'unsafe-inline'; img-src 'self' data: blob:; " +
  "base-uri 'none'; form-action 'none'; frame-ancestors 'none'; sandbox allow-scripts";

/**
 * The dark palette stands twice, once for a dark device unless data-theme is light and once for
 * data-theme dark, so a colour changed in one has to change in the other. With data-theme light on
 * a dark device neither block applies and the first values stay. The selectors lean on what the
 * script writes: data-role, the editing class, data-swipe-position and the class names of its
 * buttons. The text is pasted between style tags, so a closing style tag inside it, even in a
 * comment, would end the sheet early; a backtick would end the template literal.
 */
const STYLE = String.raw`
  :root {
    color-scheme: light dark;
    --text: #1f1c2b; --muted: #5f5a73; --accent: #6b3fe0; --quote: #8a4b12; --on-accent: #ffffff;
    --char-bubble: rgba(255, 255, 255, 0.9); --user-bubble: rgba(224, 213, 255, 0.94);
    --line: rgba(31, 28, 43, 0.14); --tool: rgba(255, 255, 255, 0.72); --tool-pressed: rgba(107, 63, 224, 0.18);
  }
  /* the app's look when it says which (data-theme), else the device's */
  @media (prefers-color-scheme: dark) {
    :root:not([data-theme="light"]) {
      --text: #f1eff8; --muted: #bdb7d2; --accent: #b39cff; --quote: #f5d7a1; --on-accent: #1b1530;
      --char-bubble: rgba(30, 28, 46, 0.88); --user-bubble: rgba(82, 56, 160, 0.9);
      --line: rgba(255, 255, 255, 0.16); --tool: rgba(30, 28, 46, 0.72); --tool-pressed: rgba(179, 156, 255, 0.24);
    }
  }
  :root[data-theme="dark"] {
    --text: #f1eff8; --muted: #bdb7d2; --accent: #b39cff; --quote: #f5d7a1; --on-accent: #1b1530;
    --char-bubble: rgba(30, 28, 46, 0.88); --user-bubble: rgba(82, 56, 160, 0.9);
    --line: rgba(255, 255, 255, 0.16); --tool: rgba(30, 28, 46, 0.72); --tool-pressed: rgba(179, 156, 255, 0.24);
  }
  html, body { margin: 0; height: 100%; background: transparent; }
  body {
    color: var(--text); -webkit-text-size-adjust: 100%; -webkit-tap-highlight-color: transparent;
    font: 16px/1.5 system-ui, -apple-system, "Segoe UI", Roboto, "Noto Sans", "Noto Sans CJK SC", sans-serif;
  }
  #chat {
    box-sizing: border-box; height: 100%; overflow-y: auto; overscroll-behavior: contain;
    display: flex; flex-direction: column; gap: 14px; padding: 12px 12px 24px;
  }
  article { display: flex; flex-direction: column; align-items: flex-start; align-self: flex-start; max-width: 88%; min-width: 0; }
  article[data-role="user"] { align-self: flex-end; align-items: flex-end; }
  article.editing { align-self: stretch; max-width: none; }
  .name { font-size: 12px; line-height: 16px; color: var(--muted); margin: 0 10px 3px; overflow-wrap: anywhere; }
  .bubble {
    box-sizing: border-box; max-width: 100%; padding: 9px 14px; border-radius: 18px; border: 1px solid var(--line);
    background: var(--char-bubble); border-bottom-left-radius: 6px; overflow-wrap: anywhere;
  }
  article[data-role="user"] .bubble { background: var(--user-bubble); border-bottom-left-radius: 18px; border-bottom-right-radius: 6px; }
  .mes > :first-child { margin-top: 0; }
  .mes > :last-child { margin-bottom: 0; }
  .mes p { margin: 0 0 0.6em; }
  .mes img, .mes video { max-width: 100%; height: auto; }
  .mes pre { white-space: pre-wrap; overflow-x: auto; }
  .mes table { display: block; max-width: 100%; overflow-x: auto; }
  .mes a { color: var(--accent); }
  /* spoken lines come with their own quotation marks */
  .mes q { quotes: none; color: var(--quote, inherit); }
  .tools { display: flex; flex-wrap: wrap; align-items: center; gap: 0 6px; margin-top: 2px; }
  article[data-role="user"] .tools { justify-content: flex-end; }
  .group { display: flex; align-items: center; }
  .tool {
    box-sizing: border-box; min-width: 44px; height: 44px; padding: 0 6px; border: 0; border-radius: 22px;
    background: transparent; color: var(--muted); font: inherit; font-size: 18px; line-height: 1; cursor: pointer;
  }
  .tool:active { background: var(--tool-pressed); }
  .tool:focus-visible, .text-button:focus-visible, textarea:focus-visible { outline: 2px solid var(--accent); outline-offset: 1px; }
  .tool:disabled { opacity: 0.38; cursor: default; }
  .tool.on { color: var(--accent); }
  [data-swipe-position] { min-width: 36px; text-align: center; font-size: 13px; color: var(--muted); font-variant-numeric: tabular-nums; }
  textarea {
    box-sizing: border-box; width: 100%; min-height: 112px; padding: 10px 12px; resize: vertical;
    border: 1px solid var(--accent); border-radius: 14px; background: var(--char-bubble); color: var(--text); font: inherit;
  }
  .edit { align-self: stretch; }
  .edit-buttons { display: flex; justify-content: flex-end; gap: 8px; margin-top: 6px; align-self: stretch; }
  .text-button {
    min-width: 72px; height: 44px; padding: 0 16px; border-radius: 22px; border: 1px solid var(--accent);
    background: var(--tool); color: var(--text); font: inherit; cursor: pointer;
  }
  .text-button.primary { background: var(--accent); color: var(--on-accent); }
`;

/**
 * The page's script. Plain ES2017 without template literals, so it reads the same in any engine
 * the app runs on. Message HTML ("mes") is placed exactly as the app sent it: the app formats and
 * sanitises it, and the frame's policy refuses inline handlers and outside loads besides.
 */
const SCRIPT = String.raw`
(function () {
  'use strict';
  var LABELS = {
    en: { edit: 'Edit', editBox: 'Edit message', save: 'Save', cancel: 'Cancel', del: 'Delete', truncate: 'Truncate here',
      read: 'Read aloud', stopRead: 'Stop reading', summary: 'Summary', prev: 'Previous alternative',
      next: 'Next alternative', regenerate: 'Regenerate', stop: 'Stop' },
    zh: { edit: '编辑', editBox: '编辑消息', save: '保存', cancel: '取消', del: '删除', truncate: '截断到此处',
      read: '朗读', stopRead: '停止朗读', summary: '摘要', prev: '上一个', next: '下一个', regenerate: '重新生成', stop: '停止' }
  };
  var VOICE = ${JSON.stringify(CHAT_PAGE_VOICE)};
  var root = document.documentElement;
  var body = document.body;
  var chat = document.getElementById('chat');

  var lang = 'en';
  var messages = [];
  /** What each drawn article shows; an article whose key is unchanged is left alone (focus, scroll, media). */
  var drawnKeys = [];
  var waiting = false;
  /** The index of the message being read aloud, or null. */
  var reading = null;
  /** Indices whose summary request has not ended yet. */
  var summarising = {};
  /** The open edit box: { index, origin (the text it opened with), draft }, or null. */
  var editing = null;
  var scrollOnNextUpdate = false;

  function call(name) {
    var args = Array.prototype.slice.call(arguments, 1);
    var bridge = window.korvelBridge;
    if (!bridge || typeof bridge.callHandler !== 'function') return;
    try {
      var answer = bridge.callHandler.apply(bridge, [name].concat(args));
      if (answer && typeof answer.then === 'function') answer.then(null, function (error) { console.error('chat page: ' + name + ' failed', error); });
    } catch (error) {
      console.error('chat page: ' + name + ' failed', error);
    }
  }

  function labels() { return LABELS[lang]; }
  function indexOf(message, position) { return typeof message.index === 'number' && isFinite(message.index) ? message.index : position; }
  function originOf(message) { return typeof message.origin_mes === 'string' ? message.origin_mes : ''; }
  function swipesOf(message) { return Array.isArray(message.swipes) ? message.swipes : []; }

  function tool(action, label, glyph, onClick, extraClass) {
    var button = document.createElement('button');
    button.type = 'button';
    button.className = 'tool' + (extraClass ? ' ' + extraClass : '');
    button.dataset.action = action;
    button.setAttribute('aria-label', label);
    button.title = label;
    button.textContent = glyph;
    button.addEventListener('click', onClick);
    return button;
  }

  function textButton(action, label, primary, onClick) {
    var button = document.createElement('button');
    button.type = 'button';
    button.className = 'text-button' + (primary ? ' primary' : '');
    button.dataset.action = action;
    button.textContent = label;
    button.addEventListener('click', onClick);
    return button;
  }

  function editBox(index) {
    var l = labels();
    var box = document.createElement('div');
    box.className = 'edit';
    var area = document.createElement('textarea');
    area.setAttribute('aria-label', l.editBox);
    area.value = editing.draft;
    area.addEventListener('input', function () { if (editing && editing.index === index) editing.draft = area.value; });
    var buttons = document.createElement('div');
    buttons.className = 'edit-buttons';
    buttons.appendChild(textButton('cancel', l.cancel, false, function () { editing = null; draw(); }));
    buttons.appendChild(textButton('save', l.save, true, function () {
      var text = area.value;
      editing = null;
      draw();
      call('editConfirm', index, text);
    }));
    box.appendChild(area);
    box.appendChild(buttons);
    return box;
  }

  function article(message, position, isLast) {
    var l = labels();
    var index = indexOf(message, position);
    var origin = originOf(message);
    var element = document.createElement('article');
    element.dataset.index = String(index);
    element.dataset.role = message.is_user === true ? 'user' : 'char';

    var name = document.createElement('div');
    name.className = 'name';
    name.textContent = typeof message.name === 'string' ? message.name : '';
    element.appendChild(name);

    if (editing && editing.index === index) {
      element.classList.add('editing');
      element.appendChild(editBox(index));
      return element;
    }

    var bubble = document.createElement('div');
    bubble.className = 'bubble';
    var mes = document.createElement('div');
    mes.className = 'mes mes_text';
    mes.innerHTML = typeof message.mes === 'string' ? message.mes : '';
    // a message's own style blocks are scoped to ".mes_text" and name its classes with "custom-"
    var styled = mes.querySelectorAll('[class]');
    for (var c = 0; c < styled.length; c++) {
      var names = styled[c].getAttribute('class').split(/\s+/).filter(Boolean);
      styled[c].setAttribute('class', names.map(function (name) { return 'custom-' + name; }).join(' '));
    }
    bubble.appendChild(mes);
    element.appendChild(bubble);

    var tools = document.createElement('div');
    tools.className = 'tools';
    var group = document.createElement('div');
    group.className = 'group';
    group.appendChild(tool('edit', l.edit, '✎', function () {
      editing = { index: index, origin: origin, draft: origin };
      draw();
      var area = chat.querySelector('article.editing textarea');
      if (area) area.focus();
    }));
    group.appendChild(tool('delete', l.del, '✕', function () { call('editDelete', index); }));
    group.appendChild(tool('truncate', l.truncate, '✂', function () { call('backtrackChat', index); }));
    if (reading === index) {
      group.appendChild(tool('stop-reading', l.stopRead, '■', function () { reading = null; draw(); call('stopAudio'); }, 'on'));
    } else {
      group.appendChild(tool('read', l.read, '▶', function () { reading = index; draw(); call('generateAudio', origin, VOICE); }));
    }
    var summary = tool('summary', l.summary, 'Σ', function () { summarising[index] = true; draw(); call('suppSummary', origin, index); });
    summary.disabled = summarising[index] === true;
    group.appendChild(summary);
    tools.appendChild(group);

    if (isLast) {
      var last = document.createElement('div');
      last.className = 'group';
      var swipes = swipesOf(message);
      if (swipes.length > 1) {
        var at = typeof message.swipe_id === 'number' && isFinite(message.swipe_id) ? Math.floor(message.swipe_id) : 0;
        last.appendChild(tool('swipe-left', l.prev, '‹', function () { call('swipeLeft'); }));
        var position = document.createElement('span');
        position.dataset.swipePosition = '';
        // a reply rests at its last alternative (only the greeting, alone, wraps around)
        var shown = Math.max(0, Math.min(at, swipes.length - 1));
        position.textContent = (shown + 1) + '/' + swipes.length;
        last.appendChild(position);
        var next = tool('swipe-right', l.next, '›', function () { call('swipeRight'); });
        next.disabled = messages.length > 1 && at >= swipes.length - 1;
        last.appendChild(next);
      }
      if (waiting) last.appendChild(tool('stop', l.stop, '■', function () { call('stopSend'); }, 'on'));
      else last.appendChild(tool('regenerate', l.regenerate, '↻', function () { call('refreshConfirm'); }));
      tools.appendChild(last);
    }
    element.appendChild(tools);
    return element;
  }

  function keyOf(message, position, isLast) {
    var index = indexOf(message, position);
    return JSON.stringify([lang, message, isLast, isLast && waiting, reading === index, summarising[index] === true,
      editing !== null && editing.index === index]);
  }

  /** Brings the drawn articles in line with the state, rebuilding only those whose content changed. */
  function draw() {
    var focused = document.activeElement;
    var typing = focused && focused.tagName === 'TEXTAREA' && chat.contains(focused)
      ? { start: focused.selectionStart, end: focused.selectionEnd } : null;
    for (var i = 0; i < messages.length; i++) {
      var isLast = i === messages.length - 1;
      var key = keyOf(messages[i], i, isLast);
      var existing = chat.children[i];
      if (existing && drawnKeys[i] === key) continue;
      var fresh = article(messages[i], i, isLast);
      if (existing) chat.replaceChild(fresh, existing);
      else chat.appendChild(fresh);
      drawnKeys[i] = key;
    }
    while (chat.children.length > messages.length) chat.removeChild(chat.lastElementChild);
    drawnKeys.length = messages.length;
    if (typing && !chat.contains(focused)) {
      var area = chat.querySelector('article.editing textarea');
      if (area) {
        area.focus();
        area.setSelectionRange(typing.start, typing.end);
      }
    }
  }

  function toBottom() {
    chat.scrollTop = chat.scrollHeight;
    // pictures and fonts may still change the height once laid out
    window.requestAnimationFrame(function () { chat.scrollTop = chat.scrollHeight; });
  }

  window.handleLanguageUpdate = function (code) {
    lang = String(code).toLowerCase().indexOf('zh') === 0 ? 'zh' : 'en';
    root.lang = lang === 'zh' ? 'zh-CN' : 'en';
    root.dataset.lang = lang;
    draw();
  };

  window.handleChatUpdate = function (listJson, scrollToBottom) {
    var list = JSON.parse(listJson);
    if (!Array.isArray(list)) throw new TypeError('handleChatUpdate takes the JSON text of a list');
    // how many lists the page has drawn, for whoever watches it (the journeys)
    body.dataset.updates = String(Number(body.dataset.updates || '0') + 1);
    messages = list.filter(function (entry) { return entry !== null && typeof entry === 'object' && !Array.isArray(entry); });
    if (editing) {
      var open = editing;
      var still = messages.some(function (message, position) { return indexOf(message, position) === open.index && originOf(message) === open.origin; });
      if (!still) editing = null;
    }
    draw();
    if (scrollToBottom === true || scrollOnNextUpdate) toBottom();
    scrollOnNextUpdate = false;
  };

  window.handleStoryUpdate = function (storyJson) {
    var story = JSON.parse(storyJson);
    if (story && typeof story.index === 'string') body.dataset.story = story.index;
  };

  function flag(name, on) {
    if (on === true) body.setAttribute(name, 'true');
    else body.removeAttribute(name);
  }

  window.handleIsStreamingUpdate = function (on) { flag('data-streaming', on); };
  window.handleIsSummaryUpdate = function (on) { flag('data-summary', on); };
  window.handleFinishInit = function () { body.dataset.ready = 'true'; };
  window.handleAudioEnd = function () { reading = null; draw(); };
  window.handleNeedSendUpdate = function (on) { if (on === true) scrollOnNextUpdate = true; };
  window.handleIsReSendUpdate = function (done) { flag('data-resend', done); };
  window.handleWaitingAIReplyUpdate = function (on) {
    waiting = on === true;
    flag('data-waiting', waiting);
    draw();
  };
  window.handleNoSummaryTipsUpdate = function (index, on) {
    if (on === true) summarising[index] = true;
    else delete summarising[index];
    draw();
  };

  document.addEventListener('click', function () { call('onDocumentClick'); });
  root.dataset.lang = lang;
  call('onMounted');
})();
`;

/** The chat page: one style, one script, nothing loaded from anywhere. */
export const CHAT_PAGE_HTML = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<title>Chat</title>
<style>${STYLE}</style>
</head>
<body>
<main id="chat"></main>
<script>${SCRIPT}</script>
</body>
</html>
`;

/**
 * GET "/chat-messages": the chat page the app's chat screen shows in its frame. The app fetches it
 * (cross-origin on a device, so any origin may read it) and places it itself.
 */
export const chatPageRoutes: RouteModule = (app) => {
  // The body is one string built when the module loads, so each request gets the same text
  // whatever its query or headers. With no-cache a client may keep a copy but has to check back
  // before using it again, so a stored page does not outlive a change to this one. The star lets a
  // script on another origin read the answer as long as the request carries no credentials. The
  // policy is a response header and does not travel with text that a script fetches and writes
  // elsewhere.
  app.get(CHAT_PAGE_PATH, async (_request, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-cache')
      .header('access-control-allow-origin', '*')
      .header('content-security-policy', CHAT_PAGE_POLICY)
      .send(CHAT_PAGE_HTML),
  );
};
