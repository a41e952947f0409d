import type { ChatSettingsSeed } from '../local-service/chatSettingsSeed';
import { storedInfo } from './chatSupport';
import type { ServiceControl } from './fixtures';
import { api } from './support';

export type { ChatSettingsSeed, SeededCharacter, SeededChat } from '../local-service/chatSettingsSeed';

/**
 * Seeds the story information screens' material for the signed-in account (`token`): a group
 * story and a studio story using the preset "Switchboard", the group's two published members
 * and eight callable characters ("星月", "さくら", "アニメ", "banana", "Apple", "apricot", "1st",
 * "éclair"). Answers their ids and names; a second call answers the same.
 */
export async function seedChatSettings(service: ServiceControl, token: string): Promise<ChatSettingsSeed> {
  const { handle } = await api<{ handle: string }>(service, token, '/users/me');
  const answer = await fetch(`${service.url}/__test/seed-chat-settings`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ handle }),
  });
  const envelope = (await answer.json()) as { code: number; message: string; data: ChatSettingsSeed };
  if (!answer.ok || envelope.code !== 0) throw new Error(`/__test/seed-chat-settings: ${answer.status} ${envelope.message}`);
  return envelope.data;
}

/** A chat's whole settings record as the service keeps it ("/v1/chats/get"'s "info"). */
export const storedSettings: (service: ServiceControl, token: string, cid: string, index: string) => Promise<Record<string, unknown>> = storedInfo;
