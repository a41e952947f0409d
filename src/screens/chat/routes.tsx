import type { ReactNode } from 'react';
import { Routes } from '../../routes/routeMap';
import type { RouteFragment } from '../../routes/routeSpec';
import { placeholder, placeholderPage } from '../placeholderRoute';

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
 * The chat page for the chat `index` (the table matches "/chat" apart: its argument is a text).
 * Each build of the page gets a new keep-alive handle for its web view.
 */
export function chatPage(index: string): ReactNode {
  return placeholderPage(Routes.chat, { index, keepAlive: crypto.randomUUID() });
}
