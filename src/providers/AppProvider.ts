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

  /**
   * Sends changes to the account; true exactly when the service accepted them. An accepted change
   * reloads the account, so screens show what the service now holds; a failed one (no connection,
   * a time-out, a refused status or envelope, which the HTTP core has already reported) changes
   * nothing here.
   */
  async updateUser(changes: Record<string, unknown>): Promise<boolean> {
    try {
      console.debug('updateUser: ' + JSON.stringify(changes));
      const response = await this._userService.updateUser(changes);
      if (!response.isSuccess) {
        console.debug('更新用户信息失败: ' + (response.message ?? ''));
        return false;
      }
      await this._reload();
      return true;
    } catch (error) {
      console.debug('更新用户信息失败: ' + String(error));
      return false;
    }
  }

  private async _reload(): Promise<void> {
    const response = await this._userService.getUserInfo();
    if (response.isSuccess && response.data) this.setUser(response.data);
  }
}
