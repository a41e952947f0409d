import { ChangeNotifier } from '../utils/changeNotifier';
import { StudioService } from '../services/studioService';
import type { ApiResponse } from '../models/apiResponse';
import type { JsonMap } from '../utils/tools';

/** Studio cards and their editor: the card being edited. */
export class StudioProvider extends ChangeNotifier {
  /** The card the editor works on, as the service stored it; undefined before one is loaded. */
  card: JsonMap | undefined;
  private readonly _service: StudioService;

  constructor(service: StudioService = new StudioService()) {
    super();
    this._service = service;
  }

  /** Loads a stored card for editing; on success it becomes the card being edited (its sid kept). */
  async editChar(sid: string, type: string): Promise<ApiResponse<JsonMap>> {
    const response = await this._service.editCard(sid, type);
    if (response.isSuccess && response.data) {
      this.card = { ...response.data, sid };
      this.notifyListeners();
    }
    return response;
  }

  clearData(): void {
    this.card = undefined;
    this.notifyListeners();
  }
}
