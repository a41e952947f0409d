import { JsonFields } from './apiResponse';

export interface AppVersionInit {
  id: number;
  createTime: string;
  updateTime: string;
  version: string;
  versionCode: number;
  forceUpdate: boolean;
  description?: string;
  downloadUrl?: string;
  platform: string;
  status: number;
}

/** The latest release of the application as the update check reports it. */
export class AppVersion {
  readonly id: number;
  readonly createTime: string;
  readonly updateTime: string;
  /** The version name ("1.2.3"), compared with the installed one. */
  readonly version: string;
  readonly versionCode: number;
  /** A forced update cannot be dismissed. */
  readonly forceUpdate: boolean;
  /** Release notes, as Markdown. */
  readonly description: string | undefined;
  /** Where the update button leads; none disables the button. */
  readonly downloadUrl: string | undefined;
  readonly platform: string;
  readonly status: number;

  constructor(init: AppVersionInit) {
    this.id = init.id;
    this.createTime = init.createTime;
    this.updateTime = init.updateTime;
    this.version = init.version;
    this.versionCode = init.versionCode;
    this.forceUpdate = init.forceUpdate;
    this.description = init.description;
    this.downloadUrl = init.downloadUrl;
    this.platform = init.platform;
    this.status = init.status;
  }

  /** Reads a release; a required key that is missing or null, or any value of the wrong kind, raises. */
  static fromJson(json: unknown): AppVersion {
    const f = new JsonFields(json, 'AppVersion');
    return new AppVersion({
      id: f.int('id'),
      createTime: f.text('createTime'),
      updateTime: f.text('updateTime'),
      version: f.text('version'),
      versionCode: f.int('versionCode'),
      forceUpdate: f.bool('forceUpdate'),
      description: f.optText('description'),
      downloadUrl: f.optText('downloadUrl'),
      platform: f.text('platform'),
      status: f.int('status'),
    });
  }
}
