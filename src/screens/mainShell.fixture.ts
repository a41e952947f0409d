import { notFound, scriptedRegistry } from '../test/scriptedService';
import { catalogueAnswer } from '../models/modelConfig.fixture';
import type { RequestOptions } from '../services/httpClient';

const PAGE_SIZE = 20;

/** A published character as the service lists it. */
export function characterJson(cid: string, extra: Record<string, unknown> = {}) {
  return { cid, name: `Name ${cid}`, type: 'char', picture: `${cid}.png`, pictureWidth: '400', pictureHeight: '600', likeCount: 10, favoriteCount: 5, ...extra };
}

export interface FakeShellService {
  /** The feed's characters. */
  feed: Record<string, unknown>[];
  liked: Record<string, unknown>[];
  favorited: Record<string, unknown>[];
  user: Record<string, unknown>;
  /** The code like and unlike answer with. */
  toggleCode: number;
  /** While set, the catalogue answers nothing yet; call it to let it answer. */
  holdCatalogue: boolean;
  releaseCatalogue: () => void;
  sent: RequestOptions[];
  /** Requests to one path, in order. */
  to(path: string): RequestOptions[];
}

/**
 * A registry over a scripted service for the shell's screens: the feed, the Liked and Favorites
 * pages, like and unlike, the account, the stories and the model catalogue.
 */
export function mainShellSetUp() {
  const state = {
    feed: [characterJson('a'), characterJson('b')],
    liked: [] as Record<string, unknown>[],
    favorited: [] as Record<string, unknown>[],
    user: { handle: 'demo', name: 'Demo', likeCount: 3, favoriteCount: 2, dailyScore: 5, permanentScore: 7, chatCount: 4, items: [{ count: 2 }, { count: 3 }] } as Record<string, unknown>,
    toggleCode: 0,
    holdCatalogue: false,
    releaseCatalogue: () => undefined,
  };
  const waiting: (() => void)[] = [];
  state.releaseCatalogue = () => {
    state.holdCatalogue = false;
    for (const release of waiting.splice(0)) release();
  };
  const { registry, sent, to } = scriptedRegistry(async (options) => {
    const body = (options.data ?? {}) as Record<string, unknown>;
    switch (options.path) {
      case '/v1/character/page': {
        const all = body.isLiked ? state.liked : body.isFavorited ? state.favorited : state.feed;
        const page = typeof body.page === 'number' ? body.page : 1;
        const list = all.slice((page - 1) * PAGE_SIZE, page * PAGE_SIZE);
        return { data: { code: 0, data: { list, pagination: { page, size: PAGE_SIZE, total: all.length } } } };
      }
      case '/v1/character/like':
      case '/v1/character/unlike':
        return { data: state.toggleCode === 0 ? { code: 0 } : { code: state.toggleCode, message: 'refused' } };
      case '/users/me':
        return { data: { code: 0, data: state.user } };
      case '/v1/chats/all':
        return { data: { code: 0, data: [] } };
      case '/v1/models/configs':
        if (state.holdCatalogue) await new Promise<void>((resolve) => waiting.push(resolve));
        return { data: catalogueAnswer() };
      default:
        return notFound();
    }
  }, state.user);
  const service: FakeShellService = Object.assign(state, { sent, to });
  return { registry, service };
}
