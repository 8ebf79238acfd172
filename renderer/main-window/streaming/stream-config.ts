/*
 * Turns a stored row into the record the core starts it from, and looks up the cloud addresses
 * such a record may need. Resolving is asynchronous and leaves its results in two module-level
 * maps; building is synchronous and just reads them, so a cloud row has to be resolved before it
 * is built. Starting selected outputs first narrows a copy of the row and then goes through the
 * same builder. Unless the caller passes them, rows and context are read from the window's stores
 * at the moment of the call.
 */
import { effectiveSlotColorPipeline } from "../../../media-model/colour/migrate.js";
import type { PageBridge } from "../../shell/bridge.js";
import {
  allocateSrtInputPort,
  displaySrtUrl,
  fillCallerUrlFromRow,
  isSrtOutputSlot,
  isTelvoOutputSlot,
  outputUsesH264,
  PASSPHRASE_GLYPH,
  resolveRowOutputs,
  rowColourPipeline,
  rowPosition,
  toLegacySrtStreamConfig,
  windowLocalIp,
  windowRows,
  withRowOutputs,
  type SlotId,
  type StreamingOutputSlot,
  type StreamingRow,
  type StreamingRowConfig,
} from "./row-access.js";
import { windowFactsStore } from "../startup/window-facts-store.js";
import { streamingStore } from "./streaming-store.js";

/**
 * Serves both modes: a caller is described by its url, a listener by ip and port.
 */
export interface SrtInputRecord {
  mode: "caller" | "listener";
  url?: string;
  ip?: string;
  port?: number;
  passphrase?: string;
  latency: number;
}

/** The record the core starts one row from. */
export interface StreamRowConfig {
  id: string;
  type: "ndi" | "file" | "hardware" | "ue" | "srt" | "generator" | "screen";
  enabled: boolean;
  arclineEnabled: boolean;
  srtUrl?: unknown;
  bitrate?: unknown;
  codec: "h264" | "h265";
  useHardwareEncoding: boolean;
  preferredEncoder: string;
  srtLatency: number;
  colorPipeline: unknown;
  encodingOverride: unknown;
  outputs: StreamingOutputSlot[];
  srt1?: Record<string, unknown>;
  srt2?: Record<string, unknown>;
  useDualSrt: boolean;
  srtInput?: SrtInputRecord;
  /**
   * Lets the fields that depend on the row type into the record. The compiler therefore does not
   * notice a misspelt or missing one.
   */
  [field: string]: unknown;
}

/** What the builders read from the window at the moment they are called. */
export interface StreamConfigContext {
  localIp: string;
  defaultSrtCodec: string | null;
  timecodeDisplayGate: boolean;
}

/**
 * Used as a default argument, so it runs afresh for each call that passes no context, and a
 * changed setting is picked up by the next build.
 */
function currentContext(): StreamConfigContext {
  const { defaultSrtCodec } = windowFactsStore.getState();
  return { localIp: windowLocalIp(), defaultSrtCodec, timecodeDisplayGate: streamingStore.getState().timecodeDisplayGate };
}

/**
 * An absent passphrase or port means the cloud gave none, which is different from an empty one:
 * the output slot then keeps its own value.
 */
interface ResolvedEndpoint {
  url: string;
  passphrase?: string;
  port?: number;
}

/** Resolved cloud program endpoints, kept for the window's life. */
export const telvoInputResolutions = new Map<string, SrtInputRecord>();
/**
 * Keyed by row id and slot number, as in "row-gen-2:1", because each output of a row can be bound
 * to a different program.
 */
export const telvoOutputResolutions = new Map<string, ResolvedEndpoint>();

/**
 * Counts 0, false and "" as not set, so it suits fields where those values mean "use the default":
 * orUnset(0, 120) gives 120.
 */
const unset = (value: unknown) => value === undefined || value === null || value === 0 || value === false || value === "";
/**
 * The stricter test, for fields where 0, false or "" is a real choice: orAbsent(0, 8) stays 0.
 * Swapping the two helpers silently changes what a stored zero or false means.
 */
const absent = (value: unknown) => value === undefined || value === null;
const orUnset = <T>(value: unknown, fallback: T) => (unset(value) ? fallback : value);
const orAbsent = <T>(value: unknown, fallback: T) => (absent(value) ? fallback : value);

/**
 * A TELVO row is sent as plain SRT, since its playback address has become a caller input by then.
 * Row types not listed here end up as "screen" in the builder.
 */
