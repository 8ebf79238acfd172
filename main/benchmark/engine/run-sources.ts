/*
 * Works out where each input's signal comes from before the cases start. `gatherSources` loads the
 * stored rows, picks the chosen ones and drops an ext input that nothing can feed. Its source rows
 * and reduced input list then go to `logSourceRows` and `probeSourceAudio`. A missing NDI or SRT
 * row is not an error, because the built-in generator takes its place.
 */
import { join } from "node:path";
import type { BenchEngineHost, BenchInput, BenchRunOptions, BenchStoredRow } from "../bench-types.js";
import { resolveNdiName } from "../matrix/ndi-names.js";
import type { CaseSources } from "./case-feed.js";
import { isLoopUsable } from "./case-feed.js";
import type { SourceAudioFlags } from "./case-runner.js";
import type { EngineDeps } from "./engine-deps.js";
import type { RunLog } from "./run-log.js";
import { errorMessage } from "../../../base/errors/error-message.js";

export interface RunSources {
  /** The stored rows exactly as loaded, for the snapshot. */
  storedRows: BenchStoredRow[];
  /** The source rows the cases take their configuration from (the NDI name resolved). */
  sources: CaseSources;
  /**
   * Can be shorter than the requested list: ext is missing when it has neither a row nor a usable
   * loop.
   */
  inputs: BenchInput[];
}

/**
 * A null row or a missing config gives an empty object, so later field reads yield `undefined`
 * instead of throwing.
 */
const configOf = (row: BenchStoredRow | null): Record<string, unknown> => (row?.config ?? {}) as Record<string, unknown>;
const textField = (value: unknown): string => (typeof value === "string" ? value : "");

/**
 * An empty id and an id that matches no row both give null, so a stale choice is treated like no
 * choice.
 */
function pick(rows: BenchStoredRow[], id: string | null | undefined): BenchStoredRow | null {
  return id ? (rows.find((row) => row.id === id) ?? null) : null;
}

/**
 * Each way of failing returns the row unchanged, so discovery trouble costs a log line and not the
 * run.
 */
async function resolveNdiSource(host: BenchEngineHost, row: BenchStoredRow, log: RunLog): Promise<BenchStoredRow> {
  const name = textField(configOf(row).ndiSourceName);
  if (!name) return row;
  try {
    // A host without discovery counts as one that found nothing.
    const discovered = (await host.discoverNdiSources?.()) ?? [];
    const resolved = resolveNdiName(name, discovered);
    if (resolved === null) {
      log(`[bench] WARNING: NDI source '${name}' not found among ${discovered.length} discovered sources — ndi→* cases will likely fail`);
      return row;
    }
    if (resolved === name) return row;
    log(`[bench] resolved NDI source '${name}' → '${resolved}'`);
    // Builds a new row and config, because the given row also sits in `storedRows`, which must
    // keep the original name for the snapshot.
    return { ...row, config: { ...row.config, ndiSourceName: resolved } };
  } catch (error) {
    log(`[bench] NDI source resolution failed: ${errorMessage(error)}`);
    return row;
  }
}

/** Loads the stored rows, picks the source rows and works out which inputs can run. */
export async function gatherSources(host: BenchEngineHost, options: BenchRunOptions, log: RunLog): Promise<RunSources> {
  await host.initialize?.();
  const storedRows = await host.loadStoredRows();
  let ndiSourceRow = pick(storedRows, options.ndiSourceRow);
  const srtSourceRow = pick(storedRows, options.srtSourceRow);
  const captureSourceRow = pick(storedRows, options.extSourceRow);
  let inputs = [...options.inputs];
  // Discovery is attempted only when NDI is among the inputs and a row was found.
  if (inputs.includes("ndi") && ndiSourceRow) ndiSourceRow = await resolveNdiSource(host, ndiSourceRow, log);
  if (inputs.includes("ndi") && !ndiSourceRow) log("[bench] no NDI source row — using built-in GEN source (generator → NDI per case).");
  if (inputs.includes("ext") && !captureSourceRow) {
    if (isLoopUsable(options)) {
      log("[bench] no ext source row — ext-input cases will be gen-fed via GEN→DeckLink-out → SDI loop → capture device.");
    } else {
      inputs = inputs.filter((input) => input !== "ext");
      // Only chooses the message; ext is already dropped. The null check matters because two unset
      // devices would otherwise compare as the same card.
      const sameCard = options.loopbackEnabled === true && options.loopbackInputDevice != null && options.loopbackInputDevice === options.decklinkOutputDevice;
      log(
        sameCard
          ? "[bench] SDI loopback loop-in === DeckLink-out (same card) — cannot gen-feed ext; skipping ext-input cases (use two different cards)."
          : "[bench] ext input has no SDI loopback wired — skipping ext-input cases. Wire the SDI loop (DeckLink-out → loop-in, two cards) to self-source ext via the generator.",
      );
    }
  }
  return { storedRows, sources: { ndiSourceRow, srtSourceRow, captureSourceRow }, inputs };
}

export function logSourceRows(sources: CaseSources, inputs: readonly BenchInput[], log: RunLog): void {
  const { ndiSourceRow, srtSourceRow } = sources;
  if (inputs.includes("srt") && !srtSourceRow) log("[bench] no SRT source row — using built-in GEN source (generator → SRT per case).");
  // `srtInput` may be absent, hence the optional access; the address is then logged as an empty
  // string.
  const srtUrl = textField((configOf(srtSourceRow).srtInput as Record<string, unknown> | undefined)?.url);
  log(`[bench] NDI source: ${ndiSourceRow?.id ?? "gen"} (${textField(configOf(ndiSourceRow).ndiSourceName)})`);
  log(`[bench] SRT source: ${srtSourceRow?.id ?? "n/a"} (${srtUrl})`);
}

/** Which inputs deliver audio, so that only those cases expect it. */
export async function probeSourceAudio(
  sources: CaseSources,
  options: BenchRunOptions,
  inputs: readonly BenchInput[],
  deps: Pick<EngineDeps, "detectSrtSourceAudio" | "detectNdiSourceAudio">,
  log: RunLog,
): Promise<SourceAudioFlags> {
  // An input that is not part of the run keeps `false`.
  const flags: SourceAudioFlags = { srt: false, ndi: false, ext: false };
  const logPath = join(options.outDir, "source-audio-probe.log");
  // A detector that fails counts as no audio, so the cases of that input do not expect any.
  const safely = async (detect: () => Promise<boolean>): Promise<boolean> => detect().catch(() => false);
  if (inputs.includes("srt")) {
    const url = textField((configOf(sources.srtSourceRow).srtInput as Record<string, unknown> | undefined)?.url);
    // Without a row the generator feeds the case and audio is taken as present. With a row, an
    // empty address gives `false` without a probe, and otherwise the detector decides.
    flags.srt = sources.srtSourceRow ? url !== "" && (await safely(() => deps.detectSrtSourceAudio(url, logPath))) : true;
  }
  if (inputs.includes("ndi")) {
    const name = textField(configOf(sources.ndiSourceRow).ndiSourceName);
    flags.ndi = sources.ndiSourceRow ? name !== "" && (await safely(() => deps.detectNdiSourceAudio(name, logPath))) : true;
  }
  // Audio is expected only from the generator-fed loop; with a capture row no probe is made and
  // the flag stays `false`.
  if (inputs.includes("ext") && !sources.captureSourceRow && isLoopUsable(options)) flags.ext = true;
  log(`[bench] source audio: srt=${flags.srt} ndi=${flags.ndi} ext=${flags.ext} (audio gated only where the source delivers audio)`);
  return flags;
}
