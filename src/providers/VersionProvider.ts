import { ChangeNotifier } from '../utils/changeNotifier';
import { VersionService } from '../services/versionService';
import type { AppVersion } from '../models/appVersion';
import type { BuildContext } from './buildContext';

/** Shows the update panel and completes when it is closed. */
export type UpdatePresenter = (version: AppVersion) => Promise<void>;

/** Asks the service for the latest release and offers it when it is newer than this one. */
export class VersionProvider extends ChangeNotifier {
  private readonly _service: VersionService;
  /** Set from the moment a check starts until its panel closes, so overlapping checks open one panel. */
  private _busy = false;
  presenter: UpdatePresenter | undefined;

  constructor(service: VersionService = new VersionService()) {
    super();
    this._service = service;
  }

  get isShowingOrChecking(): boolean {
    return this._busy;
  }

  async checkUpdate(context: Pick<BuildContext, 'mounted'>): Promise<void> {
    if (!context.mounted || this._busy) return;
    this._busy = true;
    try {
      const response = await this._service.checkLatestVersion();
      if (!context.mounted) return;
      if (!response.isSuccess || !response.data) return;
      const latest = response.data;
      const newer = await this._service.needsUpdate(latest);
      if (!context.mounted || !newer || !this.presenter) return;
      await this.presenter(latest);
    } catch (error) {
      console.debug('Version check failed: ' + String(error));
    } finally {
      this._busy = false;
    }
  }
}
