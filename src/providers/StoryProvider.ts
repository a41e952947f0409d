import { ChangeNotifier } from '../utils/changeNotifier';
import { ApiService } from '../services/apiService';

/** The user's characters and their stories, as the stories tab lists them. */
export class StoryProvider extends ChangeNotifier {
  /** The story characters with their chats, as the service sends them. */
  storyCharacters: Record<string, unknown>[] = [];
  activeCharacterId: string | undefined;
  isLoading = true;
  private _generation = 0;

  constructor(private readonly api: ApiService = ApiService.instance) {
    super();
  }

  clearData(): void {
    this._generation++;
    this.storyCharacters = [];
    this.activeCharacterId = undefined;
    this.isLoading = true;
    this.notifyListeners();
  }

  async fetchAllChats(): Promise<void> {
    const generation = this._generation;
    try {
      const response = await this.api.get('/v1/chats/all');
      if (generation !== this._generation) return;
      const body = response.data as { code?: number; data?: unknown };
      if (Array.isArray(body.data)) {
        this.storyCharacters = body.data.filter((c): c is Record<string, unknown> => typeof c === 'object' && c !== null);
        const ids = this.storyCharacters.map((c) => String(c.cid ?? ''));
        if (!this.activeCharacterId || !ids.includes(this.activeCharacterId)) this.activeCharacterId = ids[0];
      }
    } catch (error) {
      console.debug('Failed to load stories: ' + String(error));
    } finally {
      if (generation === this._generation) {
        this.isLoading = false;
        this.notifyListeners();
      }
    }
  }
}
