import { randomBytes, timingSafeEqual } from "node:crypto";
import type { ArclineAccessCode } from "../access/access-code-types.js";
import { credentialDigest } from "../access/access-code-format.js";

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
 * The device lock of a code rests on a token the server issues to the device that holds the code,
 * not on the device id, which any client can copy. The page keeps the token and presents it on
 * every join; only the digest is stored.
 */
export class DeviceBindingBook {
  /** The stored digests, read once: the book is the only writer of its store. */
  private bindings: Map<string, unknown> | undefined;

  constructor(private readonly store: DeviceBindingStore) {}

  private all(): Map<string, unknown> {
    if (!this.bindings) {
      const value = this.store.get(KEY, {});
      this.bindings = new Map(value && typeof value === "object" ? Object.entries(value as Record<string, unknown>) : []);
    }
    return this.bindings;
  }

  private digestOf(code: string): Buffer | null {
    const hex = this.all().get(credentialDigest(code).toString("hex"));
    return typeof hex === "string" && /^[0-9a-f]{64}$/.test(hex) ? Buffer.from(hex, "hex") : null;
  }

  /** True when the token is the one issued for the code. */
  holds(code: string, token: string | undefined): boolean {
    const expected = this.digestOf(code);
    return expected !== null && typeof token === "string" && token !== "" && timingSafeEqual(expected, credentialDigest(token));
  }

  /** Gives the code a new token (a new holder or a transfer); the earlier one stops working. */
  issue(code: string): string {
    const token = randomBytes(32).toString("base64url");
    const bindings = this.all();
    const key = credentialDigest(code).toString("hex");
    const earlier = bindings.get(key);
    bindings.set(key, credentialDigest(token).toString("hex"));
    try {
      this.store.set(KEY, Object.fromEntries(bindings));
    } catch (error) {
      if (earlier === undefined) bindings.delete(key);
      else bindings.set(key, earlier);
      throw error;
    }
    return token;
  }

  /**
   * Whether a join that the code book accepted may go on: a device that claims to be the code's
   * holder must present the holder's token. A holder from before tokens were issued is admitted by
   * its id once and then gets a token.
   */
  admits(record: ArclineAccessCode | undefined, deviceId: string, token: string | undefined): boolean {
    if (!record || record.deviceLocked === false || record.allowTransfer === true) return true;
    if (!record.lastConnectedDeviceId || record.lastConnectedDeviceId !== deviceId) return true;
    return this.digestOf(record.code) === null || this.holds(record.code, token);
  }
}
