import { chmodSync, closeSync, openSync, readdirSync, readFileSync, readSync, realpathSync, renameSync, statSync, writeFileSync, writeSync } from "node:fs";
import { join } from "node:path";
import { redactSecrets } from "../redaction/redact.js";
import { notifyLogFileReplaced } from "./log-file-writers.js";
import { removeQuietly } from "./quiet-remove.js";
import { errorMessage } from "../errors/error-message.js";

export interface PurgeReport {
  scannedFiles: number;
  changedFiles: number;
  redactedLines: number;
  skipped: { file: string; reason: string }[];
}

export interface PurgeOptions {
  maxBytes?: number;
  /** Only files modified after this time (ms since 1970) are looked at. */
  since?: number;
  chunkSize?: number;
  /** When given, only files whose name it accepts are looked at. */
  onlyFiles?: (name: string) => boolean;
}

/** The web view engine's cache and storage folders, and TLS material: never entered. */
export const PURGE_SKIPPED_FOLDERS: ReadonlySet<string> = new Set([
  "Cache", "Code Cache", "GPUCache", "DawnCache", "DawnGraphiteCache", "DawnWebGPUCache", "blob_storage",
  "Local Storage", "Session Storage", "IndexedDB", "Service Worker", "Network", "Shared Dictionary", "arcline-tls",
]);

/** Stores that must keep their secrets: never rewritten. */
export const PURGE_SKIPPED_FILES: ReadonlySet<string> = new Set([
  "snapshot.json", "quillon-settings.json", "telvo-account.json", "arcline-access.json", "config.json",
]);

const DEFAULT_MAX_BYTES = 64 * 1024 * 1024;
const DEFAULT_CHUNK_SIZE = 4 * 1024 * 1024;
const BINARY_PROBE_BYTES = 8192;
const utf8 = new TextDecoder("utf-8", { fatal: true, ignoreBOM: true });

type TextEncoding = "utf8" | "latin1";

/** Decodes as UTF-8 when the bytes are valid UTF-8, else byte for byte, so a rewrite never alters other bytes. */
function decode(bytes: Uint8Array): { text: string; encoding: TextEncoding } {
  try {
    return { text: utf8.decode(bytes), encoding: "utf8" };
  } catch {
    return { text: Buffer.from(bytes).toString("latin1"), encoding: "latin1" };
  }
}

function countChangedLines(before: string, after: string): number {
  const a = before.split("\n");
  const b = after.split("\n");
  let changed = 0;
  for (let i = 0; i < Math.max(a.length, b.length); i += 1) if (a[i] !== b[i]) changed += 1;
  return changed;
}

function redactBlock(bytes: Uint8Array): { output: Buffer; changedLines: number } {
  const { text, encoding } = decode(bytes);
  const redacted = redactSecrets(text);
  if (redacted === text) return { output: Buffer.from(bytes), changedLines: 0 };
  return { output: Buffer.from(redacted, encoding), changedLines: countChangedLines(text, redacted) };
}

function isBinary(bytes: Uint8Array): boolean {
  return bytes.subarray(0, BINARY_PROBE_BYTES).includes(0);
}

function tempPathFor(file: string): string {
  return `${file}.purge-${process.pid}`;
}

function moveIntoPlace(temp: string, file: string, mode: number): void {
  chmodSync(temp, mode);
  renameSync(temp, file);
  notifyLogFileReplaced(file);
}

function purgeWholeFile(file: string, mode: number): number {
  const content = readFileSync(file);
  if (isBinary(content)) return 0;
  const { output, changedLines } = redactBlock(content);
  if (changedLines === 0) return 0;
  const temp = tempPathFor(file);
  try {
    writeFileSync(temp, output, { mode });
    moveIntoPlace(temp, file, mode);
  } catch (error) {
    removeQuietly(temp);
    throw error;
  }
  return changedLines;
}