const STREAM_TYPES: Record<string, StreamRowConfig["type"]> = {
  ndi: "ndi",
  file: "file",
  ext: "hardware",
  ue: "ue",
  srt: "srt",
  telvo: "srt",
  gen: "generator",
};

export function buildSrtInputConfig(row: StreamingRow, rows: readonly StreamingRow[] = windowRows.getRows(), context = currentContext()): SrtInputRecord | undefined {
  // Undefined until the row has been resolved; the built record then has no srtInput at all.
  if (row.type === "telvo") return telvoInputResolutions.get(row.id);
  if (row.type !== "srt") return undefined;
  const stored = (row.config.srtInput ?? {}) as Partial<SrtInputRecord>;
  // An empty ip falls back to the window's address, but port, url, passphrase and latency give way
  // to a default only when null or undefined, so a stored port of 0 is kept. A negative row
  // position is raised to 0 before a port is allocated.
  return {
    mode: stored.mode === "caller" ? "caller" : "listener",
    url: stored.url ?? "",
    ip: stored.ip ? stored.ip : context.localIp,
    port: stored.port ?? allocateSrtInputPort(Math.max(0, rowPosition(row, rows)), rows),
    passphrase: stored.passphrase ?? "",
    latency: stored.latency ?? 400,
  };
}

export function describeSrtInputEndpoint(input: SrtInputRecord | undefined): string {
  if (!input) return "Configure SRT input";
  if (input.mode === "caller") return displaySrtUrl(input.url, "SRT caller URL required");
  const port = input.port === undefined || input.port === null ? "—" : String(input.port);
  // The text is for display, so it shows a glyph in place of the passphrase. One made of blanks
  // alone counts as none.
  const secret = typeof input.passphrase === "string" && input.passphrase.trim() !== "" ? `?passphrase=${PASSPHRASE_GLYPH}` : "";
  return `srt://${input.ip || "0.0.0.0"}:${port}${secret}`;
}

/**
 * Merges the looked-up ingest address into a copy of the slot. A slot that is not bound, or not
 * resolved yet, comes back unchanged with the url it has stored.
 */
function withCloudIngest(row: StreamingRow, slot: StreamingOutputSlot): StreamingOutputSlot {
  if (!isTelvoOutputSlot(slot)) return slot;
  const resolved = telvoOutputResolutions.get(`${row.id}:${slot.slot}`);
  if (!resolved) return slot;
  // The resolved values must follow the spread of the slot to win over it. Passphrase and port are
  // added just when present, because an explicit undefined would wipe out the slot's own value.
  return {
    ...slot,
    mode: "caller",
    url: resolved.url,
    ...(resolved.passphrase !== undefined ? { passphrase: resolved.passphrase } : {}),
    ...(resolved.port !== undefined ? { port: resolved.port } : {}),
  };
}

