// Every path of the user's data (the state file and its companions, images, fonts, decorations)
// and the creation of their folders, shared by the state store and the folder operations.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

/** The folders and files the host keeps for the user. */
export interface DataPaths {
  /** The per-user application data folder everything else lies under. */
  userDataDir: string;
  /** Holds the state file and its companions. */
  dataDir: string;
  /** Time-stamped backups and damaged copies of the state file. */
  backupDir: string;
  /** Pictures placed in memos. */
  imageDir: string;
  /** Fonts shipped with the application (the same path as `fontDir`). */
  bundledFontDir: string;
  fontDir: string;
  /** Fonts the user adds. */
  userFontDir: string;
  /** User tag decorations, one folder each. */
  tagDecoDir: string;
  stateFile: string;
  tempStateFile: string;
  latestGoodStateFile: string;
}

/**
 * The data paths of a user-data folder. `resourcesDir` is the folder that holds the built
 * application (the installed resources, or dist/ in development); its "fonts" folder holds the
 * shipped fonts. Touches no file.
 */
export function dataPaths(userDataDir: string, resourcesDir: string): DataPaths {
  const dataDir = join(userDataDir, 'data');
  const bundledFontDir = join(resourcesDir, 'fonts');
  return {
    userDataDir,
    dataDir,
    backupDir: join(dataDir, 'backups'),
    imageDir: join(dataDir, 'images'),
    bundledFontDir,
    fontDir: bundledFontDir,
    userFontDir: join(userDataDir, 'fonts'),
    tagDecoDir: join(userDataDir, 'tag-decorations'),
    stateFile: join(dataDir, 'state.json'),
    tempStateFile: join(dataDir, 'state.json.tmp'),
    latestGoodStateFile: join(dataDir, 'latest-good-state.json'),
  };
}

/**
 * Creates the data folders with their missing parents, in order: backups (and with it the data
 * folder), images, user fonts, tag decorations; then tries the bundled font folder, whose failure
 * is ignored because the resources folder may be read-only. Throws the system's error when one of
 * the first four cannot be created. Answers `paths`. Call it before every file operation, so
 * folders the user deleted are made again.
 */
export function ensureDataDirs(paths: DataPaths): DataPaths {
  for (const dir of [paths.backupDir, paths.imageDir, paths.userFontDir, paths.tagDecoDir]) {
    mkdirSync(dir, { recursive: true });
  }
  try {
    mkdirSync(paths.bundledFontDir, { recursive: true });
  } catch {
    // a read-only installation keeps whatever fonts it shipped with
  }
  return paths;
}
