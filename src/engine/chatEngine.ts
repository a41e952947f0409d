/**
 * Everything the open chat runs on its texts, as one module: the chat state loads it when the first
 * chat is opened, so the app's start carries none of it.
 */
export { getRegexedString } from './regexScripts';
export { substituteParams } from './macros';
export { cleanUpMessage } from './cleanUp';
export { formatTranscript, newFormatCache, reformatOne, unfillTurn } from './messageFormatting';
export { getMessageCompatible } from './replyText';
export { EventLineSplitter, parseEventLine, withClosingMarkers } from './eventStream';
export { readTextStream } from './byteStream';
export { replaceMessageText, swipeLeft, swipeRight } from './transcriptEdits';
