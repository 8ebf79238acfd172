/*
 * Loads the page bridge script's text and fills one window's configuration into it.
 */
import { readFile } from "node:fs/promises";
import type { PageBridgeConfig } from "./types.js";
import { errorMessage } from "../base/errors/error-message.js";

/**
 * The double quotes belong to the marker, so a whole string literal becomes an object literal.
 */
export const CONFIG_MARKER = '"__QUILLON_BRIDGE_CONFIG__"';

/** The bridge script with its configuration marker replaced by this window's configuration. */
export function fillBridgeScript(script: string, config: PageBridgeConfig): string {
  if (!script.includes(CONFIG_MARKER)) throw new Error(`Could not prepare the page bridge: the script has no ${CONFIG_MARKER} marker`);
  // Unlike `replace` with a string pattern, this fills every occurrence and keeps a `$&` inside a
  // value as it is.
  return script.split(CONFIG_MARKER).join(JSON.stringify(config));
}

export async function readBridgeScript(path: string): Promise<string> {
  try {
    // Without `await`, a failed read would reject past this `catch`.
    return await readFile(path, "utf8");
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    const reason = code === "ENOENT" ? "it does not exist (run npm run build)" : errorMessage(error);
    throw new Error(`Could not read the page bridge script ${path}: ${reason}`);
  }
}
