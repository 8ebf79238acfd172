/*
 * Turns one benchmark sample into display text. Both figures are formatted first, with undefined
 * standing for absent, and the phase then decides which becomes the headline and which the smaller
 * line. A verdict differs from a live sample only in the hdr and smoke phases.
 */
import { benchPhaseLabel } from "./flow-layout.js";
import { formatBenchCodec, formatBenchTransfer } from "./flow-format.js";
import type { FlowBenchLiveUpdate } from "./flow-graph-types.js";
import { above0 } from "./flow-state.js";

export interface BenchBotReadout {
  kind: string;
  primaryText: string;
  primaryUnit: string;
  primaryStruck: boolean;
  secondaryText?: string;
}

/** The benchmark bot's big figure, chosen by the case's phase. */
export function benchBotReadout(
  entry: Pick<FlowBenchLiveUpdate, "phase" | "fps" | "bitrateMbps" | "resolution" | "codec" | "transfer" | "status">,
  rowFlowing: boolean,
  isVerdict: boolean,
): BenchBotReadout {
  const kind = benchPhaseLabel(entry.phase);
  // A rate of 29.97 becomes "30".
  const f = above0(entry.fps) ? String(Math.round(entry.fps)) : undefined;
  const b = above0(entry.bitrateMbps) ? entry.bitrateMbps.toFixed(1) : undefined;
  const both = f !== undefined ? (b !== undefined ? `${f} fps · ${b} Mb/s` : `${f} fps`) : b !== undefined ? `${b} Mb/s` : undefined;
  // The secondaryText key is left out altogether when there is no text, not set to undefined.
  const plain = (primaryText: string, primaryUnit: string, secondaryText?: string, primaryStruck = false): BenchBotReadout => ({
    kind,
    primaryText,
    primaryUnit,
    primaryStruck,
    ...(secondaryText !== undefined ? { secondaryText } : {}),
  });
  switch (entry.phase) {
    case "bitrate":
      return plain(b ?? "—", "Mb/s", f !== undefined ? `${f} fps` : undefined);
    case "resolution":
      return plain(entry.resolution, "", both);
    case "codec":
      return plain(formatBenchCodec(entry.codec), "", both);
    case "hdr":
      // Struck only in a verdict, and a missing status counts as not passed.
      return plain(formatBenchTransfer(entry.transfer), "", both, isVerdict && entry.status !== "pass");
    case "smoke":
      if (isVerdict) return plain(entry.status === "pass" ? "Connection" : "No Connection", "");
      return plain(rowFlowing ? "Connection" : "Connecting…", "");
    // The frame rate leads if present, then the bitrate, then a dash without a unit.
    default:
      if (f !== undefined) return plain(f, "fps", b !== undefined ? `${b} Mb/s` : undefined);
      if (b !== undefined) return plain(b, "Mb/s");
      return plain("—", "");
  }
}
