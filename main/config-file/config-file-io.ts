import { createReadStream } from "node:fs";
import { stat } from "node:fs/promises";
import { readCappedBytes } from "../../base/net/capped-body.js";
import { writeFileAtomicSync } from "../../base/files/atomic-file.js";
import { MAX_CONFIG_FILE_BYTES } from "./config-document.js";
import { errorMessage } from "../../base/errors/error-message.js";

/** A configuration file as text; refuses anything that is not a regular file or is too large to be one. */
export async function readConfigFile(path: string): Promise<string> {
  const info = await stat(path);
  if (!info.isFile()) throw new Error(`Could not read ${path}: it is not a file`);
  if (info.size > MAX_CONFIG_FILE_BYTES) throw new Error(`Could not read ${path}: it is larger than ${MAX_CONFIG_FILE_BYTES} bytes`);
  // The file may grow between the check and the read: the read itself stops at the limit.
  try {
    return (await readCappedBytes(createReadStream(path), MAX_CONFIG_FILE_BYTES)).toString("utf8");
  } catch (error) {
    throw new Error(`Could not read ${path}: ${errorMessage(error)}`);
  }
}

/** Written whole or not at all: a cancelled or crashed write never leaves half a document behind. */
export async function writeConfigFile(path: string, text: string): Promise<void> {
  writeFileAtomicSync(path, text);
}
