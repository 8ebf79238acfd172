import type { BenchCombo, BenchExpected, BenchProbe, BenchVerdict, EncoderSupportEntry, UnsupportedDim } from "../bench-types.js";
import { deviceCanRun, type DeviceCapability, type DeviceRunVerdict } from "../cards/card-catalogue.js";
import { findSupportEntry } from "../matrix/case-matrix.js";
import { compareDeckLink, compareDeckLinkLoop, compareNdi, compareSrt } from "../verdicts/judges.js";
import type { SystemSample } from "./health-poll.js";
import { median } from "../probes/status-samples.js";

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
  const entry = findSupportEntry(entries, combo);
  if (!entry) return;
  probe.chosenEncoder = typeof entry.chosen_encoder === "string" ? entry.chosen_encoder : null;
  probe.encoderVerified = typeof entry.verified === "boolean" ? entry.verified : null;
  probe.encoderBackend = typeof entry.backend === "string" ? entry.backend : null;
}

/** The case's verdict on its probe against what was expected of it. */
export function judgeCase(combo: BenchCombo, expected: BenchExpected, probe: BenchProbe, judgedThroughLoop: boolean): BenchVerdict {
  if (combo.output === "srt") return compareSrt(expected, probe);
  if (combo.output === "ndi") return compareNdi(expected, probe, combo.input);
  return judgedThroughLoop ? compareDeckLinkLoop(expected, probe) : compareDeckLink(expected, probe);
}

/** Why a failed case could not have passed on this hardware, capture card first; null when the cards can carry it. */
export function cardIncapability(
  combo: BenchCombo,
  captureCap: DeviceCapability | null,
  outputCap: DeviceCapability | null,
): { reason: string; dim?: UnsupportedDim } | null {
  const refused = cardRefusal(combo, captureCap, outputCap);
  if (!refused) return null;
  const { verdict } = refused;
  return { reason: `device incapable: ${verdict.reason}`, ...(verdict.dim ? { dim: verdict.dim } : {}) };
}

export function requirement(combo: BenchCombo) {
  return { bitDepth: combo.bitDepth, chroma: combo.chroma, resolution: combo.resolution, hdr: combo.transfer };
}

export interface CardRefusal {
  role: "capture" | "output";
  cap: DeviceCapability;
  verdict: DeviceRunVerdict & { capable: false };
}

/**
 * The first card of the case that cannot carry it, capture card first (an ext input's, asked for SDR), then a
 * DeckLink output's; null when the cards there are can carry it.
 */
export function cardRefusal(combo: BenchCombo, captureCap: DeviceCapability | null, outputCap: DeviceCapability | null): CardRefusal | null {
  if (combo.input === "ext" && captureCap) {
    const verdict = deviceCanRun(captureCap, { ...requirement(combo), hdr: "sdr" });
    if (!verdict.capable) return { role: "capture", cap: captureCap, verdict };
  }
  if (combo.output === "decklink" && outputCap) {
    const verdict = deviceCanRun(outputCap, requirement(combo));
    if (!verdict.capable) return { role: "output", cap: outputCap, verdict };
  }
  return null;
}
