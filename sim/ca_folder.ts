// Where `npm run sim` keeps its CA between runs. Whoever holds the CA key can pass for any server
// to a phone that trusts the CA, so the folder is the user's own and no one else's: mode 0700,
// and files or folders another user owns (or links that point elsewhere) are refused, not used.
import { chmodSync, lstatSync, mkdirSync, readFileSync, writeFileSync, type Stats } from 'node:fs';
import { homedir } from 'node:os';
import { join } from 'node:path';

export const DEFAULT_CA_DIR = join(homedir(), '.kiv-stand-in-campus');

export interface CaFolder {
  certFile: string;
  /** The CA kept from an earlier run, if both its files are there. */
  ca?: { cert: string; key: string };
  save(ca: { cert: string; key: string }): void;
}

function statOrNull(path: string): Stats | null {
  try {
    return lstatSync(path);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  }
}

function refuse(path: string, why: string): never {
  throw new Error(`${path} ${why}: not using it for the campus CA`);
}

/** Opens (creating it if need be) the CA folder of the user `uid` (default: this process's). */
export function openCaFolder(dir: string, uid = process.getuid?.()): CaFolder {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  const folder = lstatSync(dir);
  if (!folder.isDirectory()) refuse(dir, 'is not a folder');
  if (uid !== undefined && folder.uid !== uid) refuse(dir, 'belongs to another user');
  if ((folder.mode & 0o077) !== 0) chmodSync(dir, 0o700);

  const certFile = join(dir, 'campus-ca.pem');
  const keyFile = join(dir, 'campus-ca.key');
  const files = [certFile, keyFile].map((file) => {
    const stats = statOrNull(file);
    if (stats === null) return false;
    if (!stats.isFile()) refuse(file, 'is not a plain file');
    if (uid !== undefined && stats.uid !== uid) refuse(file, 'belongs to another user');
    return true;
  });
  if (files[1] && (lstatSync(keyFile).mode & 0o077) !== 0) chmodSync(keyFile, 0o600);

  return {
    certFile,
    ca:
      files[0] && files[1]
        ? { cert: readFileSync(certFile, 'utf8'), key: readFileSync(keyFile, 'utf8') }
        : undefined,
    save: ({ cert, key }) => {
      writeFileSync(keyFile, key, { mode: 0o600 });
      chmodSync(keyFile, 0o600);
      writeFileSync(certFile, cert, { mode: 0o644 });
    },
  };
}
