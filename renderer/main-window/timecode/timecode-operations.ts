/*
 * User actions on timecode and Bluetooth go to the page bridge through one wrapper that turns a
 * missing operation or a failure into an ordinary error answer. The callers then inspect that
 * answer instead of catching exceptions. Settings changes and Bluetooth requests log a refusal,
 * while applying to all rows puts its outcome in the store.
 */
import type { PageBridge } from "../../shell/bridge.js";
import { answerError, applyMessage, type GlobalTcSettings } from "./timecode-settings.js";
import type { TimecodeStore } from "./timecode-store.js";

/**
 * Every operation is optional, so a page whose bridge offers only some of them still fits the
 * type.
 */
export type TimecodeBridge = Partial<
  Pick<
    PageBridge,
    | "getTimecode"
    | "onTimecodeUpdate"
    | "timecodeGetGlobalSettings"
    | "timecodeSetGlobalSettings"
    | "timecodeApplyGlobalToAllRows"
    | "timecodeSetMasterEnabled"
    | "onGlobalTcSettingsUpdated"
    | "onAppTcTick"
    | "bluetoothGetStatus"
    | "bluetoothConnect"
    | "bluetoothDisconnect"
    | "bluetoothConsumeStartupRestore"
    | "onBluetoothStatusUpdate"
    | "onBluetoothTimecode"
    | "onBluetoothRestoreFailed"
    | "onBluetoothRestoreSucceeded"
  >
>;

const PREFIX = "[CompactQuillon]";

function message(error: unknown): string {
  // Anything can be thrown, so values that are not an Error are turned into text.
  return error instanceof Error ? error.message : String(error);
}

/** Calls a bridge operation; a missing one or a throw becomes { success: false, error }. */
export async function callTimecode<T>(what: string, call: (() => Promise<T>) | undefined): Promise<T | { success: false; error: string }> {
  if (!call) return { success: false, error: `${what} is not available` };
  try {
    // The await is needed inside the try: returning the bare promise would let a rejection pass
    // the catch.
    return await call();
  } catch (error) {
    return { success: false, error: message(error) };
  }
}

/** Sends a change of the global settings; the following push shows the outcome, a refusal is only logged. */
export async function sendGlobalTcSettings(bridge: TimecodeBridge | null, patch: Partial<GlobalTcSettings>): Promise<void> {
  // A null bridge or a missing method makes this argument undefined, which becomes the "not
  // available" answer. The arrow function calls the method on the bridge, so its this is kept.
  const answer = await callTimecode("Timecode settings", bridge?.timecodeSetGlobalSettings && (() => bridge.timecodeSetGlobalSettings!(patch)));
  const error = answerError(answer);
  if (error) console.warn(`${PREFIX} Timecode settings not changed:`, error);
}

/** "Set all rows Global": sets the result text. */
export async function applyGlobalToAllRows(bridge: TimecodeBridge | null, store: TimecodeStore): Promise<void> {
  const answer = await callTimecode("Timecode", bridge?.timecodeApplyGlobalToAllRows && (() => bridge.timecodeApplyGlobalToAllRows!()));
  // Success and failure both end as text here, so nothing is logged.
  store.getState().setApplyMessage(applyMessage(answer));
}

export async function connectTentacle(bridge: TimecodeBridge | null, store: TimecodeStore, deviceId: string): Promise<void> {
  // Marks the device as connecting before the request goes out; the mark is kept per id, so
  // requests to several devices can overlap.
  store.getState().setConnecting(deviceId, true);
  try {
    const answer = await callTimecode("Bluetooth", bridge?.bluetoothConnect && (() => bridge.bluetoothConnect!(deviceId)));
    const error = answerError(answer);
    if (error) console.warn(`${PREFIX} Tentacle connect failed:`, error);
  } finally {
    // In finally, so the mark is cleared after a success, a refusal or a throw alike.
    store.getState().setConnecting(deviceId, false);
  }
}

export async function disconnectTentacle(bridge: TimecodeBridge | null, deviceId: string): Promise<void> {
  const answer = await callTimecode("Bluetooth", bridge?.bluetoothDisconnect && (() => bridge.bluetoothDisconnect!(deviceId)));
  const error = answerError(answer);
  if (error) console.warn(`${PREFIX} Tentacle disconnect failed:`, error);
}
