import type { BenchCombo, BenchExpected, BenchProbe, BenchVerdict, EncoderSupportEntry, UnsupportedDim } from "../bench-types.js";
import { deviceCanRun, type DeviceCapability } from "../cards/card-catalogue.js";
import { expectedFromCombo } from "../verdicts/expected.js";
import { compareDeckLink, compareDeckLinkLoop, compareNdi, compareSrt } from "../verdicts/judges.js";
import type { SystemSample } from "./health-poll.js";

/** The element at floor(n / 2) of the values sorted ascending. */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

export function applySystemSamples(probe: BenchProbe, samples: readonly SystemSample[]): void {
  if (samples.length === 0) return;
  const gpus = samples.map((s) => s.gpu).filter((v): v is number => typeof v === "number");
  const temps = samples.map((s) => s.gpuTemp).filter((v): v is number => typeof v === "number");
  probe.systemCpuMedianPercent = median(samples.map((s) => s.cpu));
  probe.systemGpuMedianPercent = gpus.length > 0 ? median(gpus) : null;
  probe.systemGpuTempMaxC = temps.length > 0 ? Math.max(...temps) : null;
  probe.systemSnapshotSamples = samples.length;
}

export function applyEncoderFacts(probe: BenchProbe, entries: readonly EncoderSupportEntry[], combo: BenchCombo): void {
  const entry = entries.find(
    (e) => typeof e.codec === "string" && e.codec.toLowerCase() === combo.codec.toLowerCase() && e.bit_depth === combo.bitDepth && e.chroma === combo.chroma,
  );
  if (!entry) return;
  probe.chosenEncoder = typeof entry.chosen_encoder === "string" ? entry.chosen_encoder : null;
  probe.encoderVerified = typeof entry.verified === "boolean" ? entry.verified : null;
  probe.encoderBackend = typeof entry.backend === "string" ? entry.backend : null;
}

export function judgeCase(combo: BenchCombo, probe: BenchProbe, sourceAudio: boolean, judgedThroughLoop: boolean): { expected: BenchExpected; verdict: BenchVerdict } {
  const expected = expectedFromCombo(combo, sourceAudio);
  if (combo.output === "srt") return { expected, verdict: compareSrt(expected, probe) };
  if (combo.output === "ndi") return { expected, verdict: compareNdi(expected, probe, combo.input) };
  return { expected, verdict: judgedThroughLoop ? compareDeckLinkLoop(expected, probe) : compareDeckLink(expected, probe) };
}

/** Why a failed case could not have passed on this hardware, capture card first; null when the cards can carry it. */
export function cardIncapability(
  combo: BenchCombo,
  captureCap: DeviceCapability | null,
  outputCap: DeviceCapability | null,
): { reason: string; dim?: UnsupportedDim } | null {
  const checks: Array<() => ReturnType<typeof deviceCanRun> | null> = [
    () => (combo.input === "ext" && captureCap ? deviceCanRun(captureCap, { ...requirement(combo), hdr: "sdr" }) : null),
    () => (combo.output === "decklink" && outputCap ? deviceCanRun(outputCap, requirement(combo)) : null),
  ];
  for (const check of checks) {
    const answer = check();
    if (answer && !answer.capable) return { reason: `device incapable: ${answer.reason}`, ...(answer.dim ? { dim: answer.dim } : {}) };
  }
  return null;
}

export function requirement(combo: BenchCombo) {
  return { bitDepth: combo.bitDepth, chroma: combo.chroma, resolution: combo.resolution, hdr: combo.transfer };
}
