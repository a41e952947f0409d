import { requireAccount } from '../auth';
import { SUCCESS_MESSAGE } from '../envelope';
import type { RouteModule } from './types';

export const chatRoutes: RouteModule = (app, state) => {
  // The all-stories answer is read as it stands, not from "data": its two lists sit at the top
  // level (the client's answer handling also copies them into "data").
  app.get('/v1/chats/all', { preHandler: requireAccount(state) }, async () => ({
    code: 0,
    message: SUCCESS_MESSAGE,
    chars: [] as unknown[],
    chats: [] as unknown[],
  }));
};
