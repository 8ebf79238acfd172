import type { MonitorTapPoint } from "../../streaming/monitor/index.js";

/** One forwarding-unit encoder's local tap, as the Arcline stream manager lists it. */
export interface SfuMonitorTap {
  tapPath: string;
  streamId: string;
  sourceType: string;
  audioEnabled: boolean;
}

/** The Arcline access manager's debug monitor settings. */
export interface ArclineDebugMonitorAccess {
  getDebugMonitorTapPoint?(): unknown;
  getDebugMonitorDecodeOutputTaps?(): unknown;
  setDebugMonitorSfuTapsEnabled?(enabled: boolean): unknown;
  setDebugMonitorTapPoint?(tapPoint: MonitorTapPoint): unknown;
  setDebugMonitorDecodeOutputTaps?(enabled: boolean): unknown;
  setDebugMonitorTapShmSize?(bytes: number): unknown;
  setDebugMonitorTapQueueBuffers?(buffers: number): unknown;
}

/** What the local monitor uses of the Arcline stream manager; each member is optional until Arcline provides it. */
export interface ArclineMonitorSide {
  getSfuMonitorTaps?(): unknown;
  restartAllSessions?(): unknown;
  on?(event: string, listener: (...args: unknown[]) => void): unknown;
  off?(event: string, listener: (...args: unknown[]) => void): unknown;
  access?: unknown;
  getAccessManager?(): unknown;
}

export const SFU_ENCODER_EVENTS = ["sfu-encoder-started", "sfu-encoder-stopped", "sfu-encoder-error"] as const;

/** Debug monitor values put back when local monitoring is switched off. */
export const DEBUG_MONITOR_DEFAULTS = { sfuTapsEnabled: false, tapPoint: "input", decodeOutputTaps: false, tapShmSize: 10_000_000, tapQueueBuffers: 2 } as const;

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null;
}

export function accessOf(arcline: ArclineMonitorSide): ArclineDebugMonitorAccess | null {
  const access = typeof arcline.getAccessManager === "function" ? arcline.getAccessManager() : arcline.access;
  return isObject(access) ? (access as ArclineDebugMonitorAccess) : null;
}

/** The tap point and output decoding the Arcline debug monitor settings ask for, each when it gives one. */
export function debugMonitorChoice(arcline: ArclineMonitorSide | null): { tapPoint?: MonitorTapPoint; decodeOutputTaps?: boolean } | undefined {
  const access = arcline ? accessOf(arcline) : null;
  if (!access) return undefined;
  const tapPoint = access.getDebugMonitorTapPoint?.();
  const decode = access.getDebugMonitorDecodeOutputTaps?.();
  return {
    ...(tapPoint === "input" || tapPoint === "output" ? { tapPoint } : {}),
    decodeOutputTaps: decode === true,
  };
}

/** The encoder taps whose every field has the expected type; anything else is left out. */
export function sfuMonitorTaps(arcline: ArclineMonitorSide): SfuMonitorTap[] {
  const listed = typeof arcline.getSfuMonitorTaps === "function" ? arcline.getSfuMonitorTaps() : [];
  if (!Array.isArray(listed)) return [];
  return listed.filter(
    (tap): tap is SfuMonitorTap =>
      isObject(tap) && typeof tap.tapPath === "string" && typeof tap.streamId === "string" && typeof tap.sourceType === "string",
  );
}

/** Puts the debug monitor settings back to their defaults and restarts every Arcline session. */
export async function resetDebugMonitor(arcline: ArclineMonitorSide): Promise<void> {
  const access = accessOf(arcline);
  if (access) {
    access.setDebugMonitorSfuTapsEnabled?.(DEBUG_MONITOR_DEFAULTS.sfuTapsEnabled);
    access.setDebugMonitorTapPoint?.(DEBUG_MONITOR_DEFAULTS.tapPoint);
    access.setDebugMonitorDecodeOutputTaps?.(DEBUG_MONITOR_DEFAULTS.decodeOutputTaps);
    access.setDebugMonitorTapShmSize?.(DEBUG_MONITOR_DEFAULTS.tapShmSize);
    access.setDebugMonitorTapQueueBuffers?.(DEBUG_MONITOR_DEFAULTS.tapQueueBuffers);
  }
  if (typeof arcline.restartAllSessions === "function") await arcline.restartAllSessions();
}