function typeFields(row: StreamingRow, rows: readonly StreamingRow[], context: StreamConfigContext): Record<string, unknown> {
  const c = row.config;
  switch (row.type) {
    case "ndi":
      // The pipeline method and the test-card fallback are fixed, whatever the row stores. Live
      // sync is on unless the row says exactly false.
      return {
        ndiSourceName: orUnset(c.ndiSourceName, ""),
        ndiPipelineMethod: "decodebin",
        forceDecodeAudio: orUnset(c.forceDecodeAudio, false),
        audioDelayMs: orUnset(c.audioDelayMs, 0),
        audioLevelDb: orUnset(c.audioLevelDb, 0),
        useLiveSync: c.useLiveSync !== false,
        useTestCardFallback: false,
      };
    case "file":
      return {
        filePath: orUnset(c.filePath, ""),
        fileLoop: orUnset(c.fileLoop, false),
        fileLowLatency: orUnset(c.fileLowLatency, false),
        imageFps: c.imageFps,
        imageResolutionMode: c.imageResolutionMode,
        imageCropMode: c.imageCropMode,
      };
    case "ext": {
      // Device number 0 is valid and must survive, hence orAbsent; 0 audio channels is no usable
      // choice and becomes 2.
      const card: Record<string, unknown> = {
        hardwareType: orUnset(c.hardwareType, "decklink"),
        deckLinkDeviceNumber: orAbsent(c.deckLinkDeviceNumber, 0),
        deckLinkVideoConnection: orUnset(c.deckLinkVideoConnection, "auto"),
        deckLinkVideoMode: orUnset(c.deckLinkVideoMode, "auto"),
        deckLinkAudioConnection: orUnset(c.deckLinkAudioConnection, "auto"),
        deckLinkAudioChannels: orUnset(c.deckLinkAudioChannels, 2),
      };
      // Each suffix stands for two fields with the same default, one per card family: "BitDepth"
      // fills deckLinkBitDepth and ajaBitDepth, both 8 when absent. A stored false or empty string
      // is kept.
      const paired: Array<[string, unknown]> = [
        ["BitDepth", 8],
        ["Chroma", "4:2:0"],
        ["Hdr", false],
        ["HdrTransfer", "pq"],
        ["HdrGamut", "bt2020"],
        ["MaxCll", ""],
        ["MasteringDisplay", ""],
        ["ColorRange", "auto"],
      ];
      for (const [suffix, fallback] of paired) {
        card[`deckLink${suffix}`] = orAbsent(c[`deckLink${suffix}`], fallback);
        card[`aja${suffix}`] = orAbsent(c[`aja${suffix}`], fallback);
      }
      // These have no default here and are passed on as undefined when the row lacks them.
      for (const key of ["ajaDeviceNumber", "ajaChannel", "ajaVideoFormat", "ajaAudioSystem", "ajaAudioChannels"]) card[key] = c[key];
      return card;
    }
    case "ue":
      return {
        ueStreamerPort: orAbsent(c.ueStreamerPort, 8888),
        uePlayerPort: orAbsent(c.uePlayerPort, 18888),
        ueSelectedSessionId: orAbsent(c.ueSelectedSessionId, null),
      };
    case "srt":
    case "telvo": {
      const srtInput = buildSrtInputConfig(row, rows, context);
      // An unresolved cloud row adds no srtInput key, rather than one holding undefined.
      return srtInput ? { srtInput } : {};
    }
    case "gen":
      return { generator: c.generator };
    default:
      // Covers the row types without a case above, matching the "screen" fallback of the type.
      // scaleTo1080p needs orAbsent: with orUnset a stored false would turn back into true.
      return {
        displayIndex: c.selectedDisplayIndex,
        sourceType: c.useTestCard === true ? "test" : "screen",
        scaleTo1080p: orAbsent(c.scaleTo1080p, true),
        resolution: orUnset(c.resolution, "1080p"),
        aspectRatioMode: orUnset(c.aspectRatioMode, "fit"),
      };
  }
}

/** The stream configuration of a row as it is now. */
export function buildStreamConfigForRow(row: StreamingRow, rows: readonly StreamingRow[] = windowRows.getRows(), context = currentContext()): StreamRowConfig {
  const c = row.config;
  // Cloud addresses go in first, because the outputs, srt1, srt2 and the codec choice are all
  // derived from these slots. The cast restores the pair type that map loses.
  const slots = resolveRowOutputs(row, rows).map((slot) => withCloudIngest(row, slot)) as [StreamingOutputSlot, StreamingOutputSlot];
  // Output 1 decides the codec when it is on; otherwise output 2 does, even if both are off.
  const decidingSlot: SlotId = slots[0].enabled ? 1 : 2;
  const configForCodec: StreamingRowConfig = { ...c, outputs: slots };
  const preferredEncoder = String(orUnset(c.preferredEncoder, "auto"));
  const rowPipeline = rowColourPipeline(c);
  // Gives each slot its effective pipeline before the legacy records are made from it, so both
  // forms of an output are derived from the same values.
  const outputs = slots.map((slot) => ({ ...slot, colorPipeline: effectiveSlotColorPipeline(slot, c.colorPipeline) }));
  // The row's own url can fill in for output 1 alone; output 2 gets no such fallback.
  const srt1 = fillCallerUrlFromRow(toLegacySrtStreamConfig(outputs[0], c.url), c.url);
  const srt2 = toLegacySrtStreamConfig(outputs[1]);
  // One enabled output is enough to enable the row, while useDualSrt follows output 2 alone: with
  // output 1 off and output 2 on it is still true. The type-specific fields are spread last, so a
  // key they share with the common ones would win.
  return {
    id: row.id,
    type: STREAM_TYPES[row.type] ?? "screen",
    enabled: outputs.some((slot) => slot.enabled),
    arclineEnabled: c.arclineEnabled === true,
    srtUrl: c.url,
    bitrate: c.bitrate,
    codec: outputUsesH264(configForCodec, decidingSlot, context.defaultSrtCodec) ? "h264" : "h265",
    useHardwareEncoding: preferredEncoder !== "x264enc" && preferredEncoder !== "x265enc",
    preferredEncoder,
    srtLatency: Number(orUnset(c.srtLatency, 120)),
    colorPipeline: rowPipeline,
    encodingOverride: orAbsent(c.encodingOverride, null),
    outputs,
    ...(srt1 ? { srt1 } : {}),
    ...(srt2 ? { srt2 } : {}),
    useDualSrt: outputs[1].enabled === true,
    ...typeFields(row, rows, context),
  };
}

