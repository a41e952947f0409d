import { CharacterService } from '../../services/characterService';
import { KorvelMessage } from '../../events/feedbackEvents';
import type { ChatCharacter } from '../../models/character';
import { isJsonMap, type JsonMap } from '../../utils/tools';
import { chatSettingsEn } from '../../l10n/sections/chatSettings';

/** The toast of a detail load that broke off; the same text in both languages. */
export const CHAR_DETAIL_FAILED = chatSettingsEn.csDetailFailed;

const textOr = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);

/**
 * The first character of a studio card, whole: every key it has (picture, prompt, image flags …)
 * goes into the chat, so that a later save of the character writes them back unchanged.
 */
function firstStudioCharacter(data: JsonMap): JsonMap {
  const list = data.charList;
  const first: unknown = Array.isArray(list) ? list[0] : undefined;
  if (!isJsonMap(first)) throw new TypeError('the studio card has no character');
  return { ...first };
}

/**
 * The full record of a group character, for the story character editor: a published character
 * ("char") by its cid, a studio card ("studio") by its id; any other type has none. Answers the
 * character with the loaded name, picture, description and studio character, marked whole, or
 * undefined when nothing came back. A refused request was already reported by the HTTP core; a
 * load that broke off here is reported with a toast.
 */
export async function getCharDetail(character: ChatCharacter, service: CharacterService = new CharacterService()): Promise<ChatCharacter | undefined> {
  const studio = character.type === 'studio';
  if (!studio && character.type !== 'char') return undefined;
  try {
    const response = studio ? await service.getStudioCharacterDetail(character.cid) : await service.getCharacterDetail(character.cid);
    if (!response.isSuccess || !isJsonMap(response.data)) return undefined;
    const data = response.data;
    return character.copyWith({
      cid: textOr(studio ? data.sid : data.cid),
      type: character.type,
      name: textOr(data.name),
      picture: textOr(data.picture),
      description: textOr(data.description) ?? '',
      studioCharList: studio ? [firstStudioCharacter(data)] : [],
      hasData: true,
    });
  } catch (error) {
    console.debug('Loading the character detail failed: ' + String(error));
    KorvelMessage.show(CHAR_DETAIL_FAILED);
    return undefined;
  }
}
