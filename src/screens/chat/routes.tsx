import { lazy, type ReactNode } from 'react';
import { Routes } from '../../routes/routeMap';
import { lazyScreen, type RouteFragment } from '../../routes/routeSpec';
import { placeholder } from '../placeholderRoute';

const ChatScreen = lazy(() => import('./ChatScreen'));

/** The chat settings screens, placeholders until they are built. */
export const chatRoutes = {
  [Routes.chatSetting]: placeholder(),
  [Routes.chatPersonaEdit]: placeholder(),
  [Routes.chatNameEdit]: placeholder(),
  [Routes.chatNoteEdit]: placeholder(),
  [Routes.chatAiRoleManage]: placeholder(),
  [Routes.chatAiRoleDelete]: placeholder(),
} satisfies RouteFragment;

/**
 * The chat page for the chat `index` (the table matches "/chat" apart: its argument is a text),
 * with the keep-alive handle of its page frame, which the table makes anew for each chat route.
 */
export function chatPage(index: string, keepAlive: string): ReactNode {
  return lazyScreen(ChatScreen, { index, keepAlive });
}
