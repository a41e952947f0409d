import { ChangeNotifier } from '../utils/changeNotifier';
import type { Character } from '../models/character';

/** The profile's liked and favourite lists. */
export class MyProvider extends ChangeNotifier {
  likedList: Character[] = [];
  favoriteList: Character[] = [];

  clearData(): void {
    this.likedList = [];
    this.favoriteList = [];
    this.notifyListeners();
  }
}
