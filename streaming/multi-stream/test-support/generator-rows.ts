import type { RowRuntime } from "../row-runtime.js";
import type { StreamRowConfig } from "../stream-row-config.js";

/** A small software-encoded generator row: 320x240 at 25 fps, 1 Mbit/s. */
export function generatorRow(id: string, outputs: Array<Record<string, unknown>>, extra: Record<string, unknown> = {}): StreamRowConfig {
  return {
    id,
    type: "generator",
    bitrate: 1,
    bitrateRange: { min: 1, max: 30, default: 5 },
    useHardwareEncoding: false,
    generator: { width: 320, height: 240, framerate: 25 },
    outputs,
    ...extra,
  } as unknown as StreamRowConfig;
}

/** An enabled SRT output of a slot at 1 Mbit/s; `fields` say its mode and where it sends. */
export const srtOutput = (slot: 1 | 2, fields: Record<string, unknown>) => ({ slot, kind: "srt", enabled: true, autoBitrate: false, bitrate: 1, ...fields });
export const listenerOutput = (slot: 1 | 2, port: number) => srtOutput(slot, { mode: "listener", port });
export const callerOutput = (slot: 1 | 2, url: string) => srtOutput(slot, { mode: "caller", url });

/** The child process id of one output unit of a running row, when it has one. */
export function slotPid(rows: { getRuntime(id: string): Readonly<RowRuntime> | undefined }, id: string, slot: 1 | 2): number | undefined {
  return rows.getRuntime(id)?.slotManagers.get(slot)?.getPid();
}
