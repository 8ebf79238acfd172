import type { BenchCaseResult, BitrateMode } from "../bench-types.js";
import { bitrateModeStr } from "./case-labels.js";

/** The fields a result starts with, in the order results.json keeps them. */
export type ResultHead = Pick<
  BenchCaseResult,
  "id" | "phase" | "input" | "output" | "codec" | "bitDepth" | "chroma" | "resolution" | "transfer" | "bitrateMode" | "useHardwareDecoding" | "useGpuScaling"
>;

/** A result's head from a case (a combination or the like), its bitrate mode as results.json writes it. */
export function resultHead(c: Omit<ResultHead, "bitrateMode"> & { bitrateMode: BitrateMode }): ResultHead {
  return {
    id: c.id, phase: c.phase, input: c.input, output: c.output, codec: c.codec, bitDepth: c.bitDepth, chroma: c.chroma,
    resolution: c.resolution, transfer: c.transfer, bitrateMode: bitrateModeStr(c.bitrateMode), useHardwareDecoding: c.useHardwareDecoding,
    useGpuScaling: c.useGpuScaling,
  };
}
