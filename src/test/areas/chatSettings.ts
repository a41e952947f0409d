import { fakeService, type FakeService } from '../fakeService';
import { registryOver, watchFeedback } from '../renderWithApp';
import { scriptOpenChat, type OpenChatScript } from '../fixtures/chats';
import type { HolderRegistry } from '../../providers/registry';
import type { ChatProvider } from '../../providers/ChatProvider';
import type { JsonMap } from '../../utils/tools';

export interface OpenedChatSettings {
  service: FakeService;
  registry: HolderRegistry;
  chat: ChatProvider;
  feedback: ReturnType<typeof watchFeedback>;
  /** The chat's settings as the fake service holds them now (changes merged in). */
  stored: () => JsonMap;
  /** The bodies sent to "/v1/chats/update", oldest first. */
  updates: () => JsonMap[];
}

/**
 * The holders over a fake service with the chat "7" open (settings from `script.setting` over the
 * fixture's), whose "/v1/chats/update" merges the changes and answers the whole settings, as the
 * service does. `answers` adds or replaces answers before the chat opens.
 */
export async function openChatSettings(script: OpenChatScript = {}, answers: Parameters<FakeService['script']>[0] = {}): Promise<OpenedChatSettings> {
  const service = fakeService();
  const { setting } = scriptOpenChat(service, script);
  service.script(answers);
  const registry = registryOver(service);
  const feedback = watchFeedback();
  const chat = registry.read('chat');
  await chat.initializeChat('7');
  return { service, registry, chat, feedback, stored: setting, updates: () => service.bodies('/v1/chats/update') as JsonMap[] };
}
