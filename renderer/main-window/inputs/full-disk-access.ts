/*
 * Checks at start whether the app may read the files its FILE rows point to. It sends the first
 * usable path to the bridge and turns one kind of refusal into an error toast.
 */
import type { PageBridge } from "../../shell/bridge.js";
import type { MainWindowRow } from "../rows/index.js";

export const FULL_DISK_ACCESS_START_TEXT = "Full Disk Access is required to stream files from Documents, Desktop, or Downloads";

/** Asks once for the first FILE row's path; only a refusal that opened the system settings is told. */
export async function checkFullDiskAccessAtStart(
  bridge: Partial<Pick<PageBridge, "promptFullDiskAccessIfNeeded">> | null,
  rows: readonly MainWindowRow[],
  toasts: { error(message: string): void },
  log: { log(...parts: unknown[]): void; error(...parts: unknown[]): void } = console,
): Promise<void> {
  // Rows without a path are left out here, which is what makes the string cast on filePath below
  // hold.
  const fileRows = rows.filter((row) => row.type === "file" && typeof row.config.filePath === "string" && row.config.filePath !== "");
  if (fileRows.length === 0) return;
  log.log(`[CompactQuillon] Found ${fileRows.length} FILE row(s) - checking Full Disk Access once...`);
  if (typeof bridge?.promptFullDiskAccessIfNeeded !== "function") return;
  try {
    const answer = (await bridge.promptFullDiskAccessIfNeeded(fileRows[0]!.config.filePath as string)) as { granted?: unknown; openedSettings?: unknown } | null;
    // A refusal that did not open the settings, or a null answer, shows no toast.
    if (answer?.granted === false && answer.openedSettings === true) toasts.error(FULL_DISK_ACCESS_START_TEXT);
  } catch (error) {
    // The error is logged and not rethrown, so a failed check does not reject the caller's
    // promise.
    log.error("[CompactQuillon] Full Disk Access check failed:", error instanceof Error ? error.message : String(error));
  }
}
