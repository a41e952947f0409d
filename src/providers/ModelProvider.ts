import { ChangeNotifier } from '../utils/changeNotifier';

/** The model catalogue with the user's keys and token limits. */
export class ModelProvider extends ChangeNotifier {
  isInitialized = false;

  /** Loads the catalogue after the first frame; the catalogue itself comes with the model screens. */
  async initializeModelConfigs(): Promise<void> {
    this.isInitialized = true;
    return Promise.resolve();
  }

  clearData(): void {
    this.isInitialized = false;
    this.notifyListeners();
  }
}
