import { ChangeNotifier } from '../utils/changeNotifier';

/** The user's prompt presets and the one being edited. */
export class PresetProvider extends ChangeNotifier {
  isLoaded = false;
  presetList: Record<string, unknown>[] = [];

  clearData(): void {
    this.isLoaded = false;
    this.presetList = [];
    this.notifyListeners();
  }
}
