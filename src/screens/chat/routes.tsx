import { lazy, type ReactNode } from 'react';
import { Routes } from '../../routes/routeMap';
import { lazyScreen, page, type RouteFragment } from '../../routes/routeSpec';

const ChatScreen = lazy(() => import('./ChatScreen'));
const ChatSettingScreen = lazy(() => import('./ChatSettingScreen'));
const ChatPersonaEditScreen = lazy(() => import('./ChatPersonaEditScreen'));
const ChatNameEditScreen = lazy(() => import('./ChatNameEditScreen'));
const ChatNoteEditScreen = lazy(() => import('./ChatNoteEditScreen'));
const ChatAiRoleManageScreen = lazy(() => import('./ChatAiRoleManageScreen'));
const ChatAiRoleDeleteScreen = lazy(() => import('./ChatAiRoleDeleteScreen'));

/** The open chat's settings page and the screens it opens; each works on the chat state's open chat. */
export const chatRoutes = {
  [Routes.chatSetting]: page(ChatSettingScreen),
  [Routes.chatPersonaEdit]: page(ChatPersonaEditScreen),
  [Routes.chatNameEdit]: page(ChatNameEditScreen),
  [Routes.chatNoteEdit]: page(ChatNoteEditScreen),
  [Routes.chatAiRoleManage]: page(ChatAiRoleManageScreen),
  [Routes.chatAiRoleDelete]: page(ChatAiRoleDeleteScreen),
} satisfies RouteFragment;

/**
 * The chat page for the chat `index` (the table matches "/chat" apart: its argument is a text),
 * with the keep-alive handle of its page frame, which the table makes anew for each chat route.
 */
export function chatPage(index: string, keepAlive: string): ReactNode {
  return lazyScreen(ChatScreen, { index, keepAlive });
}
