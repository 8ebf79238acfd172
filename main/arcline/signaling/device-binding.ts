import { timingSafeEqual } from "node:crypto";
import { logger } from "../../../base/logging/logger.js";
import type { ArclineAccessCode } from "../access/access-code-types.js";
import { credentialDigest, credentialDigestHex } from "../access/access-code-format.js";
import { RandomPool } from "./random-pool.js";
import { errorMessage } from "../../../base/errors/error-message.js";

/** Where the digests of the issued device tokens are kept: a private store of their own, never exported. */
export interface DeviceBindingStore {
  get(key: string, fallback?: unknown): unknown;
  set(key: string, value: unknown): void;
}

export const DEVICE_BINDING_STORE_NAME = "arcline-device-bindings";
const KEY = "bindings";

/** Keeps one device token per code, in memory only (tests and tools). */
export class MemoryDeviceBindingStore implements DeviceBindingStore {
  private readonly data = new Map<string, unknown>();
  get(key: string, fallback?: unknown): unknown {
    return this.data.has(key) ? this.data.get(key) : fallback;
  }
  set(key: string, value: unknown): void {
    this.data.set(key, value);
  }
}

/**
 * What the binding book needs of the code book: the keyed digest under which a code's binding is
 * kept, and every stored code's digest (with the code where this machine can open it).
 */
export interface CodeDigests {
  codeDigest(code: string): string;
  storedCodeDigests(): Array<{ digest: string; code?: string }>;
}

/** Tokens issued within this time reach the store together; at once once the book is closed. */
export const BINDING_SAVE_SPACING_MS = 1000;

interface Binding {
  digest: Buffer;
  /** The device the token was issued to; absent for tokens stored before devices were noted. */
  deviceId?: string;
}

/**
 * The device lock of a code rests on a token the server issues to the device that holds the code,
 * not on the device id, which any client can copy. The page keeps the token and presents it on
 * every join; only the digest is stored, with the device it was issued to.
 */
export class DeviceBindingBook {
  /** The stored entries, read once: the book is the only writer of its store. */
  private bindings: Map<string, unknown>;
  private saveTimer: ReturnType<typeof setTimeout> | undefined;
  private closed = false;
  private readonly random = new RandomPool();
  private readonly saveAtExit = (): void => this.flush();

  constructor(
    private readonly store: DeviceBindingStore,
    private readonly codes: CodeDigests,
  ) {
    this.bindings = this.load();
  }

  /**
   * The stored entries of the codes the book holds. An entry an earlier version kept under the plain
   * digest of its code moves to the code's keyed digest; entries of codes that no longer exist are
   * dropped, and the store is written again at once when anything moved or went.
   */
  private load(): Map<string, unknown> {
    const value = this.store.get(KEY, {});
    const stored = new Map(value && typeof value === "object" ? Object.entries(value as Record<string, unknown>) : []);
    const kept = new Map<string, unknown>();
    for (const { digest, code } of this.codes.storedCodeDigests()) {
      const entry = stored.get(digest) ?? (code === undefined ? undefined : stored.get(credentialDigestHex(code)));
      if (entry !== undefined) kept.set(digest, entry);
    }
    if (kept.size !== stored.size || [...kept.keys()].some((key) => !stored.has(key))) writeBindings(this.store, kept);
    return kept;
  }

  /** Where a code's binding is kept: under the code book's keyed digest of the code. */
  private keyOf(code: string): string {
    return this.codes.codeDigest(code);
  }

  private bindingAt(key: string): Binding | null {
    const entry = this.bindings.get(key);
    const hex = typeof entry === "string" ? entry : (entry as { token?: unknown } | undefined)?.token;
    if (typeof hex !== "string" || !/^[0-9a-f]{64}$/.test(hex)) return null;
    const deviceId = typeof entry === "object" ? (entry as { deviceId?: unknown }).deviceId : undefined;
    return typeof deviceId === "string" ? { digest: Buffer.from(hex, "hex"), deviceId } : { digest: Buffer.from(hex, "hex") };
  }

  private static matches(binding: Binding | null, token: string | undefined): boolean {
    return binding !== null && typeof token === "string" && token !== "" && timingSafeEqual(binding.digest, credentialDigest(token));
  }

  /** True when the token is the one issued for the code. */
  holds(code: string, token: string | undefined): boolean {
    return Boolean(token) && DeviceBindingBook.matches(this.bindingAt(this.keyOf(code)), token);
  }

  /** Gives the code's holder a new token (a new holder or a transfer); the earlier one stops working. */
  issue(code: string, deviceId: string): string {
    return this.issueAt(this.keyOf(code), deviceId);
  }

  /** The token the admitted holder keeps: the one it presented when that is the code's, else a new one. */
  tokenFor(code: string, deviceId: string, presented: string | undefined): string {
    const key = this.keyOf(code);
    return presented && DeviceBindingBook.matches(this.bindingAt(key), presented) ? presented : this.issueAt(key, deviceId);
  }

  private issueAt(key: string, deviceId: string): string {
    const token = this.random.takeText(32, "base64url");
    this.bindings.set(key, { token: credentialDigestHex(token), deviceId });
    this.saveSoon();
    return token;
  }

  /**
   * Whether a join that the code book accepted may go on: a device that claims to be the code's
   * holder must present the holder's token. A holder from before tokens were issued, or one whose
   * token the process ended before saving (the stored token is another device's), is admitted by
   * its id once and then gets a token.
   */
  admits(record: ArclineAccessCode | undefined, deviceId: string, token: string | undefined): boolean {
    if (!record || record.deviceLocked === false || record.allowTransfer === true) return true;
    if (!record.lastConnectedDeviceId || record.lastConnectedDeviceId !== deviceId) return true;
    const binding = this.bindingAt(this.keyOf(record.code));
    if (binding === null || (binding.deviceId !== undefined && binding.deviceId !== deviceId)) return true;
    return DeviceBindingBook.matches(binding, token);
  }

  /** Writes the tokens issued since the last save. */
  flush(): void {
    if (this.saveTimer === undefined) return;
    clearTimeout(this.saveTimer);
    this.saveTimer = undefined;
    process.off("exit", this.saveAtExit);
    this.write();
  }

  /** Forgets every issued token; a save that was waiting writes the empty book, not the old tokens. */
  forgetAll(): void {
    this.bindings = new Map();
    if (this.saveTimer !== undefined) this.flush();
    else this.write();
  }

  /** Saves what waits; tokens issued afterwards are saved at once. */
  close(): void {
    this.closed = true;
    this.flush();
  }

  private saveSoon(): void {
    if (this.closed) return this.write();
    if (this.saveTimer !== undefined) return;
    this.saveTimer = setTimeout(() => this.flush(), BINDING_SAVE_SPACING_MS);
    this.saveTimer.unref?.();
    process.once("exit", this.saveAtExit);
  }

  private write(): void {
    writeBindings(this.store, this.bindings);
  }

  /** Empties a store of device tokens without reading it (factory reset before any book was opened). */
  static forgetAllIn(store: DeviceBindingStore): void {
    writeBindings(store, new Map());
  }
}

function writeBindings(store: DeviceBindingStore, bindings: Map<string, unknown>): void {
  try {
    store.set(KEY, Object.fromEntries(bindings));
  } catch (error) {
    logger.error("arcline", `[DeviceBindingBook] Could not save the device tokens: ${errorMessage(error)}`);
  }
}
