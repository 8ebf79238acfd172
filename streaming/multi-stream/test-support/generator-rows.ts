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
