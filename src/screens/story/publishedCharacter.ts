import { Character } from '../../models/character';
import { JsonFields, type ApiResponse } from '../../models/apiResponse';
import type { StoryCharacter } from '../../models/story';
import type { CharacterService } from '../../services/characterService';
import type { JsonMap } from '../../utils/tools';
import { LoadingUtil } from '../../utils/loadingUtil';

/** A text of the detail answer; a number is taken as its text. */
function textOf(f: JsonFields, key: string): string | undefined {
  const value = f.raw(key);
  if (value === undefined) return undefined;
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return f.fail(key, 'text', value);
}

/**
 * The published character a detail answer describes, as the detail screen opens it: `id` is the
 * published id, the type is the story character's own. Anonymous unless the answer says
 * "isAnonymity": false. Raises when the data cannot be read.
 */
export function publishedCharacterOf(data: JsonMap, id: string, type: string): Character {
  const f = new JsonFields(data, 'the character detail');
  return new Character({
    cid: id,
    name: textOf(f, 'name'),
    type,
    picture: textOf(f, 'picture'),
    creatorNotes: textOf(f, 'intro'),
    author: textOf(f, 'author'),
    authorAvatar: textOf(f, 'authorAvatar'),
    isAnonymity: f.raw('isAnonymity') === false ? '0' : '1',
    likeCount: f.optInt('likeCount') ?? 0,
    favoriteCount: f.optInt('favoriteCount') ?? 0,
    interactCount: f.optInt('interactCount') ?? 0,
    isLiked: false,
    isFavorited: false,
  });
}

type DetailLookups = Pick<CharacterService, 'getCharacterDetail' | 'getStudioCharacterDetail'>;

/**
 * Looks up the published original of one of the user's story characters under the loading
 * overlay: a character card by the cid it was copied from (its own cid when it names none), a
 * studio card by the studio id it was copied from (none without one); any other type is not looked up. Answers the
 * record the detail screen opens, or none when there is nothing to open (no lookup, a refusal,
 * an unreadable answer). Never raises; the overlay is hidden in every case.
 */
export async function lookUpPublishedCharacter(service: DetailLookups, character: StoryCharacter): Promise<Character | undefined> {
  return LoadingUtil.withLoading(async () => {
    try {
      let response: ApiResponse<JsonMap>;
      let idKey: string;
      if (character.type === 'char') {
        response = await service.getCharacterDetail(character.originCid ? character.originCid : character.cid);
        idKey = 'cid';
      } else if (character.type === 'studio') {
        // A studio card without an original has nothing published to look up.
        if (!character.originCid) return undefined;
        response = await service.getStudioCharacterDetail(character.originCid);
        idKey = 'sid';
      } else {
        return undefined;
      }
      const data = response.data;
      if (!response.isSuccess || data === undefined) return undefined;
      const id = data[idKey];
      return publishedCharacterOf(data, typeof id === 'string' || typeof id === 'number' ? String(id) : '', character.type);
    } catch (error) {
      console.debug('Failed to read the published character: ' + String(error));
      return undefined;
    }
  });
}