/** The stream configuration with exactly the outputs in `slotIds` enabled among those the row has enabled. */
export function buildOutputStartConfig(
  row: StreamingRow,
  slotIds: readonly SlotId[],
  rows: readonly StreamingRow[] = windowRows.getRows(),
  context = currentContext(),
): StreamRowConfig {
  const gateOff = !context.timecodeDisplayGate;
  // Both conditions must hold, so asking for a slot cannot switch on one the row has off. With
  // both on and slotIds [2], the result is off, on.
  const outputs = resolveRowOutputs(row, rows).map((slot) => ({
    ...slot,
    enabled: slot.enabled && slotIds.includes(slot.slot),
    ...(gateOff ? { tcMode: "source" } : {}),
  }));
  const generator = row.config.generator as Record<string, unknown> | undefined;
  // Works on copies of the configuration and the generator, so the narrowed outputs and the
  // cleared burn-in do not reach the stored row. A row without a generator does not gain one.
  const config = withRowOutputs({
    ...row.config,
    enabled: outputs.some((slot) => slot.enabled),
    outputs,
    ...(gateOff && generator ? { generator: { ...generator, burnInTimecode: false } } : {}),
  });
  return buildStreamConfigForRow({ ...row, config }, rows, context);
}

/**
 * Partial because the bridge may lack the method; askProgram then throws, and the resolver reports
 * that as the row's reason.
 */
export type TelvoBridge = Partial<Pick<PageBridge, "telvoGetProgram">>;

interface ProgramEndpoint {
  url?: unknown;
  passphrase?: unknown;
  port?: unknown;
}

/**
 * Checks an answer of unknown shape. A null answer or one without a non-empty string url gives
 * null; an empty passphrase, a port of 0 or a port given as text is left out, so it cannot replace
 * the slot's own value later.
 */
function endpointOf(answer: unknown, key: "srtPlayback" | "srtIngest"): ResolvedEndpoint | null {
  const endpoint = (answer as Record<string, ProgramEndpoint | undefined> | null)?.[key];
  if (!endpoint || typeof endpoint.url !== "string" || endpoint.url === "") return null;
  return {
    url: endpoint.url,
    ...(typeof endpoint.passphrase === "string" && endpoint.passphrase !== "" ? { passphrase: endpoint.passphrase } : {}),
    ...(typeof endpoint.port === "number" && endpoint.port !== 0 ? { port: endpoint.port } : {}),
  };
}

/**
 * Unlike unset, accepts 0 as an id.
 */
const hasId = (value: unknown) => value !== undefined && value !== null && value !== "";

/**
 * Being async, it turns the missing-method error into a rejection, so callers handle it like a
 * failed request. Ids are sent as strings: 3 becomes "3".
 */
async function askProgram(bridge: TelvoBridge, company: unknown, project: unknown, program: unknown): Promise<unknown> {
  if (typeof bridge.telvoGetProgram !== "function") throw new Error("Telvo API unavailable");
  return bridge.telvoGetProgram(String(company), String(project), String(program));
}

/**
 * An Error with an empty message falls back to its string form, so the reason is not blank.
 */
const messageOf = (error: unknown): string => (error instanceof Error && error.message ? error.message : String(error));

/** The program's endpoint on one side, or the reason there is none, in the words the core uses for a stored row. */
async function lookUpEndpoint(bridge: TelvoBridge, ids: readonly unknown[], key: "srtPlayback" | "srtIngest", what: string): Promise<ResolvedEndpoint | string> {
  const [company, project, program] = ids;
  // Checked before the bridge is called, so an incomplete binding costs no request and is not sent
  // as the text "undefined".
  if (!hasId(company) || !hasId(project) || !hasId(program)) return `${what} names no cloud program`;
  const endpoint = endpointOf(await askProgram(bridge, company, project, program), key);
  // A string result means failure and an object means success; callers tell them apart with
  // typeof. A rejected request is not caught here.
  return endpoint ?? `the program of ${what} has no SRT ${key === "srtPlayback" ? "playback" : "ingest"} address`;
}

/** Which outputs of a row are about to start; without one, every output the row has enabled. */
export type StartingSlots = (row: StreamingRow) => readonly SlotId[];

