import {
  BENCH_PHASES, type BenchChroma, type BenchCodec, type BenchCombo, type BenchInput, type BenchOutput, type BenchPhase, type BenchRunOptions,
  type BenchTransfer, type BitrateMode, type EncoderSupportEntry,
} from "../bench-types.js";

type CaseFields = Omit<BenchCombo, "id" | "phase" | "input" | "output">;

const BASELINE: Readonly<CaseFields> = Object.freeze({
  codec: "h264",
  bitDepth: 8,
  chroma: "4:2:0",
  resolution: "1080p",
  transfer: "sdr",
  bitrateMode: "auto",
  useHardwareDecoding: true,
  useGpuScaling: true,
});

/** The baseline case of a phase for one input and output; numbered 0 until the matrix numbers it. */
export function baselineCombo(phase: BenchCombo["phase"], input: BenchInput, output: BenchOutput): BenchCombo {
  return { id: 0, phase, input, output, ...BASELINE };
}

const DEPTHS: ReadonlyArray<8 | 10> = [8, 10];
const CHROMAS: readonly BenchChroma[] = ["4:2:0", "4:2:2"];
const HDR_TRANSFERS: readonly BenchTransfer[] = ["pq", "hlg"];
const MANUAL_MBPS = [3, 6, 12];
const HARDWARE_FLAGS: ReadonlyArray<[boolean, boolean]> = [
  [false, false],
  [false, true],
  [true, false],
  [true, true],
];
const FORCED_FPS = [25, 30, 50, 59.94, 60];

/** The case fields one phase makes for one input and output, in order; before the baseline is applied. */
function phaseCases(phase: BenchPhase, output: BenchOutput, codecs: readonly BenchCodec[]): Array<Partial<CaseFields>> {
  switch (phase) {
    case "smoke":
      return [{}];
    case "codec":
      return codecs.flatMap((codec) => DEPTHS.flatMap((bitDepth) => CHROMAS.map((chroma) => ({ codec, bitDepth, chroma }))));
    case "resolution":
      return (["720p", "1080p", "2160p", "source"] as const).map((resolution) => ({ resolution }));
    case "bitrate": {
      if (output !== "srt") return [];
      const modes: BitrateMode[] = ["auto", ...MANUAL_MBPS.map((manualMbps) => ({ manualMbps }))];
      return modes.map((bitrateMode) => ({ bitrateMode }));
    }
    case "global":
      return HARDWARE_FLAGS.map(([useHardwareDecoding, useGpuScaling]) => ({ useHardwareDecoding, useGpuScaling }));
    case "hdr":
      if (!codecs.includes("h265")) return [];
      return CHROMAS.flatMap((chroma) => HDR_TRANSFERS.map((transfer) => ({ codec: "h265" as const, bitDepth: 10 as const, chroma, transfer })));
    case "fps":
      return output === "srt" ? FORCED_FPS.map((videoFps) => ({ videoFps })) : [];
  }
}

function phasesOf(phase: BenchRunOptions["phase"]): readonly BenchPhase[] {
  if (phase === "grindle") return [];
  if (phase === "all") return BENCH_PHASES;
  return [phase];
}

/** Every case a run asks for, numbered 1..N: by phase, then input, then output, in the order given. */
export function buildMatrix(opts: Pick<BenchRunOptions, "phase" | "inputs" | "outputs" | "codecs">): BenchCombo[] {
  const cases: BenchCombo[] = [];
  for (const phase of phasesOf(opts.phase)) {
    for (const input of opts.inputs) {
      for (const output of opts.outputs) {
        for (const fields of phaseCases(phase, output, opts.codecs)) {
          cases.push({ ...baselineCombo(phase, input, output), ...fields, id: cases.length + 1 });
        }
      }
    }
  }
  return cases;
}

const lowerText = (value: unknown): string => (value === undefined || value === null ? "" : String(value)).toLowerCase();

/** The encoder capability entry for the case's codec (in any case), bit depth (a number or its text) and chroma; undefined when none. */
export function findSupportEntry(
  entries: readonly EncoderSupportEntry[],
  combo: Pick<BenchCombo, "codec" | "bitDepth" | "chroma">,
): EncoderSupportEntry | undefined {
  const codec = combo.codec.toLowerCase();
  return entries.find(
    (candidate) => lowerText(candidate.codec) === codec && Number(candidate.bit_depth) === combo.bitDepth && String(candidate.chroma) === combo.chroma,
  );
}

/** Whether the machine's encoders can carry the case; an empty list knows nothing and allows every case. */
export function isComboAllowed(entries: EncoderSupportEntry[], combo: BenchCombo): { allowed: true } | { allowed: false; reason: string } {
  if (entries.length === 0) return { allowed: true };
  const entry = findSupportEntry(entries, combo);
  if (!entry) return { allowed: false, reason: "not in encoder capability matrix" };
  if (entry.available === false) return { allowed: false, reason: "encoder reports not-available" };
  return { allowed: true };
}
