import { isSafeRowId } from "../pipeline-syntax/index.js";

/**
 * Ids and file names that name files in the store must be plain file names (letters, digits, ".",
 * "_" and "-", 1 to 128 characters, never "." or ".."), so they cannot leave their folder.
 */
export function assertStoreName(value: unknown, what: string): asserts value is string {
  if (!isSafeRowId(value)) {
    throw new Error(`Refusing the ${what} ${JSON.stringify(value)}: it must be a plain file name of 1 to 128 letters, digits, ".", "_" or "-"`);
  }
}
