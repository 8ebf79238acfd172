import { chmodSync, statSync, type BigIntStats } from "node:fs";
import { hkdfSync } from "node:crypto";
import { join } from "node:path";
import { z } from "zod";
import { makePrivateFolder } from "../base/app/private-folder.js";
import { logger } from "../base/logging/logger.js";
import { keepFileAside, readFileIfExists } from "./kv-file.js";
import { removeStaleTempFiles, writeFileAtomicSync } from "../base/files/atomic-file.js";
import {
  copyJson,
  getAtPath,
  hasAtPath,
  isPlainObject,
  isSafeKey,
  jsonEqual,
  splitKeyPath,
  withoutValueAt,
  withValueAt,
  type JsonObject,
} from "./kv-paths.js";
import { DecryptionError, openAesGcm, sealAesGcm } from "./secure-cipher.js";
import { errorMessage } from "../base/errors/error-message.js";

export type { JsonObject } from "./kv-paths.js";

/** Store names become file names: letters, digits, ".", "_" and "-" only. */
export const STORE_NAME_PATTERN = /^[A-Za-z0-9][A-Za-z0-9._-]{0,127}$/;

export interface KeyValueStoreOptions<T extends JsonObject> {
  /** File name without `.json`. */
  name: string;
  /** Folder that holds `<name>.json`; created when missing. */
  folder: string;
  /** Written into the file for every key it lacks when the store opens, and read for absent keys. */
  defaults?: Partial<NoInfer<T>>;
  /** Owner-only file (mode 0600). */
  private?: boolean;
  /** Encrypts the whole file with AES-256-GCM under a key derived from this text. */
  encryptionKey?: string;
}

export class KeyValueStoreError extends Error {
  override readonly name = "KeyValueStoreError";
}

type ValueOf<T, K extends string> = K extends keyof T ? T[K] : unknown;
export type AnyChangeListener<T> = (newValue: T, oldValue: T) => void;
export type KeyChangeListener<V> = (newValue: V | undefined, oldValue: V | undefined) => void;

const fileContentSchema = z.record(z.string(), z.unknown());
const ENCRYPTED_HEADER = Buffer.from("QKVE\u0001", "latin1");

// Stores with listeners, by file path, so a write through one instance reaches every instance on that file.
const listeningStores = new Map<string, Set<KeyValueStore<JsonObject>>>();

// Writes made in this process, counted by file path: an instance reads the file again after another
// instance wrote it, even where the file's status cannot tell the two versions apart (coarse timestamps,
// a reused inode).
const writeCounts = new Map<string, number>();

/** Which version of the file a content was read from or written as; `null` while there is no file. */
type FileStamp = { ino: bigint; size: bigint; mtimeNs: bigint; ctimeNs: bigint } | null;

const stampOf = (stats: BigIntStats | undefined): FileStamp =>
  stats === undefined ? null : { ino: stats.ino, size: stats.size, mtimeNs: stats.mtimeNs, ctimeNs: stats.ctimeNs };
const sameStamp = (a: FileStamp, b: FileStamp): boolean =>
  a === null || b === null ? a === b : a.ino === b.ino && a.size === b.size && a.mtimeNs === b.mtimeNs && a.ctimeNs === b.ctimeNs;

/** Why JSON.parse refused a text, without the excerpt of the text its message may quote. */
function parseProblem(error: unknown): string {
  if (!(error instanceof Error)) return "the text is not JSON";
  const position = /\bat position (\d+)/.exec(error.message)?.[1];
  return position === undefined ? error.name : `${error.name} at position ${position}`;
}

interface CachedContent {
  /** Never mutated: a write makes a new object that shares the branches it leaves alone. */
  data: JsonObject;
  stamp: FileStamp;
  /** The count of this process's writes to the file when the content was read or written. */
  writes: number;
  /** The data as this store writes it, once known. */
  text?: string;
}

/**
 * A JSON object kept in `<folder>/<name>.json`. The file is read once and served from memory
 * while its status (inode, size, modification and change times) stays the same and no other
 * instance of this process wrote it, so a write by another instance on the same file is seen at
 * the next read. Every write replaces the file atomically before returning. Values handed out
 * are copies. Keys are dotted paths (`arcline.broadcasterName`).
 */
