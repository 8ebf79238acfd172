import { z } from "zod";
import type { KeyValueStore } from "../../platform/kv-store.js";
import { registerSecretValues } from "../../base/redaction/redact.js";
import type { SecretMap } from "../settings/config-persistence.js";
import { logger } from "../../base/logging/logger.js";
import { type SecureStrings } from "./secure-strings.js";
import { errorMessage } from "../../base/errors/error-message.js";

export interface SrtSecretsRecord {
  [key: string]: unknown;
  /** Passphrases stored before generations existed; they belong to a rows list that names no generation. */
  secrets: Record<string, string>;
  /** Passphrases by generation number; a rows list names the generation it belongs to. */
  generations?: Record<string, Record<string, string>>;
}

export interface SrtSecretStoreOptions {
  store: KeyValueStore<SrtSecretsRecord>;
  secureStrings: SecureStrings;
  /** Whether the operator allowed secure storage. */
  hasConsent: () => boolean;
}

/** A set of passphrases: a generation number, or `undefined` for the set stored before generations. */
export type SecretGeneration = number | undefined;

const storedSecretsSchema = z.record(z.string(), z.unknown());
const GENERATION_KEY = /^[1-9]\d{0,14}$/;
const CATEGORY = "config";

/**
 * SRT passphrases by secret reference, each encrypted with the operating system's secure storage
 * and kept as base64 in `quillon-srt-secrets`. A write adds a new generation beside the existing
 * ones and never changes one in place, so the rows list that names the previous generation keeps
 * its passphrases until it is replaced; `keepOnly` then sweeps the others. Every passphrase it
 * reads or writes is registered for redaction, so no log line can show it.
 */
export class SrtSecretStore {
  private readonly store: KeyValueStore<SrtSecretsRecord>;
  private readonly secureStrings: SecureStrings;
  private readonly hasConsent: () => boolean;
  private writeFailure: string | undefined;

  constructor(options: SrtSecretStoreOptions) {
    this.store = options.store;
    this.secureStrings = options.secureStrings;
    this.hasConsent = options.hasConsent;
  }

  isAvailable(): boolean {
    try {
      return this.hasConsent() && this.secureStrings.isEncryptionAvailable();
    } catch (error) {
      logger.warn(CATEGORY, "Could not tell whether secure SRT passphrase storage is available", { error: errorMessage(error) });
      return false;
    }
  }

  /** The passphrases of the newest generation, or those stored before generations when there is none. */
  getAll(): SecretMap {
    const newest = this.generationNumbers().at(-1);
    return this.readGeneration(newest);
  }

  /** The passphrases of one generation; empty when it is not stored or secure storage cannot be used. */
  readGeneration(generation: SecretGeneration): SecretMap {
    const result: SecretMap = {};
    if (!this.isAvailable()) return result;
    const encryptedSet = generation === undefined ? this.readLegacy() : (this.readGenerations()[String(generation)] ?? {});
    for (const [reference, encrypted] of Object.entries(encryptedSet)) {
      try {
        if (typeof encrypted !== "string" || encrypted === "") throw new Error("the entry is not encrypted text");
        result[reference] = this.secureStrings.decryptString(Buffer.from(encrypted, "base64"));
      } catch (error) {
        logger.warn(CATEGORY, `Failed to decrypt stored SRT passphrase for ${reference}`, { error: errorMessage(error) });
      }
    }
    registerSecretValues(Object.values(result));
    return result;
  }

  /**
   * Stores these passphrases (blank ones are dropped) as a new generation, numbered above every stored
   * one and above `after`; answers its number, or `undefined`, with nothing written, when that is not possible.
   */
  writeGeneration(secrets: SecretMap, after: SecretGeneration = undefined): SecretGeneration {
    if (!this.isAvailable()) return undefined;
    this.writeFailure = undefined;
    try {
      const kept = Object.entries(secrets).filter(([, value]) => typeof value === "string" && value.trim() !== "");
      registerSecretValues(kept.map(([, value]) => value));
      const encrypted: Record<string, string> = {};
      for (const [reference, value] of kept) encrypted[reference] = this.secureStrings.encryptString(value).toString("base64");
      const generations = this.readGenerations();
      const generation = Math.max(after ?? 0, ...Object.keys(generations).map(Number), 0) + 1;
      this.store.set("generations", { ...generations, [String(generation)]: encrypted } as Record<string, Record<string, string>>);
      return generation;
    } catch (error) {
      this.writeFailure = errorMessage(error);
      logger.error(CATEGORY, "SrtSecretStore.replaceAll: failed to encrypt/write secrets", { error: this.writeFailure });
      return undefined;
    }
  }

  /** Why the last write of a generation failed; undefined when it succeeded. */
  lastWriteFailure(): string | undefined {
    return this.writeFailure;
  }

  /** Drops every passphrase that is not of this generation. Nothing is touched while secure storage cannot be used. */
  keepOnly(generation: SecretGeneration): void {
    if (!this.isAvailable()) return;
    try {
      const generations = this.readGenerations();
      const legacy = this.readLegacy();
      const key = String(generation);
      const kept = generation !== undefined && generations[key] ? { [key]: generations[key] } : {};
      const keepLegacy = generation === undefined;
      if (Object.keys(generations).length === Object.keys(kept).length && (keepLegacy || Object.keys(legacy).length === 0)) return;
      this.store.set({ secrets: (keepLegacy ? legacy : {}) as Record<string, string>, generations: kept as Record<string, Record<string, string>> });
    } catch (error) {
      logger.warn(CATEGORY, "Could not remove SRT passphrases that no stored row uses; the next save or start tries again", { error: errorMessage(error) });
    }
  }

  /**
   * Stores exactly these passphrases (blank ones are dropped) as the only generation; false, with
   * nothing written, when that is not possible. The row store does not use it: its rows name their generation.
   */
  replaceAll(secrets: SecretMap): boolean {
    const generation = this.writeGeneration(secrets);
    if (generation === undefined) return false;
    this.keepOnly(generation);
    return true;
  }

  clear(): void {
    this.store.set({ secrets: {}, generations: {} });
  }

  private generationNumbers(): number[] {
    return Object.keys(this.readGenerations())
      .map(Number)
      .sort((a, b) => a - b);
  }

  private readLegacy(): Record<string, unknown> {
    const parsed = storedSecretsSchema.safeParse(this.store.get("secrets"));
    return parsed.success ? parsed.data : {};
  }

  private readGenerations(): Record<string, Record<string, unknown>> {
    const parsed = storedSecretsSchema.safeParse(this.store.get("generations") ?? {});
    const result: Record<string, Record<string, unknown>> = {};
    for (const [key, set] of Object.entries(parsed.success ? parsed.data : {})) {
      const entries = storedSecretsSchema.safeParse(set);
      if (GENERATION_KEY.test(key) && entries.success) result[key] = entries.data;
      else logger.warn(CATEGORY, `Ignored stored SRT passphrase generation "${key}": it is not in the expected form`);
    }
    return result;
  }
}