/** Redacts line by line in chunks, splitting only at line breaks so no character is cut. */
function purgeInChunks(file: string, mode: number, chunkSize: number): number {
  const temp = tempPathFor(file);
  const source = openSync(file, "r");
  let target: number | null = null;
  let changedLines = 0;
  try {
    target = openSync(temp, "w", mode);
    const chunk = Buffer.allocUnsafe(chunkSize);
    let carry: Buffer = Buffer.alloc(0);
    let first = true;
    for (;;) {
      const read = readSync(source, chunk, 0, chunkSize, null);
      if (read === 0) break;
      if (first && isBinary(chunk.subarray(0, read))) {
        changedLines = 0;
        break;
      }
      first = false;
      const joined = Buffer.concat([carry, chunk.subarray(0, read)]);
      const lastBreak = joined.lastIndexOf(0x0a);
      if (lastBreak === -1) {
        carry = joined;
        continue;
      }
      const block = redactBlock(joined.subarray(0, lastBreak + 1));
      writeSync(target, block.output);
      changedLines += block.changedLines;
      carry = Buffer.from(joined.subarray(lastBreak + 1));
    }
    if (carry.length > 0) {
      const block = redactBlock(carry);
      writeSync(target, block.output);
      changedLines += block.changedLines;
    }
    closeSync(target);
    target = null;
    if (changedLines === 0) removeQuietly(temp);
    else moveIntoPlace(temp, file, mode);
    return changedLines;
  } catch (error) {
    if (target !== null) closeSync(target);
    removeQuietly(temp);
    throw error;
  } finally {
    closeSync(source);
  }
}

/**
 * Rewrites the log files in the folders (and their sub-folders) with their secrets redacted.
 * Each file is replaced through a temporary file and a move, so it is either wholly old or wholly new.
 */
export function purgeSecretsFromLogDirs(folders: readonly string[], options: PurgeOptions = {}): PurgeReport {
  const maxBytes = options.maxBytes ?? DEFAULT_MAX_BYTES;
  const chunkSize = options.chunkSize ?? DEFAULT_CHUNK_SIZE;
  const report: PurgeReport = { scannedFiles: 0, changedFiles: 0, redactedLines: 0, skipped: [] };
  const queue = [...folders];
  const visited = new Set<string>();

  while (queue.length > 0) {
    const folder = queue.shift()!;
    let real: string;
    let entries;
    try {
      real = realpathSync(folder);
      if (visited.has(real)) continue;
      visited.add(real);
      entries = readdirSync(real, { withFileTypes: true });
    } catch {
      continue;
    }
    for (const entry of entries) {
      const file = join(real, entry.name);
      if (entry.isDirectory()) {
        if (!PURGE_SKIPPED_FOLDERS.has(entry.name)) queue.push(file);
        continue;
      }
      if (!entry.isFile() || PURGE_SKIPPED_FILES.has(entry.name)) continue;
      if (options.onlyFiles && !options.onlyFiles(entry.name)) continue;
      let stats;
      try {
        stats = statSync(file);
      } catch {
        continue;
      }
      if (options.since !== undefined && !(stats.mtimeMs > options.since)) continue;
      report.scannedFiles += 1;
      try {
        const mode = stats.mode & 0o777;
        const changed = stats.size > maxBytes ? purgeInChunks(file, mode, chunkSize) : purgeWholeFile(file, mode);
        if (changed > 0) {
          report.changedFiles += 1;
          report.redactedLines += changed;
        }
      } catch (error) {
        report.skipped.push({ file, reason: errorMessage(error) });
      }
    }
  }
  return report;
}

/** Left-over copies of the settings store directly in the user-data folder that still hold credentials. */
export function findStrayCredentialFiles(folder: string): string[] {
  const found: string[] = [];
  let entries;
  try {
    entries = readdirSync(folder, { withFileTypes: true });
  } catch {
    return found;
  }
  for (const entry of entries) {
    if (!entry.isFile() || !entry.name.startsWith("quillon-settings.json.")) continue;
    const file = join(folder, entry.name);
    try {
      const text = readFileSync(file, "utf8");
      if (redactSecrets(text) !== text) found.push(file);
    } catch {
      // unreadable: nothing to report
    }
  }
  return found;
}
