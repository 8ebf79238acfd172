import { z } from "zod";
import type { KeyValueStore } from "../../platform/kv-store.js";
import { registerSecretValues } from "../../utils/redact.js";
import type { SecretMap } from "../../utils/config-persistence.js";
import { logger } from "../logging/logger.js";
import { errorText, type SecureStrings } from "./secure-strings.js";

export interface SrtSecretsRecord {
  [key: string]: unknown;
  secrets: Record<string, string>;
}

export interface SrtSecretStoreOptions {
  store: KeyValueStore<SrtSecretsRecord>;
  secureStrings: SecureStrings;
  /** Whether the operator allowed secure storage. */
  hasConsent: () => boolean;
}

const storedSecretsSchema = z.record(z.string(), z.unknown());
const CATEGORY = "config";

/**
 * SRT passphrases by secret reference, each encrypted with the operating system's secure storage
 * and kept as base64 in `quillon-srt-secrets`. Every passphrase it reads or writes is registered for
 * redaction, so no log line can show it.
 */
export class SrtSecretStore {
  private readonly store: KeyValueStore<SrtSecretsRecord>;
  private readonly secureStrings: SecureStrings;
  private readonly hasConsent: () => boolean;

  constructor(options: SrtSecretStoreOptions) {
    this.store = options.store;
    this.secureStrings = options.secureStrings;
    this.hasConsent = options.hasConsent;
  }

  isAvailable(): boolean {
    try {
      return this.hasConsent() && this.secureStrings.isEncryptionAvailable();
    } catch (error) {
      logger.warn(CATEGORY, "Could not tell whether secure SRT passphrase storage is available", { error: errorText(error) });
      return false;
    }
  }

  getAll(): SecretMap {
    const result: SecretMap = {};
    if (!this.isAvailable()) return result;
    for (const [reference, encrypted] of Object.entries(this.readEncrypted())) {
      try {
        if (typeof encrypted !== "string" || encrypted === "") throw new Error("the entry is not encrypted text");
        result[reference] = this.secureStrings.decryptString(Buffer.from(encrypted, "base64"));
      } catch (error) {
        logger.warn(CATEGORY, `Failed to decrypt stored SRT passphrase for ${reference}`, { error: errorText(error) });
      }
    }
    registerSecretValues(Object.values(result));
    return result;
  }

  /** Stores exactly these passphrases (blank ones are dropped); false, with nothing written, when that is not possible. */
  replaceAll(secrets: SecretMap): boolean {
    if (!this.isAvailable()) return false;
    try {
      const kept = Object.entries(secrets).filter(([, value]) => typeof value === "string" && value.trim() !== "");
      registerSecretValues(kept.map(([, value]) => value));
      const encrypted: Record<string, string> = {};
      for (const [reference, value] of kept) encrypted[reference] = this.secureStrings.encryptString(value).toString("base64");
      this.store.set("secrets", encrypted);
      return true;
    } catch (error) {
      logger.error(CATEGORY, "SrtSecretStore.replaceAll: failed to encrypt/write secrets", { error: errorText(error) });
      return false;
    }
  }

  clear(): void {
    this.store.set("secrets", {});
  }

  private readEncrypted(): Record<string, unknown> {
    const parsed = storedSecretsSchema.safeParse(this.store.get("secrets"));
    return parsed.success ? parsed.data : {};
  }
}
