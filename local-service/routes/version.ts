import type { Db } from '../db';
import { fail, ok } from '../envelope';
import type { ServiceState } from '../state';
import type { RouteModule } from './types';

export const APP_PLATFORM = 'android';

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

function isOptionalText(value: unknown): value is string | null | undefined {
  return value === undefined || value === null || typeof value === 'string';
}

/** Checks a release sent from outside (the test routes, the environment); throws a 400 failure. */
export function parsePublishedVersion(body: unknown): PublishedVersionInput {
  if (typeof body !== 'object' || body === null) throw fail(400, 'A version object is required');
  const v = body as Record<string, unknown>;
  if (typeof v.version !== 'string' || v.version.trim() === '') throw fail(400, '"version" must be a non-empty text');
  if (v.versionCode !== undefined && !Number.isInteger(v.versionCode)) throw fail(400, '"versionCode" must be an integer');
  if (v.forceUpdate !== undefined && typeof v.forceUpdate !== 'boolean') throw fail(400, '"forceUpdate" must be a boolean');
  if (!isOptionalText(v.description)) throw fail(400, '"description" must be a text');
  if (!isOptionalText(v.downloadUrl)) throw fail(400, '"downloadUrl" must be a text');
  return {
    version: v.version,
    versionCode: v.versionCode as number | undefined,
    forceUpdate: v.forceUpdate,
    description: v.description ?? null,
    downloadUrl: v.downloadUrl ?? null,
  };
}

/** Publishes a release, or withdraws it with null so the endpoint answers no version. */
export function setPublishedVersion(state: ServiceState, input: PublishedVersionInput | null): AppVersionRecord | null {
  const { db } = state;
  if (input === null) {
    db.prepare('DELETE FROM app_version WHERE platform = ?').run(APP_PLATFORM);
    return null;
  }
  const previous = db.prepare('SELECT id, create_time FROM app_version WHERE platform = ?').get(APP_PLATFORM) as
    | Pick<AppVersionRow, 'id' | 'create_time'>
    | undefined;
  const now = timestamp(state.now());
  db.prepare(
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
  const row = db.prepare('SELECT * FROM app_version WHERE platform = ?').get(platform) as AppVersionRow | undefined;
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
  app.get<{ Querystring: { platform?: string } }>('/v1/app-version/latest', async (request) =>
    ok(publishedVersion(state.db, request.query.platform ?? APP_PLATFORM)),
  );
};
