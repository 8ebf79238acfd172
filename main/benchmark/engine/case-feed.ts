import type { BenchCombo, BenchRunOptions, BenchStoredRow } from "../bench-types.js";
import { genRowNdiName, genSourcePort } from "../matrix/case-names.js";
import { buildGenStreamConfig, buildSutStreamConfig, type SutFeed } from "../rows/stream-configs.js";

export interface CaseSources {
  ndiSourceRow: BenchStoredRow | null;
  srtSourceRow: BenchStoredRow | null;
  captureSourceRow: BenchStoredRow | null;
}

export interface CaseFeed {
  /** The generator row's configuration when the case needs a test signal. */
  genConfig: Record<string, unknown> | null;
  sutConfig: Record<string, unknown>;
}

type LoopOptions = Pick<BenchRunOptions, "loopbackEnabled" | "loopbackInputDevice" | "decklinkOutputDevice">;

/** The SDI loop can feed "ext" cases only with two different cards at its ends. */
export function isLoopUsable(options: LoopOptions): boolean {
  const loopIn = options.loopbackInputDevice;
  const out = options.decklinkOutputDevice;
  return options.loopbackEnabled === true && typeof loopIn === "number" && typeof out === "number" && loopIn !== out;
}

/** What feeds the case's system-under-test row; throws, as the builders do, when the case has no feed. */
export function buildCaseFeed(combo: BenchCombo, options: BenchRunOptions, sources: CaseSources, arclineOn: boolean): CaseFeed {
  const feed: SutFeed = { deckLinkOutputDevice: options.decklinkOutputDevice ?? null };
  let genConfig: Record<string, unknown> | null = null;
  if (combo.input === "srt") {
    if (sources.srtSourceRow) feed.srtSourceRow = sources.srtSourceRow;
    else {
      genConfig = buildGenStreamConfig(combo);
      feed.genSrtUrl = `srt://127.0.0.1:${genSourcePort(combo.id)}`;
    }
  } else if (combo.input === "ndi") {
    if (sources.ndiSourceRow) feed.ndiSourceRow = sources.ndiSourceRow;
    else {
      genConfig = buildGenStreamConfig(combo);
      feed.genNdiName = genRowNdiName(combo.id);
    }
  } else if (sources.captureSourceRow) {
    feed.captureSourceRow = sources.captureSourceRow;
  } else if (isLoopUsable(options) && combo.output !== "decklink") {
    genConfig = buildGenStreamConfig(combo, options.decklinkOutputDevice ?? null);
    feed.loopInputDevice = options.loopbackInputDevice ?? null;
  }
  const sutConfig = buildSutStreamConfig(combo, feed);
  if (arclineOn) sutConfig.arclineEnabled = true;
  return { genConfig, sutConfig };
}
