/*
 * Writes a picked cloud program into a row, sends the row's full settings to the core, and closes
 * the picker without waiting for the reply. The local change, the send, the cache drop and the
 * close all happen synchronously; only then is the answer awaited. A failed save is logged, and
 * the row keeps the picked program.
 */
import type { TelvoPushRef } from "../../lib/cloud/telvo-lists.js";
import type { PageBridge } from "../../shell/bridge.js";
import type { MainWindowRow } from "../rows/index.js";

/** A cloud program as the program picker hands it back. */
export type TelvoProgramPick = TelvoPushRef;

export interface ProgramPickRows {
  getRows(): readonly MainWindowRow[];
  setRows(update: (current: readonly MainWindowRow[]) => readonly MainWindowRow[]): void;
}

export interface ProgramPickDeps {
  bridge: Partial<Pick<PageBridge, "updateStreamSettings">> | null;
  rows: ProgramPickRows;
  /** Drops the row's cached cloud endpoint, so that its next start resolves the new program. */
  forgetResolution(rowId: string): void;
  closePicker(): void;
  log?: { error(...parts: unknown[]): void };
}

export function telvoProgramFields(pick: TelvoProgramPick) {
  return {
    telvoCompanyId: pick.companyId,
    telvoCompanyName: pick.companyName,
    telvoProjectId: pick.projectId,
    telvoProjectName: pick.projectName,
    telvoProgramId: pick.programId,
    telvoProgramName: pick.programName,
  };
}

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/**
 * Only an explicit `success: false` counts as a refusal; undefined or any other shape is accepted
 * as success. A refusal without text gets a stock message so that the caller's truth test still
 * sees it.
 */
function refusal(answer: unknown): string | null {
  if (typeof answer !== "object" || answer === null || (answer as { success?: unknown }).success !== false) return null;
  const error = (answer as { error?: unknown }).error;
  return typeof error === "string" && error !== "" ? error : "the core refused the settings";
}

/**
 * Turns a synchronous throw into a rejected promise, so the cache drop and the close still run and
 * the error reaches the same catch as a rejection.
 */
function send(call: () => Promise<unknown>): Promise<unknown> {
  try {
    return call();
  } catch (error) {
    return Promise.reject(error);
  }
}

/** Stores the picked program in the row, in the window and at the core, and closes the picker. */
export async function applyPickedTelvoProgram(deps: ProgramPickDeps, rowId: string, pick: TelvoProgramPick): Promise<void> {
  const log = deps.log ?? console;
  const fields = telvoProgramFields(pick);
  // Read before the write below: it supplies the old config for the send and tells whether the row
  // still exists.
  const previous = deps.rows.getRows().find((row) => row.id === rowId);
  deps.rows.setRows((current) => current.map((row) => (row.id === rowId ? { ...row, config: { ...row.config, ...fields } } : row)));
  const update = deps.bridge?.updateStreamSettings;
  // The core gets the whole config, not just the program: { bitrate: 6, telvoProgramId: 300 } with
  // program 700 picked is sent with bitrate 6, id 700 and the other five fields. A missing row or
  // operation sends nothing.
  const sending = previous && typeof update === "function" ? send(() => update(rowId, { ...previous.config, ...fields })) : null;
  deps.forgetResolution(rowId);
  deps.closePicker();
  // Reached after the cache drop and the close, so those happen even when nothing was sent.
  if (!sending) return;
  try {
    const failure = refusal(await sending);
    if (failure) log.error(`[CompactQuillon] Failed to save the Telvo program of row ${rowId}:`, failure);
  } catch (error) {
    log.error(`[CompactQuillon] Failed to save the Telvo program of row ${rowId}:`, messageOf(error));
  }
}
