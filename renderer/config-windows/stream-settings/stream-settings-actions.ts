import type { PageBridge } from "../../shell/bridge.js";
import { validateStreamSettings, type StreamSettingsErrors, type StreamSettingsRecord } from "./stream-settings-record.js";

export type StreamSettingsBridge = Partial<Pick<PageBridge, "updateStreamSettings" | "closeSettingsModal" | "resizeSettingsModal">>;

export type ApplyResult = { success: true } | { success: false; error: string; fieldErrors?: StreamSettingsErrors };

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function refusalOf(answer: unknown): string | null {
  if (typeof answer === "object" && answer !== null && (answer as { success?: unknown }).success === false) {
    const error = (answer as { error?: unknown }).error;
    return typeof error === "string" && error !== "" ? error : "the core refused the update";
  }
  return null;
}

/** The fields of the record to send: those that differ from the record the window opened with, when it is given. */
function changedSettings(record: StreamSettingsRecord, opened: StreamSettingsRecord | undefined): Partial<StreamSettingsRecord> {
  const all = { ...(record.name !== undefined ? { name: record.name } : {}), autoStreamOnLoad: record.autoStreamOnLoad, autoRetry: record.autoRetry };
  if (!opened) return all;
  return Object.fromEntries(Object.entries(all).filter(([key, value]) => opened[key as keyof StreamSettingsRecord] !== value));
}

/**
 * Apply: a valid record is saved for the row, then the window closes; given the record the window
 * opened with, only the fields the operator changed are sent, so a change made elsewhere meanwhile
 * stays. An invalid record sends nothing; a save the core refuses leaves the window open with the reason.
 */
export async function applyStreamSettings(
  bridge: StreamSettingsBridge | null,
  rowId: string | null,
  record: StreamSettingsRecord,
  opened?: StreamSettingsRecord,
): Promise<ApplyResult> {
  const fieldErrors = validateStreamSettings(rowId, record);
  const first = Object.values(fieldErrors)[0];
  if (first) return { success: false, error: first, fieldErrors };
  if (!bridge || typeof bridge.updateStreamSettings !== "function") return { success: false, error: "Could not save the stream settings: the save operation is not available" };
  try {
    const update = changedSettings(record, opened);
    if (Object.keys(update).length > 0) {
      const answer = await bridge.updateStreamSettings(rowId as string, update);
      const refusal = refusalOf(answer);
      if (refusal) return { success: false, error: `Failed to save the stream settings: ${refusal}` };
    }
  } catch (error) {
    return { success: false, error: `Failed to save the stream settings: ${messageOf(error)}` };
  }
  await closeStreamSettings(bridge);
  return { success: true };
}

/** Closes the window without saving. */
export async function closeStreamSettings(bridge: StreamSettingsBridge | null): Promise<void> {
  if (!bridge || typeof bridge.closeSettingsModal !== "function") {
    console.warn("[SettingsModal] The close operation is not available");
    return;
  }
  try {
    await bridge.closeSettingsModal();
  } catch (error) {
    console.error("[SettingsModal] Could not close the window:", messageOf(error));
  }
}