/**
 * Reads the stored outputs directly; a row without an outputs array starts none.
 */
const enabledSlots: StartingSlots = (row) =>
  (Array.isArray(row.config.outputs) ? row.config.outputs : []).filter((slot) => slot.enabled === true).map((slot) => slot.slot);

/**
 * Resolves the cloud programs of the given rows: a TELVO row's playback address, and the ingest address
 * of each starting output bound to a program. Answers each row that could not be resolved with the
 * reason; a row that failed keeps no earlier resolution, so nothing stale is sent later.
 */
export async function resolveTelvoProgramFailures(bridge: TelvoBridge, rows: readonly StreamingRow[], starting: StartingSlots = enabledSlots): Promise<Map<string, string>> {
  const failed = new Map<string, string>();
  const fail = (rowId: string, reason: string) => {
    // Keeps the first reason. The input pass is awaited before the output pass, so a TELVO row
    // failing on both sides reports its input.
    if (!failed.has(rowId)) failed.set(rowId, reason);
  };
  // Lookups run in parallel, and each handles its own error. Without the inner catch, one rejected
  // request would reject the whole batch and lose the other rows' reasons.
  await Promise.all(
    rows
      .filter((row) => row.type === "telvo")
      .map(async (row) => {
        const c = row.config;
        try {
          const playback = await lookUpEndpoint(bridge, [c.telvoCompanyId, c.telvoProjectId, c.telvoProgramId], "srtPlayback", "the row");
          if (typeof playback === "string") {
            telvoInputResolutions.delete(row.id);
            fail(row.id, playback);
            return;
          }
          const latency = (c.srtInput as { latency?: unknown } | undefined)?.latency;
          // The endpoint carries no latency, so that comes from the row: a stored 300 is kept, and
          // anything that is not a number becomes 400.
          telvoInputResolutions.set(row.id, { mode: "caller", ...playback, latency: typeof latency === "number" ? latency : 400 });
        } catch (error) {
          console.error("[telvo] resolve failed for row", row.id, messageOf(error));
          telvoInputResolutions.delete(row.id);
          fail(row.id, messageOf(error));
        }
      }),
  );
  // Visits rows of every type, including TELVO rows whose input has just failed, since any of them
  // may have an output bound to a program.
  await Promise.all(
    rows.flatMap((row) => {
      const wanted = starting(row);
      return (Array.isArray(row.config.outputs) ? row.config.outputs : [])
        .filter((slot) => isSrtOutputSlot(slot) && isTelvoOutputSlot(slot) && wanted.includes(slot.slot))
        .map(async (slot) => {
          // Must have the same form as the key withCloudIngest reads, or the resolved address
          // would not be found while building.
          const key = `${row.id}:${slot.slot}`;
          try {
            const ingest = await lookUpEndpoint(bridge, [slot.telvoCompanyId, slot.telvoProjectId, slot.telvoProgramId], "srtIngest", `output ${slot.slot}`);
            if (typeof ingest === "string") {
              telvoOutputResolutions.delete(key);
              fail(row.id, ingest);
              return;
            }
            telvoOutputResolutions.set(key, ingest);
          } catch (error) {
            console.error("[telvo] output resolve failed", key, messageOf(error));
            telvoOutputResolutions.delete(key);
            fail(row.id, messageOf(error));
          }
        });
    }),
  );
  // An empty map means that nothing failed, which includes rows that had nothing to look up.
  return failed;
}

/** Resolves the cloud programs of the given rows; answers the ids of the rows that could not be resolved. */
export async function resolveTelvoPrograms(bridge: TelvoBridge, rows: readonly StreamingRow[]): Promise<Set<string>> {
  return new Set((await resolveTelvoProgramFailures(bridge, rows)).keys());
}

/** Whether starting the row needs its cloud programs looked up first. */
export function needsCloudPrograms(row: StreamingRow): boolean {
  // Looks at all outputs, enabled or not, so it can answer true for a row whose bound output is
  // off and for which the resolver then asks nothing.
  return row.type === "telvo" || (Array.isArray(row.config.outputs) && row.config.outputs.some((slot) => isTelvoOutputSlot(slot)));
}

/**
 * True as well for a row without any cloud program; false as soon as its input or one of its
 * enabled bound outputs fails.
 */
export async function resolveTelvoRow(bridge: TelvoBridge, row: StreamingRow): Promise<boolean> {
  return (await resolveTelvoPrograms(bridge, [row])).size === 0;
}
