import { fakeService } from '../fakeService';
import { registryOver } from '../renderWithApp';
import { characterJson, characterPageAnswer } from '../fixtures/characters';
import { catalogueAnswer } from '../fixtures/models';
import { userJson } from '../fixtures/users';

/**
 * The holders over a service for the main shell's screens and controls: the feed, the Liked and
 * Favorites pages, like and unlike, the signed-in account, no stories, and the model catalogue.
 * The returned service's fields change what it answers next.
 */
export function mainShellSetUp() {
  const waiting: (() => void)[] = [];
  const service = Object.assign(fakeService({ user: userJson() }), {
    /** The feed's characters. */
    feed: [characterJson('a'), characterJson('b')],
    liked: [] as Record<string, unknown>[],
    favorited: [] as Record<string, unknown>[],
    /** The code like and unlike answer with. */
    toggleCode: 0,
    /** While set, the catalogue answers nothing yet; `releaseCatalogue` lets it answer. */
    holdCatalogue: false,
    releaseCatalogue: () => {
      service.holdCatalogue = false;
      for (const release of waiting.splice(0)) release();
    },
  });
  const toggle = () => ({ data: service.toggleCode === 0 ? { code: 0 } : { code: service.toggleCode, message: 'refused' } });
  service.script({
    '/v1/character/page': (request) => {
      const body = (request.data ?? {}) as Record<string, unknown>;
      const all = body.isLiked ? service.liked : body.isFavorited ? service.favorited : service.feed;
      return characterPageAnswer(all, typeof body.page === 'number' ? body.page : 1);
    },
    '/v1/character/like': toggle,
    '/v1/character/unlike': toggle,
    '/v1/chats/all': { data: { code: 0, data: [] } },
    '/v1/models/configs': async () => {
      if (service.holdCatalogue) await new Promise<void>((resolve) => waiting.push(resolve));
      return { data: catalogueAnswer() };
    },
  });
  return { registry: registryOver(service), service };
}

export type FakeShellService = ReturnType<typeof mainShellSetUp>['service'];
