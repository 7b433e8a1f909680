/*
 * Runs openCaFolder on real folders on disk and checks the modes it leaves behind and the cases it
 * refuses. Each test works in a subfolder of a temporary base that is made before it and removed
 * after it. Modes are read back from the disk, so they show what was stored.
 */
import {
  chmodSync,
  mkdirSync,
  mkdtempSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { openCaFolder } from './ca_folder';

let base = '';
beforeEach(() => {
  base = mkdtempSync(path.join(os.tmpdir(), 'kiv-ca-'));
});
afterEach(() => rmSync(base, { recursive: true, force: true }));

/**
 * Drops the file-type bits, so a folder stored as 0o40700 compares equal to 0o700.
 */
const mode = (p: string) => statSync(p).mode & 0o777;
const me = process.getuid?.();

describe('the campus CA folder', () => {
  it('is made private, keeps the key private and gives the CA back on the next run', () => {
    const dir = path.join(base, 'ca');
    const first = openCaFolder(dir);
    expect(first.ca).toBeUndefined();
    first.save({ cert: 'CERT', key: 'KEY' });
    expect([mode(dir), mode(path.join(dir, 'campus-ca.key'))]).toEqual([0o700, 0o600]);
    expect(openCaFolder(dir).ca).toEqual({ cert: 'CERT', key: 'KEY' });
  });

  it('tightens a folder and a key of the user that others could read', () => {
    const dir = path.join(base, 'loose');
    mkdirSync(dir, { mode: 0o777 });
    // The umask cuts the mode given to mkdirSync (0o777 under 022 becomes 0o755); chmodSync is not
    // cut.
    chmodSync(dir, 0o777);
    writeFileSync(path.join(dir, 'campus-ca.key'), 'KEY', { mode: 0o644 });
    openCaFolder(dir);
    expect([mode(dir), mode(path.join(dir, 'campus-ca.key'))]).toEqual([0o700, 0o600]);
  });

  (me === undefined ? it.skip : it)('refuses a folder another user owns', () => {
    const dir = path.join(base, 'theirs');
    mkdirSync(dir);
    // As seen by a user other than the one who made the folder.
    expect(() => openCaFolder(dir, me! + 1)).toThrow('belongs to another user');
  });

  it('refuses a key that links elsewhere', () => {
    const dir = path.join(base, 'linked');
    mkdirSync(dir, { mode: 0o700 });
    writeFileSync(path.join(base, 'elsewhere.key'), 'KEY');
    // The target is a plain file, but openCaFolder uses lstat, which looks at the link itself.
    symlinkSync(path.join(base, 'elsewhere.key'), path.join(dir, 'campus-ca.key'));
    writeFileSync(path.join(dir, 'campus-ca.pem'), 'CERT');
    expect(() => openCaFolder(dir)).toThrow('is not a plain file');
  });
});
