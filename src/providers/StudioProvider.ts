import { ChangeNotifier } from '../utils/changeNotifier';

/** Studio cards and their editor. */
export class StudioProvider extends ChangeNotifier {
  clearData(): void {
    this.notifyListeners();
  }
}
