/*
 * Tells whether a lock record, SRT passphrases or an API key were stored earlier by looking into
 * the JSON files of the user-data folder, without decrypting anything. The three checks share one
 * reader, which answers undefined instead of throwing, so each of them comes out false when its
 * file can't be used.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { logger } from "../../base/logging/logger.js";
import { errorMessage } from "../../base/errors/error-message.js";

export const LOCK_STORE_NAME = "quillon-lock";
export const SRT_SECRETS_STORE_NAME = "quillon-srt-secrets";
export const API_SECRETS_STORE_NAME = "api-secrets";

type JsonRecord = Record<string, unknown>;

function readStoreFile(userDataDir: string, name: string): JsonRecord | undefined {
  const path = join(userDataDir, `${name}.json`);
  let text: string;
  try {
    text = readFileSync(path, "utf8");
  } catch (error) {
    // A file that was never written is the normal case and stays silent; other read errors are
    // logged.
    if ((error as NodeJS.ErrnoException).code !== "ENOENT") logger.warn("keychain", `Failed reading ${name}.json for consent seed`, { error: errorMessage(error) });
    return undefined;
  }
  try {
    const parsed: unknown = JSON.parse(text);
    // Valid JSON can also be null, a list or a bare value; only an object goes on, since the
    // checks read fields by name.
    return parsed !== null && typeof parsed === "object" && !Array.isArray(parsed) ? (parsed as JsonRecord) : undefined;
  } catch (error) {
    logger.warn("keychain", `Failed reading ${name}.json for consent seed`, { error: errorMessage(error) });
    return undefined;
  }
}

const nonEmptyText = (value: unknown): boolean => typeof value === "string" && value !== "";

/** Secure data written before, read straight from the store files; a missing or unreadable file holds nothing. */
export function lockRecordExists(userDataDir: string): boolean {
  return nonEmptyText(readStoreFile(userDataDir, LOCK_STORE_NAME)?.encrypted);
}

const nonEmptyRecord = (value: unknown): value is JsonRecord =>
  value !== null && typeof value === "object" && !Array.isArray(value) && Object.keys(value).length > 0;

export function srtSecretsExist(userDataDir: string): boolean {
  // The passphrases may lie under `secrets` or inside one of several `generations`. One filled
  // generation is enough: { a: {}, b: { x: "y" } } counts, { a: {} } doesn't.
  const file = readStoreFile(userDataDir, SRT_SECRETS_STORE_NAME);
  if (nonEmptyRecord(file?.secrets)) return true;
  return nonEmptyRecord(file?.generations) && Object.values(file.generations).some(nonEmptyRecord);
}

export function apiKeyDataExists(userDataDir: string): boolean {
  return nonEmptyText(readStoreFile(userDataDir, API_SECRETS_STORE_NAME)?.apiKeyEncryptionKey);
}
