/*
 * Builds the messages that show a case's progress: periodic ones from the row's current status,
 * and a final one from the probe and verdict. Both share the same identifying fields, so a
 * receiver can match them to one case.
 */
import type { BenchCombo, BenchLiveUpdate, BenchProbe, BenchRowStatus, BenchStatus } from "../bench-types.js";
import { MAX_CAPTURE_ATTEMPTS } from "./case-timing.js";

function liveLabel(combo: BenchCombo): string {
  const base = `${combo.input}→${combo.output} ${combo.codec} ${combo.resolution}`;
  // The transfer is named only when it is not SDR.
  return combo.transfer === "sdr" ? base : `${base} ${combo.transfer}`;
}

const finite = (value: unknown): number | null => {
  // Numeric text counts too, so "59.94" gives 59.94. Blank text is caught first, because Number
  // would turn it into 0.
  const n = typeof value === "number" ? value : typeof value === "string" && value.trim() !== "" ? Number(value) : NaN;
  return Number.isFinite(n) ? n : null;
};

interface LiveCase {
  combo: BenchCombo;
  sutRowId: string;
  retest: boolean;
}

function common(c: LiveCase) {
  const { combo } = c;
  return {
    caseId: combo.id,
    sutRowId: c.sutRowId,
    input: combo.input,
    output: combo.output,
    codec: combo.codec,
    resolution: combo.resolution,
    transfer: combo.transfer,
    label: liveLabel(combo),
  };
}

/**
 * Progress stops at 0.95, so only the final update reports 1: 30 s into a case expected to take 24
 * s is 1.25, sent as 0.95.
 */
export function periodicUpdate(
  c: LiveCase,
  status: BenchRowStatus | null | undefined,
  progress: number,
  attempt: number,
  earlyFrame: string | null,
): BenchLiveUpdate {
  const connection = status?.connectionStatus;
  return {
    ...common(c),
    fps: finite(status?.fps),
    bitrateMbps: finite(status?.bitrate),
    connectionStatus: connection === undefined || connection === null ? null : String(connection),
    progress: Math.min(0.95, Math.max(0, progress)),
    attempt,
    maxAttempts: MAX_CAPTURE_ATTEMPTS,
    retest: c.retest,
    phase: c.combo.phase,
    ...(earlyFrame !== null ? { screenshotPath: earlyFrame } : {}),
  };
}

export function finalUpdate(c: LiveCase, probe: BenchProbe, status: BenchStatus, screenshotPath: string | null): BenchLiveUpdate {
  // The container's bitrate comes first. Rounding keeps one decimal: 12345 kbps becomes 123 / 10 =
  // 12.3 Mbps.
  const kbps = probe.containerBitrateKbps ?? probe.quillonBitrateKbps;
  return {
    ...common(c),
    fps: typeof probe.fpsObserved === "number" ? probe.fpsObserved : null,
    bitrateMbps: typeof kbps === "number" ? Math.round(kbps / 100) / 10 : null,
    connectionStatus: null,
    progress: 1,
    status,
    retest: c.retest,
    phase: c.combo.phase,
    screenshotPath,
  };
}
