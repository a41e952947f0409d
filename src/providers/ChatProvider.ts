import { ChangeNotifier } from '../utils/changeNotifier';

/** The open chat. Its loading, sending and saving come with the chat screens. */
export class ChatProvider extends ChangeNotifier {
  chatIndex: string | undefined;
  messages: Record<string, unknown>[] = [];

  clearData(): void {
    this.chatIndex = undefined;
    this.messages = [];
    this.notifyListeners();
  }
}
