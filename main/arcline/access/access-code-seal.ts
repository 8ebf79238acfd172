import { createHmac, randomBytes } from "node:crypto";
import { logger } from "../../../base/logging/logger.js";
import { platformSecureStrings, type SecureStrings } from "../../security/secure-strings.js";
import type { ArclineAccessStore } from "./access-store-defaults.js";
import { errorMessage } from "../../../base/errors/error-message.js";

/** The store key of the sealed key under which code digests are made. */
export const CODE_DIGEST_KEY = "codeDigestKey";
const DIGEST_KEY_BYTES = 32;
const TAG = "[ArclineAccessManager] ";

/**
 * How the code book keeps its codes on disk: each code sealed by the operating system's secure
 * storage, and a keyed digest of it (HMAC-SHA256 under a random key, itself sealed in the store) for
 * looking a presented code up. Without secure storage nothing can be sealed and the digest key lives
 * for this run only.
 */
export class AccessCodeSeal {
  private readonly key: Buffer;
  private sealedKey: string | undefined;
  private readonly sealed = new Map<string, string>();

  constructor(
    private readonly store: ArclineAccessStore,
    private readonly secureStrings: SecureStrings = platformSecureStrings,
  ) {
    const stored = store.get(CODE_DIGEST_KEY);
    const opened = typeof stored === "string" && stored !== "" ? this.unsealText(stored) : undefined;
    if (opened !== undefined && /^[0-9a-f]{64}$/.test(opened)) {
      this.key = Buffer.from(opened, "hex");
      this.sealedKey = stored as string;
    } else {
      this.key = randomBytes(DIGEST_KEY_BYTES);
      this.sealedKey = this.sealText(this.key.toString("hex"));
    }
  }

  get canSeal(): boolean {
    try {
      return this.secureStrings.isEncryptionAvailable();
    } catch {
      return false;
    }
  }

  /** The keyed digest of a code, as hexadecimal text. */
  digest(code: string): string {
    return createHmac("sha256", this.key).update(code, "utf8").digest("hex");
  }

  /** The code sealed (base64), made once per code; undefined when secure storage cannot seal it. */
  seal(code: string): string | undefined {
    let sealed = this.sealed.get(code);
    if (sealed === undefined) {
      sealed = this.sealText(code);
      if (sealed !== undefined) this.sealed.set(code, sealed);
    }
    return sealed;
  }

  /** The code of a sealed text, or undefined when it cannot be opened here. */
  unseal(sealed: string): string | undefined {
    const code = this.unsealText(sealed);
    if (code !== undefined) this.sealed.set(code, sealed);
    return code;
  }

  /** The sealed digest key as a store entry, to be written with the codes when the store lacks it (a new store, or one just cleared). */
  keyEntryToStore(): Record<string, string> {
    this.sealedKey ??= this.sealText(this.key.toString("hex"));
    return this.sealedKey !== undefined && this.store.get(CODE_DIGEST_KEY) !== this.sealedKey ? { [CODE_DIGEST_KEY]: this.sealedKey } : {};
  }

  private sealText(text: string): string | undefined {
    if (!this.canSeal) return undefined;
    try {
      return this.secureStrings.encryptString(text).toString("base64");
    } catch (error) {
      logger.warn("arcline", `${TAG}Could not seal an access code`, { error: errorMessage(error) });
      return undefined;
    }
  }

  private unsealText(sealed: string): string | undefined {
    if (!this.canSeal) return undefined;
    try {
      return this.secureStrings.decryptString(Buffer.from(sealed, "base64"));
    } catch {
      return undefined;
    }
  }
}
