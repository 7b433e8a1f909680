// The app's few persistent values, one small UTF-8 file per key in the application-support
// directory. Gets and sets of one key are coordinated in memory: a get after a set sees the set
// value while it is still being written, and a write never overlaps a read of the same file.
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';

import { port } from '../platform';
import { readFileAtomic, writeFileAtomic } from '../platform/files';
import { decodeUtf8Strict, encodeUtf8 } from '../platform/text_codec';

export class LocalConfigValue {
  /** A value newer than the file is waiting to be written or being written. */
  writePending = false;
  readsInFlight = 0;
  /** The latest value set; meaningful while writePending. */
  value = '';
}

let _localConfigCac = new Map<string, LocalConfigValue>();

/** Forgets every record (tests; a new process starts like this). */
export function resetLocalConfigCache(): void {
  _localConfigCac = new Map();
}

export function localCfgFilenameFromKey(key: string): string {
  return `cfg${bytesToHex(sha256(encodeUtf8(key)))}`;
}

export async function localCfgFullFilenameFromKey(key: string): Promise<string> {
  const dir = await port('files').applicationSupportDirectory();
  return `${dir}/${localCfgFilenameFromKey(key)}`;
}

async function _readLocalConfigFromFile(key: string): Promise<string> {
  const path = await localCfgFullFilenameFromKey(key);
  // A replace that a crash cut short is read from the file it left behind (see writeFileAtomic).
  const bytes = await readFileAtomic(port('files'), path);
  return bytes === null ? '' : decodeUtf8Strict(bytes);
}

async function _writeLocalConfigToFile(
  record: LocalConfigValue,
  key: string,
  value: string,
): Promise<void> {
  try {
    const path = await localCfgFullFilenameFromKey(key);
    let written = value;
    for (;;) {
      await writeFileAtomic(port('files'), path, encodeUtf8(written));
      if (record.value === written) break;
      written = record.value;
    }
  } finally {
    record.writePending = false;
  }
}

function recordOf(key: string): LocalConfigValue {
  let record = _localConfigCac.get(key);
  if (!record) {
    record = new LocalConfigValue();
    _localConfigCac.set(key, record);
  }
  return record;
}

export async function localConfigGet(key: string): Promise<string> {
  const record = recordOf(key);
  if (record.writePending) return record.value;
  record.readsInFlight += 1;
  let text: string;
  try {
    text = await _readLocalConfigFromFile(key);
  } catch (error) {
    const wasLast = record.readsInFlight === 1;
    record.readsInFlight -= 1;
    // A set that arrived during this read waits for the last read; carry it out even though the
    // read failed, or the value would stay in memory only and later sets would never write.
    if (wasLast && record.writePending) await _writeLocalConfigToFile(record, key, record.value);
    throw error;
  }
  const wasLast = record.readsInFlight === 1;
  record.readsInFlight -= 1;
  if (!wasLast || !record.writePending) return text;
  await _writeLocalConfigToFile(record, key, record.value);
  return record.value;
}

export async function localConfigSet(key: string, value: string): Promise<void> {
  let record = _localConfigCac.get(key);
  if (!record) {
    record = recordOf(key);
    record.value = value;
    record.writePending = true;
    await _writeLocalConfigToFile(record, key, value);
    return;
  }
  record.value = value;
  if (record.writePending) return;
  record.writePending = true;
  if (record.readsInFlight !== 0) return;
  await _writeLocalConfigToFile(record, key, value);
}
