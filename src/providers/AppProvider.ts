import { ChangeNotifier } from '../utils/changeNotifier';
import { UserService } from '../services/userService';
import type { User } from '../models/user';

export enum MainTab {
  discover = 0,
  chat = 1,
  studio = 2,
  profile = 3,
}

/** The signed-in account and the selected tab of the main shell. */
export class AppProvider extends ChangeNotifier {
  user: User | undefined;
  currentIndex: number = MainTab.discover;
  private readonly _userService: UserService;

  constructor(userService: UserService = new UserService()) {
    super();
    this._userService = userService;
  }

  /** Stores the record; none leaves the holder without a user (a failed load after registration). */
  setUser(user: User | undefined): void {
    this.user = user;
    this.notifyListeners();
  }

  clearData(): void {
    this.user = undefined;
    this.currentIndex = MainTab.discover;
    this.notifyListeners();
  }

  setCurrentIndex(index: number): void {
    this.currentIndex = index;
    this.notifyListeners();
  }

  async refreshUserInfo(): Promise<void> {
    try {
      await this._reload();
    } catch (error) {
      console.debug('获取用户信息失败: ' + String(error));
    }
  }

  async updateUser(changes: Record<string, unknown>): Promise<void> {
    try {
      console.debug('updateUser: ' + JSON.stringify(changes));
      await this._userService.updateUser(changes);
      // Reloaded whatever the update answered, so screens show the service's current state.
      await this._reload();
    } catch (error) {
      console.debug('更新用户信息失败: ' + String(error));
    }
  }

  private async _reload(): Promise<void> {
    const response = await this._userService.getUserInfo();
    if (response.isSuccess && response.data) this.setUser(response.data);
  }
}
