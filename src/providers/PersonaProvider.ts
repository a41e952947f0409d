import { ChangeNotifier } from '../utils/changeNotifier';

/** The user's personas. */
export class PersonaProvider extends ChangeNotifier {
  isLoaded = false;
  personaList: Record<string, unknown>[] = [];

  clearData(): void {
    this.isLoaded = false;
    this.personaList = [];
    this.notifyListeners();
  }
}
