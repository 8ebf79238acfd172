/*
 * Keeps one AES key as base64 text in a file and hands it back as raw bytes. Each pass of
 * loadKeyFile reads the file first, returns a valid key, moves a malformed file away or creates a
 * missing one, and goes round again whenever the file's state has changed. Thrown errors are
 * turned into a failed result, so callers check `success` rather than catch.
 */
import { chmodSync, statSync } from "node:fs";
import { randomBytes } from "node:crypto";
import { dirname } from "node:path";
import { z } from "zod";
import { makePrivateFolder } from "../base/app/private-folder.js";
import { logger } from "../base/logging/logger.js";
import { keepFileAside, readFileIfExists } from "./kv-file.js";
import { removeStaleTempFiles, writeFileAtomicSync } from "../base/files/atomic-file.js";
import { AES_KEY_BYTES } from "./secure-cipher.js";
import { errorMessage } from "../base/errors/error-message.js";

export type KeyFileResult = { success: true; key: Buffer; created: boolean } | { success: false; error: string };

/**
 * The pattern has to run before decoding, because Buffer.from skips characters that are not base64
 * instead of failing. The length check then refuses well-formed text of the wrong size, such as
 * "AAAA", which decodes to 3 bytes.
 */
const keyTextSchema = z
  .string()
  .trim()
  .regex(/^[A-Za-z0-9+/]+={0,2}$/)
  .transform((text) => Buffer.from(text, "base64"))
  .refine((key) => key.length === AES_KEY_BYTES);

function tightenMode(path: string): void {
  if (process.platform === "win32") return;
  try {
    // The mask picks out the group and other bits: 0o644 gives 0o044 and is tightened, while 0o600
    // gives 0 and is left alone.
    if ((statSync(path).mode & 0o077) !== 0) chmodSync(path, 0o600);
  } catch (error) {
    logger.warn("security", `Could not make the secure storage key file ${path} private`, { error: errorMessage(error) });
  }
}

/** Creates the key file without ever replacing one that another opener created first. */
function createKeyFile(path: string): { key: Buffer } | { exists: true } {
  const key = randomBytes(AES_KEY_BYTES);
  try {
    writeFileAtomicSync(path, `${key.toString("base64")}\n`, { mode: 0o600, replace: false });
    return { key };
  } catch (error) {
    // Losing the race is not a failure: the caller loops and reads the winner's key, so both
    // openers end up with the same one.
    if ((error as NodeJS.ErrnoException).code === "EEXIST") return { exists: true };
    throw error;
  }
}

function readKey(path: string): { key: Buffer } | { missing: true } | { malformed: true } {
  const raw = readFileIfExists(path);
  if (raw === undefined) return { missing: true };
  const parsed = keyTextSchema.safeParse(raw.toString("utf8"));
  return parsed.success ? { key: parsed.data } : { malformed: true };
}

/**
 * Loads the AES key kept in a 0600 file, creating it when `create` is set. A file that does not
 * hold a key is kept aside (never overwritten) before a new one is made.
 */
export function loadKeyFile(path: string, options: { create: boolean }): KeyFileResult {
  try {
    removeStaleTempFiles(path);
    // Three passes cover the longest expected path: set a malformed file aside, lose the race to
    // create a new one, then read the winner's key.
    for (let attempt = 0; attempt < 3; attempt += 1) {
      const existing = readKey(path);
      if ("key" in existing) {
        tightenMode(path);
        return { success: true, key: existing.key, created: false };
      }
      if ("malformed" in existing) {
        if (!options.create) return { success: false, error: `Could not read the secure storage key: ${path} does not hold a key` };
        const aside = keepFileAside(path);
        logger.error("security", `Secure storage key file ${path} did not hold a key; kept it as ${aside} and made a new key`);
        continue;
      }
      if (!options.create) return { success: false, error: `Could not read the secure storage key: ${path} does not exist` };
      makePrivateFolder(dirname(path));
      const made = createKeyFile(path);
      if ("key" in made) return { success: true, key: made.key, created: true };
    }
    return { success: false, error: `Could not create the secure storage key file ${path}` };
  } catch (error) {
    return { success: false, error: `Could not use the secure storage key file ${path}: ${errorMessage(error)}` };
  }
}
