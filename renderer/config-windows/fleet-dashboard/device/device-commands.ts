// The fleet commands the device panel sends: which tool, with which arguments, and whether the typed
// on-site PIN goes with it. Every change carries `confirm: true` (the question is asked on this page)
// and none carries `revertMs`, so the installation's own auto-revert time applies.

export interface DeviceCommand {
  tool: string;
  args: Record<string, unknown>;
  /** Whether the typed PIN is sent with it. */
  withPin: boolean;
}

export const LOG_COUNT_DEFAULT = 250;
export const LOG_COUNT_MIN = 1;
export const LOG_COUNT_MAX = 5000;

export type StartStop = "start" | "stop";

export type OverrideChange = { kind: "tweak"; element: string; property: string; value: string } | { kind: "rebuild"; latency: number };

export const loadRowsCommand = (): DeviceCommand => ({ tool: "quillon.rows.list", args: {}, withPin: true });

/** The quiet refresh of the row list. */
export const refreshRowsCommand = (): DeviceCommand => ({ tool: "quillon.rows.list", args: {}, withPin: false });

export const fetchLogsCommand = (count: number): DeviceCommand => ({ tool: "quillon.logs.recent", args: { count: logCount(count) }, withPin: true });

export const rowPipelineCommand = (rowId: string): DeviceCommand => ({ tool: "quillon.gst.rowPipeline", args: { rowId }, withPin: true });

export const liveGraphCommand = (rowId: string): DeviceCommand => ({ tool: "quillon.gst.livePipeline", args: { rowId }, withPin: true });

export const rowStartStopCommand = (rowId: string, action: StartStop): DeviceCommand => ({
  tool: action === "start" ? "quillon.streams.startRow" : "quillon.streams.stopRow",
  args: { rowId, confirm: true },
  withPin: true,
});

export const outputStartStopCommand = (rowId: string, slot: number, action: StartStop): DeviceCommand => ({
  tool: action === "start" ? "quillon.streams.startOutput" : "quillon.streams.stopOutput",
  args: { rowId, slot, confirm: true },
  withPin: true,
});

export function overrideCommand(rowId: string, change: OverrideChange): DeviceCommand {
  const args =
    change.kind === "rebuild"
      ? { rowId, confirm: true, rebuild: { latency: change.latency } }
      : { rowId, confirm: true, tweaks: [{ element: change.element, property: change.property, value: change.value }] };
  return { tool: "quillon.gst.override", args, withPin: true };
}

export const keepOverrideCommand = (rowId: string): DeviceCommand => ({ tool: "quillon.gst.override", args: { rowId, confirm: true, keep: true }, withPin: true });

export const revertOverrideCommand = (rowId: string): DeviceCommand => ({ tool: "quillon.gst.revertOverride", args: { rowId, confirm: true }, withPin: true });

export const nicknameCommand = (nickname: string): DeviceCommand => ({ tool: "quillon.fleet.setNickname", args: { nickname, confirm: true }, withPin: false });

/** The PIN that goes with a command: the typed one when the command takes it and one was typed. */
export function commandPin(command: DeviceCommand, typedPin: string): string | undefined {
  const pin = typedPin.trim();
  return command.withPin && pin !== "" ? pin : undefined;
}

/** The number of log entries asked for: rounded, the default when not a number, within 1..5000. */
export function logCount(value: unknown): number {
  const number = typeof value === "number" ? value : typeof value === "string" && value.trim() !== "" ? Number(value) : Number.NaN;
  if (!Number.isFinite(number)) return LOG_COUNT_DEFAULT;
  return Math.min(LOG_COUNT_MAX, Math.max(LOG_COUNT_MIN, Math.round(number)));
}

/** The count field as it is edited: within 1..5000, and 1 for text that is not a number. */
export function editedLogCount(text: string): number {
  const number = text.trim() === "" ? Number.NaN : Number(text);
  if (!Number.isFinite(number)) return LOG_COUNT_MIN;
  return Math.min(LOG_COUNT_MAX, Math.max(LOG_COUNT_MIN, number));
}

export function startStopQuestion(action: StartStop, slot?: number): string {
  const verb = action === "start" ? "Start" : "Stop";
  return slot === undefined ? `${verb} this row on the remote device?` : `${verb} output ${slot} on the remote device?`;
}
