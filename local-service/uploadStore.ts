import { randomBytes } from 'node:crypto';
import { mkdirSync, readdirSync, renameSync, rmSync, statSync } from 'node:fs';
import { mkdir, open, rename, rm } from 'node:fs/promises';
import path from 'node:path';
import { fail, ServiceError } from './envelope';
import type { ServiceState } from './state';
import { statement } from './statements';
import { resolveFileInside } from './static';

/** Picture folders on the service host, kept as files under the uploads folder. */
export const UPLOAD_FOLDERS = ['upload_user_avatar', 'upload_char_avatar', 'upload_image'] as const;
export type PictureFolder = (typeof UPLOAD_FOLDERS)[number];

/** The picture kinds an upload is stored as, by the extension its first bytes gave it. */
export const PICTURE_TYPES: Readonly<Record<string, string>> = { '.png': 'image/png', '.jpg': 'image/jpeg', '.webp': 'image/webp' };
export type PictureExtension = '.png' | '.jpg' | '.webp';

/** The names the service gives uploads: 128 random bits in hex and the picture's extension. */
const STORED_NAME = /^[0-9a-f]{32}(\.png|\.jpg|\.webp)$/;
/**
 * The names a client may choose for a character picture (an imported card's, named by its id):
 * letters, digits, "-" and "_", then ".png"; no path and no other dot.
 */
export const CHOSEN_PICTURE_NAME = /^[A-Za-z0-9_-]{1,64}(\.png)$/;

/** Whether `name` is of a form an upload to `folder` is stored under, and its extension. */
function storedExtension(folder: PictureFolder, name: string): string | undefined {
  const match = STORED_NAME.exec(name) ?? (folder === 'upload_char_avatar' ? CHOSEN_PICTURE_NAME.exec(name) : null);
  return match?.[1];
}

/**
 * Where an upload is written before it is stored: a folder of its own inside the uploads folder
 * (so on the same file system, where a rename is atomic) that no picture route reaches.
 */
export const INCOMING_FOLDER = '.incoming';

const incomingFolder = (state: ServiceState, folder: PictureFolder) => path.join(state.uploadsDir, INCOMING_FOLDER, folder);

function storageFailure(error: unknown): unknown {
  return (error as NodeJS.ErrnoException).code === 'ENOSPC' ? fail(507, 'There is no room left to store the picture') : error;
}

export const PICTURE_NAME_TAKEN = 'A picture of that name already exists';

/**
 * Stores a checked picture under a fresh name in `folder` (or under `chosenName`, a name of
 * `CHOSEN_PICTURE_NAME`'s form that is not taken) and answers the name. The bytes go to a
 * temporary file first, which is synced before its row is written and only then renamed into
 * the folder, so a picture folder never holds part of a file: a crash leaves at most a
 * temporary (with or without its row), which `sweepUploads` settles at the next start.
 */
export async function storeUpload(
  state: ServiceState,
  folder: PictureFolder,
  bytes: Uint8Array,
  extension: PictureExtension,
  userId: number,
  chosenName?: string,
): Promise<string> {
  if (chosenName !== undefined && (storedExtension(folder, chosenName) !== extension || STORED_NAME.test(chosenName))) {
    throw fail(400, 'The picture name is not one a client may choose');
  }
  const name = chosenName ?? randomBytes(16).toString('hex') + extension;
  if (chosenName !== undefined && statement(state.db, 'SELECT 1 FROM uploads WHERE folder = ? AND name = ?').get(folder, name)) {
    throw fail(409, PICTURE_NAME_TAKEN);
  }
  const incoming = incomingFolder(state, folder);
  const temporary = path.join(incoming, name);
  try {
    await mkdir(incoming, { recursive: true });
    let file;
    try {
      file = await open(temporary, 'wx');
    } catch (error) {
      // the same chosen name being stored by another request right now: its temporary stays
      if ((error as NodeJS.ErrnoException).code === 'EEXIST' && chosenName !== undefined) throw fail(409, PICTURE_NAME_TAKEN);
      throw error;
    }
    try {
      await file.writeFile(bytes);
      await file.sync();
    } finally {
      await file.close();
    }
  } catch (error) {
    if (error instanceof ServiceError) throw error;
    await rm(temporary, { force: true });
    throw storageFailure(error);
  }
  const { db } = state;
  try {
    statement(db, 'INSERT INTO uploads (folder, name, user_id, size, created_at) VALUES (?, ?, ?, ?, ?)').run(folder, name, userId, bytes.length, state.now());
  } catch (error) {
    await rm(temporary, { force: true });
    // a chosen name stored by another request since the check above
    if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_PRIMARYKEY') throw fail(409, PICTURE_NAME_TAKEN);
    throw error;
  }
  try {
    await rename(temporary, path.join(state.uploadsDir, folder, name));
  } catch (error) {
    statement(db, 'DELETE FROM uploads WHERE folder = ? AND name = ?').run(folder, name);
    await rm(temporary, { force: true });
    throw storageFailure(error);
  }
  return name;
}

