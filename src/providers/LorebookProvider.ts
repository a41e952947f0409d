import { ChangeNotifier } from '../utils/changeNotifier';

/** World books and story books. */
export class LorebookProvider extends ChangeNotifier {
  lorebookList: Record<string, unknown>[] = [];

  clearData(): void {
    this.lorebookList = [];
    this.notifyListeners();
  }
}