export class KeyValueStore<T extends JsonObject = JsonObject> {
  readonly name: string;
  readonly path: string;
  readonly isPrivate: boolean;
  private readonly defaults: JsonObject;
  private readonly cipherKey: Buffer | undefined;
  private permissionProblem: string | undefined;
  private readonly anyListeners = new Set<AnyChangeListener<T>>();
  private readonly keyListeners = new Map<string, Set<KeyChangeListener<unknown>>>();
  private cache: CachedContent | undefined;

  constructor(options: KeyValueStoreOptions<T>) {
    if (!STORE_NAME_PATTERN.test(options.name) || options.name.includes("..")) {
      throw new KeyValueStoreError(`Could not open store "${options.name}": invalid store name`);
    }
    this.name = options.name;
    this.path = join(options.folder, `${options.name}.json`);
    this.isPrivate = options.private === true;
    this.defaults = isPlainObject(options.defaults) ? copyJson(options.defaults as JsonObject) : {};
    this.cipherKey =
      options.encryptionKey === undefined
        ? undefined
        : Buffer.from(hkdfSync("sha256", Buffer.from(options.encryptionKey, "utf8"), "quillon-kv-store", this.name, 32));

    try {
      makePrivateFolder(options.folder);
    } catch (error) {
      throw new KeyValueStoreError(`Could not open store ${this.name}: cannot create ${options.folder} (${errorMessage(error)})`);
    }
    removeStaleTempFiles(this.path);

    const current = this.readObject();
    const filled = { ...current };
    let missing = false;
    for (const [key, value] of Object.entries(this.defaults)) {
      if (!Object.prototype.hasOwnProperty.call(filled, key)) {
        Object.defineProperty(filled, key, { value: copyJson(value), writable: true, enumerable: true, configurable: true });
        missing = true;
      }
    }
    if (missing) this.writeObject(filled, current);
    if (this.isPrivate) this.makePrivate();
  }

  /** Set when a private store's file could not be made owner-only; the store still works. */
  get permissionError(): string | undefined {
    return this.permissionProblem;
  }

  get isInsecure(): boolean {
    return this.permissionProblem !== undefined;
  }

  /** The stored value; else the default; else `fallback`. */
  get<K extends string>(key: K): ValueOf<T, K> | undefined;
  get<K extends string, F>(key: K, fallback: F): Exclude<ValueOf<T, K>, undefined> | F;
  get(key: string, fallback?: unknown): unknown {
    const segments = splitKeyPath(key);
    const stored = getAtPath(this.readObject(), segments);
    if (stored !== undefined) return copyJson(stored);
    const fromDefaults = getAtPath(this.defaults, segments);
    if (fromDefaults !== undefined) return copyJson(fromDefaults);
    return fallback;
  }

  set<K extends string>(key: K, value: ValueOf<T, K>): void;
  set(values: Partial<T>): void;
  set(keyOrValues: string | Partial<T>, value?: unknown): void {
    const entries: Array<[string[], unknown]> = [];
    if (typeof keyOrValues === "string") {
      entries.push([splitKeyPath(keyOrValues), value]);
    } else if (isPlainObject(keyOrValues)) {
      for (const [key, v] of Object.entries(keyOrValues)) entries.push([splitKeyPath(key), v]);
    } else {
      throw new TypeError(`Could not set a value in store ${this.name}: expected a key or an object of values`);
    }
    for (const [segments, v] of entries) {
      if (v === undefined) throw new TypeError(`Could not set "${segments.join(".")}" in store ${this.name}: use delete() to remove a value`);
    }
    const copies = entries.map(([segments, v]) => [segments, copyJson(v)] as const);
    this.update((current) => copies.reduce((next, [segments, v]) => withValueAt(next, segments, v), current));
  }

  /**
   * Sets these keys in one write like `set(values)`, keeping the values themselves instead of copies: the
   * caller hands them over and never changes them afterwards. They must be plain JSON values.
   */
  adopt(values: Partial<T>): void {
    if (!isPlainObject(values)) throw new TypeError(`Could not set values in store ${this.name}: expected an object of values`);
    const entries = Object.entries(values).map(([key, v]) => {
      if (v === undefined) throw new TypeError(`Could not set "${key}" in store ${this.name}: use delete() to remove a value`);
      return [splitKeyPath(key), v] as const;
    });
    this.update((current) => entries.reduce((next, [segments, v]) => withValueAt(next, segments, v), current));
  }