/**
 * The file of a stored upload with the picture type to serve it as, or null: only a name of the
 * service's own form that has its row and its file, never anything else found in the folder.
 */
export async function storedUploadFile(state: ServiceState, folder: PictureFolder, name: string): Promise<{ file: string; contentType: string } | null> {
  const extension = storedExtension(folder, name);
  if (!extension || !statement(state.db, 'SELECT 1 FROM uploads WHERE folder = ? AND name = ?').get(folder, name)) return null;
  const file = await resolveFileInside(path.join(state.uploadsDir, folder), [name]);
  return file ? { file, contentType: PICTURE_TYPES[extension] } : null;
}

export interface UploadSweep {
  /** Uploads whose row was written but not their rename, moved into place. */
  finished: number;
  /** Rows whose file is gone, removed. */
  forgotten: number;
  /** Temporaries and files without a row, removed. */
  removed: number;
}

function sizeOfFile(file: string): number | undefined {
  try {
    const info = statSync(file);
    return info.isFile() ? info.size : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Run at start-up, before any request: makes the folders, then settles what a crash can leave.
 * A row whose file is missing is finished from its temporary when that is whole (it was synced
 * before the row was written) and forgotten otherwise; every other temporary is removed, and so
 * is any file in a picture folder that no row names. The service's own pictures (the logo, the
 * seeded characters') are drawn in memory, never kept in these folders, so nothing of theirs is
 * touched. With an in-memory database nothing is swept: it knows no earlier uploads, so it cannot
 * tell whose the files are.
 */
export function sweepUploads(state: ServiceState): UploadSweep {
  const sweep: UploadSweep = { finished: 0, forgotten: 0, removed: 0 };
  for (const folder of UPLOAD_FOLDERS) {
    mkdirSync(path.join(state.uploadsDir, folder), { recursive: true });
    mkdirSync(incomingFolder(state, folder), { recursive: true });
  }
  if (state.db.memory) return sweep;

  const { db } = state;
  const known = new Set<string>();
  const rows = db.prepare('SELECT folder, name, size FROM uploads').all() as { folder: string; name: string; size: number }[];
  for (const row of rows) {
    const folder = UPLOAD_FOLDERS.find((f) => f === row.folder);
    const final = folder && storedExtension(folder, row.name) ? path.join(state.uploadsDir, folder, row.name) : undefined;
    if (final && sizeOfFile(final) === undefined) {
      const temporary = path.join(incomingFolder(state, folder!), row.name);
      if (sizeOfFile(temporary) === row.size) {
        renameSync(temporary, final);
        sweep.finished++;
      }
    }
    if (final && sizeOfFile(final) !== undefined) {
      known.add(`${row.folder}/${row.name}`);
    } else {
      statement(db, 'DELETE FROM uploads WHERE folder = ? AND name = ?').run(row.folder, row.name);
      sweep.forgotten++;
    }
  }

  const incomingRoot = path.join(state.uploadsDir, INCOMING_FOLDER);
  for (const entry of readdirSync(incomingRoot, { withFileTypes: true })) {
    if (entry.isDirectory() && UPLOAD_FOLDERS.some((f) => f === entry.name)) {
      for (const name of readdirSync(path.join(incomingRoot, entry.name))) {
        rmSync(path.join(incomingRoot, entry.name, name), { recursive: true, force: true });
        sweep.removed++;
      }
    } else {
      rmSync(path.join(incomingRoot, entry.name), { recursive: true, force: true });
      sweep.removed++;
    }
  }
  for (const folder of UPLOAD_FOLDERS) {
    for (const entry of readdirSync(path.join(state.uploadsDir, folder), { withFileTypes: true })) {
      if (entry.isDirectory() || known.has(`${folder}/${entry.name}`)) continue;
      rmSync(path.join(state.uploadsDir, folder, entry.name), { force: true });
      sweep.removed++;
    }
  }
  return sweep;
}
