import { promises as fs } from 'node:fs';
import { join } from 'node:path';

// Owner only: the folder holds password and refresh-token hashes.
export const FOLDER_MODE = 0o700;
export const FILE_MODE = 0o600;

/** Whether an error says the file is not there (any more). */
const isGone = (error: unknown) => (error as NodeJS.ErrnoException).code === 'ENOENT';

/**
 * Gives the data folder and everything in it to its owner alone, as earlier runs may not have.
 * An entry that goes while the folder is walked is skipped: a start refused at the same moment
 * removes its own lock attempt's files, and those are no reason for this start to fail.
 */
export async function restrictDataDir(dir: string): Promise<void> {
  await fs.chmod(dir, FOLDER_MODE);
  await restrictEntries(dir);
}

async function restrictEntries(dir: string): Promise<void> {
  let entries;
  try {
    entries = await fs.readdir(dir, { withFileTypes: true });
  } catch (error) {
    if (isGone(error)) return;
    throw error;
  }
  for (const entry of entries) {
    const path = join(dir, entry.name);
    try {
      if (entry.isDirectory()) {
        await fs.chmod(path, FOLDER_MODE);
        await restrictEntries(path);
      } else if (entry.isFile()) {
        await fs.chmod(path, FILE_MODE);
      }
    } catch (error) {
      if (!isGone(error)) throw error;
    }
  }
}
