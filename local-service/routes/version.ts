import type { Db } from '../db';
import { fail, ok } from '../envelope';
import { checkText, isPlainObject, queryText } from '../inputChecks';
import type { ServiceState } from '../state';
import { statement } from '../statements';
import type { RouteModule } from './types';

export const APP_PLATFORM = 'android';
/** Platform names are short words ("android", "ios"); the client sends "android". */
const PLATFORM_RULE = { max: 32 };
/** Bounds of a published release's texts: a version like "2.10.3", notes of a few screens. */
const VERSION_RULE = { max: 50 };
const NOTES_MAX = 20_000;
const DOWNLOAD_URL_MAX = 2_000;

/** A release to publish; only `version` is needed. */
export interface PublishedVersionInput {
  version: string;
  /** Derived from the version ("1.2.3" gives 10203) when absent. */
  versionCode?: number;
  forceUpdate?: boolean;
  /** Release notes in Markdown. */
  description?: string | null;
  downloadUrl?: string | null;
}

/** The latest release as "/v1/app-version/latest" answers it. */
export interface AppVersionRecord {
  id: number;
  createTime: string;
  updateTime: string;
  version: string;
  versionCode: number;
  forceUpdate: boolean;
  description: string | null;
  downloadUrl: string | null;
  platform: string;
  status: number;
}

interface AppVersionRow {
  id: number;
  version: string;
  version_code: number;
  force_update: number;
  description: string | null;
  download_url: string | null;
  status: number;
  create_time: string;
  update_time: string;
  platform: string;
}

function versionCodeOf(version: string): number {
  const parts = version.split('.').slice(0, 3).map((p) => Number.parseInt(p, 10));
  if (parts.length === 0 || parts.some((p) => !Number.isFinite(p) || p < 0)) return 1;
  while (parts.length < 3) parts.push(0);
  return parts[0] * 10000 + parts[1] * 100 + parts[2];
}

/** "2025-03-01 09:00:00" in UTC, the service's way of writing times in this record. */
function timestamp(ms: number): string {
  return new Date(ms).toISOString().slice(0, 19).replace('T', ' ');
}

function optionalLongText(value: unknown, name: string, max: number): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string' || value.length > max) throw fail(400, `"${name}" must be a text of at most ${max} characters`);
  return value;
}

/** Checks a release sent from outside (the test routes, the environment); throws a 400 failure. */
export function parsePublishedVersion(body: unknown): PublishedVersionInput {
  if (!isPlainObject(body)) throw fail(400, 'A version object is required');
  const v = body;
  if (typeof v.version !== 'string' || v.version.trim() === '') throw fail(400, '"version" must be a non-empty text');
  checkText(v.version, 'version', VERSION_RULE);
  if (v.versionCode !== undefined && (!Number.isSafeInteger(v.versionCode) || (v.versionCode as number) < 0)) {
    throw fail(400, '"versionCode" must be a whole number of 0 or more');
  }
  if (v.forceUpdate !== undefined && typeof v.forceUpdate !== 'boolean') throw fail(400, '"forceUpdate" must be a boolean');
  return {
    version: v.version,
    versionCode: v.versionCode as number | undefined,
    forceUpdate: v.forceUpdate,
    description: optionalLongText(v.description, 'description', NOTES_MAX),
    downloadUrl: optionalLongText(v.downloadUrl, 'downloadUrl', DOWNLOAD_URL_MAX),
  };
}

/** Publishes a release, or withdraws it with null so the endpoint answers no version. */
export function setPublishedVersion(state: ServiceState, input: PublishedVersionInput | null): AppVersionRecord | null {
  const { db } = state;
  if (input === null) {
    statement(db, 'DELETE FROM app_version WHERE platform = ?').run(APP_PLATFORM);
    return null;
  }
  const previous = statement(db, 'SELECT id, create_time FROM app_version WHERE platform = ?').get(APP_PLATFORM) as
    | Pick<AppVersionRow, 'id' | 'create_time'>
    | undefined;
  const now = timestamp(state.now());
  statement(
    db,
    `INSERT OR REPLACE INTO app_version
       (platform, id, version, version_code, force_update, description, download_url, status, create_time, update_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, 1, ?, ?)`,
  ).run(
    APP_PLATFORM,
    (previous?.id ?? 0) + 1,
    input.version,
    input.versionCode ?? versionCodeOf(input.version),
    input.forceUpdate ? 1 : 0,
    input.description ?? null,
    input.downloadUrl ?? null,
    previous?.create_time ?? now,
    now,
  );
  return publishedVersion(db, APP_PLATFORM);
}

export function publishedVersion(db: Db, platform: string): AppVersionRecord | null {
  const row = statement(db, 'SELECT * FROM app_version WHERE platform = ?').get(platform) as AppVersionRow | undefined;
  if (!row) return null;
  return {
    id: row.id,
    createTime: row.create_time,
    updateTime: row.update_time,
    version: row.version,
    versionCode: row.version_code,
    forceUpdate: row.force_update === 1,
    description: row.description,
    downloadUrl: row.download_url,
    platform: row.platform,
    status: row.status,
  };
}

export const versionRoutes: RouteModule = (app, state) => {
  // open to everyone: the client checks for updates signed in or not
  app.get('/v1/app-version/latest', async (request) =>
    ok(publishedVersion(state.db, queryText(request, 'platform', PLATFORM_RULE) ?? APP_PLATFORM)),
  );
};
