import { KorvelMessage } from '../../events/feedbackEvents';
import { pickDocument } from '../../platform/documentPicker';
import { isJsonMap, type JsonMap } from '../../utils/tools';

export interface DocumentImport {
  /** What the debug log calls the import. */
  what: string;
  /** The name the document is imported under, from its own field or the file's; throws when its field is no text. */
  nameOf: (document: JsonMap, fileName: string) => string;
  /** Hands the document on; answers whether it was taken (the taker says why it refuses one). */
  upload: (name: string, document: JsonMap) => Promise<boolean>;
  messages: {
    /** The file could not be chosen or read. */
    unreadable: string;
    /** The text is no JSON, or the document names itself with something other than a text. */
    unparsable: string;
    /** The JSON is not an object. */
    notAnObject: string;
    uploaded: string;
  };
}

/**
 * Lets the user choose a JSON file and hands on the object it holds, saying what went wrong when
 * it cannot. Closing the chooser does nothing. The chooser opens within the tap, as the platform asks.
 */
export async function importJsonDocument({ what, nameOf, upload, messages }: DocumentImport): Promise<void> {
  let fileName: string;
  let text: string;
  try {
    const picked = await pickDocument(['json']);
    if (!picked) return;
    fileName = picked.name;
    text = await picked.readText();
  } catch (error) {
    console.debug(`${what}失败: ${String(error)}`);
    KorvelMessage.show(messages.unreadable);
    return;
  }
  try {
    const document: unknown = JSON.parse(text);
    if (!isJsonMap(document)) {
      KorvelMessage.show(messages.notAnObject);
      return;
    }
    if (await upload(nameOf(document, fileName), document)) KorvelMessage.show(messages.uploaded);
  } catch (error) {
    console.debug('解析JSON失败: ' + String(error));
    KorvelMessage.show(messages.unparsable);
  }
}
