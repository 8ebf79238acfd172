/*
 * Carries out the SRT input window's calls to the core and turns their outcomes into plain
 * results. The load functions check untyped answers before the form sees them, and applySrtInput
 * validates the form, builds the record and sends it, in that order. The bridge and its methods
 * may be missing, which is treated like a failed call: most functions return an error result,
 * while loadLocalIp logs it and falls back. No state is kept between calls.
 */
import type { PageBridge } from "../../shell/bridge.js";
import { modalHeightFor, type ModalMeasures } from "../form/fit-modal-height.js";
import { buildSrtInputRecord, type SrtInputForm, type SrtInputRecord } from "./srt-input-form.js";
import { hasErrors, srtInputErrors, type SrtInputErrors } from "./srt-input-validation.js";

export const LOG = "[SrtInputConfigModal]";
export const WINDOW_WIDTH = 520;
export const MAX_HEIGHT = 820;

export type SrtInputBridge = Partial<
  Pick<PageBridge, "getWindowInput" | "getLocalIp" | "generatePassphrase" | "updateStreamSettings" | "closeSrtInputConfigModal" | "resizeSrtInputConfigModal">
>;

/**
 * Arrays are excluded because typeof reports them as objects too.
 */
const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === "object" && value !== null && !Array.isArray(value);
const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

export type WindowInput = { ok: true; rowId: string; rowIndex: number; config: Record<string, unknown> | null } | { ok: false; error: string };

/** The core's answer to `modal:get-window-input`: the row, its position and the main window's record of its input. */
export function readWindowInput(answer: unknown): WindowInput {
  if (!isRecord(answer) || answer.success !== true || !isRecord(answer.input)) {
    return { ok: false, error: isRecord(answer) && typeof answer.error === "string" ? answer.error : "Could not read this window's input" };
  }
  const input = answer.input;
  // An empty config becomes null, so callers have a single case for a row without a record and
  // formFromConfig fills in its defaults.
  const config = isRecord(input.config) && Object.keys(input.config).length > 0 ? input.config : null;
  const index = typeof input.rowIndex === "number" ? input.rowIndex : config?.rowIndex;
  // A numeric top-level index is used even when it is invalid, so 40 becomes 0 without a look at
  // the config's own index. Valid values are 0 to 25, one for each letter A to Z.
  const rowIndex = typeof index === "number" && Number.isInteger(index) && index >= 0 && index < 26 ? index : 0;
  const rowId = typeof input.rowId === "string" ? input.rowId : "";
  // Apply addresses the row by this id, so an answer without one is refused even though the core
  // reported success.
  if (rowId === "") return { ok: false, error: "This window was opened without a row" };
  return { ok: true, rowId, rowIndex, config };
}

export async function loadWindowInput(bridge: SrtInputBridge | null): Promise<WindowInput> {
  if (typeof bridge?.getWindowInput !== "function") return { ok: false, error: "Could not read this window's input: the operation is not available" };
  try {
    return readWindowInput(await bridge.getWindowInput());
  } catch (error) {
    return { ok: false, error: `Could not read this window's input: ${messageOf(error)}` };
  }
}

/** The machine's address, or 127.0.0.1 when the core cannot tell. */
export async function loadLocalIp(bridge: SrtInputBridge | null, log: (message: string, error: unknown) => void = console.error): Promise<string> {
  try {
    // Thrown into the catch below so that a missing operation is logged like a failed call. A
    // blank or non-text answer skips the log and goes straight to the fallback.
    if (typeof bridge?.getLocalIp !== "function") throw new Error("network:get-local-ip is not available");
    const ip = await bridge.getLocalIp();
    if (typeof ip === "string" && ip.trim() !== "") return ip.trim();
  } catch (error) {
    log(`${LOG} Failed to get local IP address:`, messageOf(error));
  }
  return "127.0.0.1";
}

export type PassphraseAnswer = { ok: true; passphrase: string | null } | { ok: false; error: string };

/** A new passphrase; null when the core answered an empty text (nothing changes then). */
export async function newPassphrase(bridge: SrtInputBridge | null): Promise<PassphraseAnswer> {
  try {
    if (typeof bridge?.generatePassphrase !== "function") throw new Error("network:generate-passphrase is not available");
    const answer = await bridge.generatePassphrase();
    return { ok: true, passphrase: typeof answer === "string" && answer.trim() !== "" ? answer.trim() : null };
  } catch (error) {
    return { ok: false, error: messageOf(error) };
  }
}

/**
 * A failure has either errors, when the form was refused before sending, or error, when the save
 * itself failed; callers tell them apart by the key.
 */
export type ApplyResult = { ok: true; record: SrtInputRecord } | { ok: false; errors: SrtInputErrors } | { ok: false; error: string };

/** Checks the form and, only when every field holds, saves it as the row's `srtInput`; the core's refusal is a failure. */
export async function applySrtInput(bridge: SrtInputBridge | null, rowId: string, form: SrtInputForm, localIp: string): Promise<ApplyResult> {
  const errors = srtInputErrors(form);
  // Returning here keeps an invalid form from reaching the bridge at all.
  if (hasErrors(errors)) return { ok: false, errors };
  const record = buildSrtInputRecord(form, localIp);
  try {
    if (typeof bridge?.updateStreamSettings !== "function") throw new Error("modal:update-settings is not available");
    const answer = await bridge.updateStreamSettings(rowId, { srtInput: record });
    // Only an explicit success of false is a refusal. Any other answer, including none, counts as
    // saved, and a refusal without a text gets a general message.
    if (isRecord(answer) && answer.success === false) return { ok: false, error: typeof answer.error === "string" ? answer.error : "the core refused it" };
  } catch (error) {
    return { ok: false, error: messageOf(error) };
  }
  return { ok: true, record };
}

/** The height that shows the content: content plus chrome, within the screen and at most 820 px. */
export function windowHeight(measures: ModalMeasures): number {
  // The 0 passed on sets no minimum height of its own, so short content gets a short window;
  // content of 2000 px is held to 820.
  return Math.round(Math.min(MAX_HEIGHT, modalHeightFor(measures, 0)));
}
