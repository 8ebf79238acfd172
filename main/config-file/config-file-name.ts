import { hostname } from "node:os";

export const CONFIG_FILE_PREFIX = "quillon-config";
export const CONFIG_BACKUP_PREFIX = "quillon-config-backup";

const two = (value: number) => String(value).padStart(2, "0");

/** The host name as a file-name part: without ".local", and only letters, digits, ".", "_" and "-". */
function hostPart(name: string): string {
  const safe = name.replace(/\.local$/i, "").replace(/[^A-Za-z0-9._-]+/g, "-").replace(/^[.-]+/, "");
  return safe === "" ? "host" : safe;
}

/**
 * `<prefix>-<host>-YYYY-MM-DD-HH-MM-SS.qlln`. Date and time are both the machine's local time, so
 * an export just after midnight is not named after the day before.
 */
export function generateConfigFilename(prefix: string = CONFIG_FILE_PREFIX, now: Date = new Date(), host: string = hostname()): string {
  const date = `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`;
  const time = `${two(now.getHours())}-${two(now.getMinutes())}-${two(now.getSeconds())}`;
  return `${prefix}-${hostPart(host)}-${date}-${time}.qlln`;
}
