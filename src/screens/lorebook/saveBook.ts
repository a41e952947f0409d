import type { ChatProvider } from '../../providers/ChatProvider';
import type { LorebookProvider } from '../../providers/LorebookProvider';
import type { Lorebook } from '../../models/lorebook';
import { storyBooksWith } from '../../engine/lorebookEdits';

/**
 * Stores a changed book where its kind lives. A world book goes through the holder, which makes
 * it current (and lists it) once the service took it, and answers false on a refusal it has
 * reported. A story book goes into the open chat's whole story-book list, in place of its earlier
 * form; once the chat took it, it becomes current and that list the holder's list. The chat's
 * refusal raises (the chat state has reported it), and nothing of the holder changes then.
 */
export async function saveBook(changed: Lorebook, chat: ChatProvider, lorebook: LorebookProvider): Promise<boolean> {
  if (!changed.isCharacterBook) return lorebook.updateLorebook(changed);
  const books = storyBooksWith(chat.storySetting.characterbooks, changed);
  await chat.updateStorySetting({ characterbooks: books });
  lorebook.curLorebook = changed;
  lorebook.lorebookList = books;
  return true;
}
