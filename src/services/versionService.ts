import { ApiService } from './apiService';
import { plainFailureEnvelope, readEnvelope } from './envelope';
import type { ApiResponse } from '../models/apiResponse';
import { AppVersion } from '../models/appVersion';
import { getInstalledVersion } from '../platform/appInfo';

/** How many leading parts of a version name are compared ("major.minor.patch"). */
const COMPARED_PARTS = 3;

function versionParts(name: string): number[] {
  // A pre-release suffix ("1.2.3-beta") does not make a version uncomparable.
  const core = name.trim().split('-')[0];
  return core.split('.').map((part) => {
    if (!/^\d+$/.test(part)) throw new Error(`Invalid version part "${part}" in "${name}"`);
    return Number.parseInt(part, 10);
  });
}

/**
 * Whether `latest` is newer than `installed`, comparing the first three parts as numbers;
 * a missing part counts as 0 and later parts are ignored.
 */
export function isNewerVersion(installed: string, latest: string): boolean {
  const a = versionParts(installed);
  const b = versionParts(latest);
  for (let i = 0; i < COMPARED_PARTS; i++) {
    const mine = a[i] ?? 0;
    const theirs = b[i] ?? 0;
    if (theirs > mine) return true;
    if (theirs < mine) return false;
  }
  return false;
}

export class VersionService {
  constructor(
    private readonly api: ApiService = ApiService.instance,
    private readonly installedVersion: () => Promise<string> = getInstalledVersion,
  ) {}

  async checkLatestVersion(): Promise<ApiResponse<AppVersion>> {
    try {
      const response = await this.api.get('/v1/app-version/latest', { queryParameters: { platform: 'android' } });
      return readEnvelope(response, (value) => AppVersion.fromJson(value));
    } catch (error) {
      return plainFailureEnvelope(error);
    }
  }

  async needsUpdate(latest: AppVersion): Promise<boolean> {
    return isNewerVersion(await this._getCurrentVersion(), latest.version);
  }

  private _getCurrentVersion(): Promise<string> {
    return this.installedVersion();
  }
}