  /** Whether the key is stored in the file (defaults that were removed do not count). */
  has(key: string): boolean {
    return hasAtPath(this.readObject(), splitKeyPath(key));
  }

  delete(key: string): void {
    const segments = splitKeyPath(key);
    this.update((current) => withoutValueAt(current, segments));
  }

  /** Leaves only the defaults. */
  clear(): void {
    this.replace(copyJson(this.defaults));
  }

  /** The whole stored object. */
  get store(): T {
    return copyJson(this.readObject()) as T;
  }

  /** Replaces the whole stored object. */
  set store(value: T) {
    if (!isPlainObject(value)) throw new TypeError(`Could not replace store ${this.name}: expected a plain object`);
    this.replace(copyJson(value));
  }

  get size(): number {
    return Object.keys(this.readObject()).length;
  }

  onDidAnyChange(listener: AnyChangeListener<T>): () => void {
    this.anyListeners.add(listener);
    this.listen();
    return () => {
      this.anyListeners.delete(listener);
      this.unlistenWhenIdle();
    };
  }

  onDidChange<K extends string>(key: K, listener: KeyChangeListener<ValueOf<T, K>>): () => void {
    splitKeyPath(key);
    let set = this.keyListeners.get(key);
    if (!set) this.keyListeners.set(key, (set = new Set()));
    set.add(listener as KeyChangeListener<unknown>);
    this.listen();
    return () => {
      set.delete(listener as KeyChangeListener<unknown>);
      if (set.size === 0) this.keyListeners.delete(key);
      this.unlistenWhenIdle();
    };
  }

  private update(change: (current: JsonObject) => JsonObject): void {
    const current = this.readObject();
    this.writeObject(change(current), current);
  }

  private replace(next: JsonObject): void {
    this.writeObject(next, this.readObject());
  }

  /** The content as stored now; the cached object itself, which no caller may change. */
  private readObject(): JsonObject {
    let stamp: FileStamp;
    let raw: Buffer | undefined;
    const writes = writeCounts.get(this.path) ?? 0;
    try {
      // The status is taken before the read: a file replaced in between only causes one more read later.
      stamp = stampOf(statSync(this.path, { bigint: true, throwIfNoEntry: false }));
      if (this.cache !== undefined && this.cache.writes === writes && sameStamp(this.cache.stamp, stamp)) return this.cache.data;
      raw = stamp === null ? undefined : readFileIfExists(this.path);
    } catch (error) {
      throw new KeyValueStoreError(`Could not read store ${this.name} (${this.path}): ${errorMessage(error)}`);
    }
    const data = this.parseFile(raw);
    if (data !== undefined) this.cache = { data, stamp: raw === undefined ? null : stamp, writes };
    return data ?? this.cache!.data;
  }

  /** The file's object; undefined once an unreadable file has been replaced (then cached). */
  private parseFile(raw: Buffer | undefined): JsonObject | undefined {
    if (raw === undefined) return {};

    let text: string;
    if (this.cipherKey) {
      try {
        text = openAesGcm(this.cipherKey, raw, ENCRYPTED_HEADER, Buffer.from(this.name, "utf8")).toString("utf8");
      } catch (error) {
        const reason = error instanceof DecryptionError ? "it does not decrypt with this store's key" : errorMessage(error);
        throw new KeyValueStoreError(`Could not open store ${this.name} (${this.path}): ${reason}`);
      }
    } else {
      text = raw.toString("utf8");
    }

    let problem: string;
    try {
      const parsed = fileContentSchema.safeParse(JSON.parse(text, (key, value) => (isSafeKey(key) ? value : undefined)));
      if (parsed.success) return parsed.data;
      problem = "the file does not hold a JSON object";
    } catch (error) {
      problem = parseProblem(error);
    }
    this.recoverFromCorruptFile(problem);
    return undefined;
  }

  /**
   * Keeps an unreadable file aside and writes in its place the content last read from or written to
   * the file, which is whole in memory; the defaults when there is none (the file was damaged before it opened).
   */
  private recoverFromCorruptFile(problem: string): void {
    let aside: string;
    try {
      aside = keepFileAside(this.path);
    } catch (error) {
      throw new KeyValueStoreError(`Could not keep aside the unreadable store file ${this.path}: ${errorMessage(error)}`);
    }
    const held = this.cache !== undefined && this.cache.stamp !== null ? this.cache.data : undefined;
    const outcome = held === undefined ? "started again from defaults" : "wrote back the content last read from it";
    logger.error("config", `Could not parse store file ${this.path}; kept it as ${aside} and ${outcome}`, { store: this.name, problem });
    this.cache = undefined;
    if (held === undefined) this.writeObject(copyJson(this.defaults), {});
    else this.writeObject(held, held);
  }

  /** Writes `next` unless it is what the file holds; `previous` is what it held as this store last read it. */
  private writeObject(next: JsonObject, previous: JsonObject): void {
    const text = JSON.stringify(next, null, 2);
    const cached = this.cache?.data === previous ? this.cache : undefined;
    if (cached !== undefined && cached.stamp !== null) {
      cached.text ??= JSON.stringify(previous, null, 2);
      if (cached.text === text) return;
    }
    const data = this.cipherKey ? sealAesGcm(this.cipherKey, Buffer.from(text, "utf8"), ENCRYPTED_HEADER, Buffer.from(this.name, "utf8")) : text;
    let written: BigIntStats;
    try {
      written = writeFileAtomicSync(this.path, data, this.isPrivate ? { mode: 0o600 } : {});
    } catch (error) {
      throw new KeyValueStoreError(`Could not write store ${this.name} (${this.path}): ${errorMessage(error)}`);
    }
    const writes = (writeCounts.get(this.path) ?? 0) + 1;
    writeCounts.set(this.path, writes);
    this.cache = { data: next, stamp: this.stampInPlace(written), text, writes };
    if (next === previous) return;
    for (const store of listeningStores.get(this.path) ?? []) store.notify(next, previous);
  }

  /**
   * The stamp of the file just written as it now sits in place: putting it there changed its change
   * time. When another file already took its place, the stamp taken before, which then no longer
   * matches, so that the next read reads that file.
   */
  private stampInPlace(written: BigIntStats): FileStamp {
    let now: BigIntStats | undefined;
    try {
      now = statSync(this.path, { bigint: true, throwIfNoEntry: false });
    } catch {
      now = undefined;
    }
    const ours = now !== undefined && now.ino === written.ino && now.size === written.size && now.mtimeNs === written.mtimeNs;
    return stampOf(ours ? now : written);
  }

  private notify(next: JsonObject, previous: JsonObject): void {
    const call = (fn: () => void): void => {
      try {
        fn();
      } catch (error) {
        logger.error("config", `Store change listener of ${this.name} failed`, { error: errorMessage(error) });
      }
    };
    for (const listener of this.anyListeners) call(() => listener(copyJson(next) as T, copyJson(previous) as T));
    for (const [key, listeners] of this.keyListeners) {
      const segments = splitKeyPath(key);
      const before = getAtPath(previous, segments);
      const after = getAtPath(next, segments);
      if (jsonEqual(before, after)) continue;
      for (const listener of listeners) call(() => listener(copyJson(after), copyJson(before)));
    }
  }

  private listen(): void {
    let set = listeningStores.get(this.path);
    if (!set) listeningStores.set(this.path, (set = new Set()));
    set.add(this as unknown as KeyValueStore<JsonObject>);
  }

  private unlistenWhenIdle(): void {
    if (this.anyListeners.size > 0 || this.keyListeners.size > 0) return;
    const set = listeningStores.get(this.path);
    set?.delete(this as unknown as KeyValueStore<JsonObject>);
    if (set && set.size === 0) listeningStores.delete(this.path);
  }

  private makePrivate(): void {
    try {
      chmodSync(this.path, 0o600);
    } catch (error) {
      if ((error as { code?: string }).code === "ENOENT") return;
      this.permissionProblem = errorMessage(error);
      return;
    }
    // Some filesystems accept chmod and keep their own mode; check what it really is.
    if (process.platform === "win32") return;
    try {
      const mode = statSync(this.path).mode & 0o777;
      if ((mode & 0o077) !== 0) this.permissionProblem = `the file mode is still ${mode.toString(8).padStart(4, "0")}`;
    } catch (error) {
      this.permissionProblem = errorMessage(error);
    }
  }
}
