/*
 * Decides whether a raw row record may be started and answers either the typed configuration or
 * one message naming the field at fault. The zod shape runs first, and just a record that passes
 * it reaches semanticIssues, which resolves the output slots and compares fields with one another.
 * One issue is reported, so the order of the checks decides which fault a client sees. Slots can
 * come from `outputs` or from older fields, so slotFieldName traces a fault back to what was sent.
 * The port readers at the end apply the same listener rules to a configuration without checking
 * it.
 */
import { z } from "zod";
import { isSafeRowId } from "../pipeline-syntax/input-guards.js";
import { getOutputSlotsFromConfig, isRecord, isSrtOutputSlot, type EncodingOverride, type OutputSlot } from "../output-slots/index.js";
import { callerInputQueryProblem, checkedCallerSrtUrl, checkedPassphraseKey, checkedPort, checkedSrtPassphrase, checkedSrtUrl, hasSrtPassphrase, splitSrtPassphrase } from "../srt/index.js";
import { errorMessage } from "../../base/errors/error-message.js";

/**
 * Feeds both the type below and the enum in `shape`, so a new entry is accepted at run time as
 * soon as it is added here.
 */
export const STREAM_ROW_TYPES = ["ndi", "srt", "hardware", "file", "ue", "generator", "screen"] as const;
export type StreamRowType = (typeof STREAM_ROW_TYPES)[number];

/**
 * In Mbit/s. A missing or null bound leaves that side open; `default` plays no part in the range
 * check.
 */
export interface BitrateRange {
  min?: number | null;
  max?: number | null;
  default?: number | null;
}

export interface SrtInputConfig {
  /**
   * Anything but "caller", a missing mode included, is treated as a listener.
   */
  mode?: "caller" | "listener";
  url?: string;
  ip?: string;
  port?: number;
  passphrase?: string;
  latency?: number;
}

/** The record with which one row is started, changed and restarted; read-only to every consumer. */
export interface StreamRowConfig {
  id: string;
  type: StreamRowType;
  enabled?: boolean;
  arclineEnabled?: boolean;
  srtUrl?: string;
  /** Mbit/s; a slot's own bitrate wins. */
  bitrate?: number;
  bitrateRange?: BitrateRange | null;
  codec?: "h264" | "h265";
  useHardwareEncoding?: boolean;
  preferredEncoder?: string;
  srtLatency?: number;
  colorPipeline?: unknown;
  encodingOverride?: EncodingOverride | null;
  /**
   * At most two entries, in any order: an entry is found by its `slot` number, not by its
   * position.
   */
  outputs?: OutputSlot[];
  srt1?: Record<string, unknown>;
  srt2?: Record<string, unknown>;
  useDualSrt?: boolean;
  srtInput?: SrtInputConfig | null;
  generator?: Record<string, unknown> | null;
  /**
   * The shape keeps fields it does not know, and they are reached through this signature, as
   * slotFieldName does with an older `url`.
   */
  [field: string]: unknown;
}

export type StreamRowConfigCheck = { success: true; config: StreamRowConfig } | { success: false; error: string };

const PORT_RULE = "must be a whole number from 1 to 65535";

/**
 * The rule is repeated at every step so that "80", 80.5, 0 and 65536 all get the same message.
 * Null and missing pass, since a caller has no need of a port; checkEndpoint refuses a listener
 * without one.
 */
const port = z.number(PORT_RULE).int(PORT_RULE).min(1, PORT_RULE).max(65535, PORT_RULE).nullish();
const megabits = z.number("must be a number of Mbit/s").positive("must be above 0").nullish();
const text = z.string("must be text").nullish();
const flag = z.boolean("must be true or false").nullish();
const srtMode = z.enum(["caller", "listener"]).nullish();
const codec = z.enum(["h264", "h265"]).nullish();
const record = z.looseObject({});

const endpointFields = {
  enabled: flag,
  mode: srtMode,
  url: text,
  ip: text,
  port,
  passphrase: text,
  latency: z.number("must be a number of ms").min(0, "must not be negative").nullish(),
  bitrate: megabits,
  codec,
};

const outputSlot = z.looseObject({
  ...endpointFields,
  slot: z.union([z.literal(1), z.literal(2)], "must be 1 or 2"),
  kind: z.enum(["srt", "ndi", "decklink"]).nullish(),
});

const generator = z.looseObject({
  width: z.number("must be a whole number of pixels").int("must be a whole number of pixels").positive("must be above 0").nullish(),
  height: z.number("must be a whole number of pixels").int("must be a whole number of pixels").positive("must be above 0").nullish(),
  framerate: z.number("must be a number of frames per second").positive("must be above 0").nullish(),
  bitrate: megabits,
  codec,
  audioLevelDb: z.number("must be a number of dB").nullish(),
  audioMute: flag,
  burnInTimecode: flag,
  startTc: text,
  tcMode: text,
});

const shape = z.looseObject({
  id: z.string("must be text").refine(isSafeRowId, "must be 1 to 128 letters, digits, dots, underscores or hyphens, and neither . nor .."),
  type: z.enum(STREAM_ROW_TYPES),
  enabled: flag,
  arclineEnabled: flag,
  srtUrl: text,
  bitrate: megabits,
  bitrateRange: z.looseObject({ min: megabits, max: megabits, default: megabits }).nullish(),
  codec,
  useHardwareEncoding: flag,
  srtLatency: z.number("must be a number of ms").min(0, "must not be negative").nullish(),
  encodingOverride: record.nullish(),
  outputs: z.array(outputSlot, "must be a list of output slots").max(2, "must hold at most 2 slots").nullish(),
  srt1: z.looseObject(endpointFields).nullish(),
  srt2: z.looseObject(endpointFields).nullish(),
  srtInput: z.looseObject({ mode: srtMode, url: text, ip: text, port, passphrase: text, latency: endpointFields.latency }).nullish(),
  generator: generator.nullish(),
});

/**
 * A path may also hold one ready-made name, such as ["outputs[1].port"], which fieldName returns
 * unchanged.
 */
type Issue = { path: Array<string | number>; message: string };

/**
 * Numbers become indexes and other parts are joined by dots: ["outputs", 1, "port"] gives
 * "outputs[1].port". An empty path gives "", which the refusal shows as "configuration".
 */
function fieldName(path: ReadonlyArray<PropertyKey>): string {
  return path.reduce<string>((name, part) => (typeof part === "number" ? `${name}[${part}]` : name === "" ? String(part) : `${name}.${String(part)}`), "");
}

/**
 * Row-wide fields that supply a slot's value when neither its entry nor its older record does;
 * they apply to both slots.
 */
const LEGACY_SLOT_FIELDS: Record<string, string> = { latency: "srtLatency", bitrate: "bitrate" };

/**
 * The field the client sent that gives `key` of an output slot: its `outputs` entry, else the older
 * `srt1`/`srt2` record, else the row's older fields of slot 1; `outputs` itself when the client sent none.
 */
export function slotFieldName(config: StreamRowConfig, slot: 1 | 2, key: string): string {
  const entries: unknown[] = Array.isArray(config.outputs) ? config.outputs : [];
  const index = entries.findIndex((entry) => isRecord(entry) && entry.slot === slot);
  const entry = entries[index] as Record<string, unknown> | undefined;
  // Null and "" count as sent; just undefined moves on to the older fields.
  if (entry && entry[key] !== undefined) return `outputs[${index}].${key}`;
  const legacy = config[`srt${slot}`];
  if (isRecord(legacy) && legacy[key] !== undefined) return `srt${slot}.${key}`;
  if (slot === 1 && key === "url") {
    // An empty srtUrl gives way to `url` and is named further down only when `url` is absent.
    if (typeof config.srtUrl === "string" && config.srtUrl !== "") return "srtUrl";
    if (config.url !== undefined) return "url";
    if (config.srtUrl !== undefined) return "srtUrl";
  }
  const rowField = LEGACY_SLOT_FIELDS[key];
  if (rowField && config[rowField] !== undefined) return rowField;
  // Nothing supplies the value, but the client did send this slot, so the missing key is named
  // inside its entry, for example outputs[0].url for a caller without a URL.
  if (entry) return `outputs[${index}].${key}`;
  return isRecord(legacy) ? `srt${slot}.${key}` : "outputs";
}

/** An SRT endpoint as the elements must receive it: a caller's URL (and any passphrase inside it), a listener's port. */
function checkEndpoint(
  endpoint: { mode?: unknown; url?: unknown; port?: unknown; passphrase?: unknown },
  field: string,
  pathOf: (key: string) => Array<string | number>,
  issues: Issue[],
): number | undefined {
  const given = endpoint.passphrase;
  try {
    checkedSrtPassphrase(given, field);
  } catch (error) {
    issues.push({ path: pathOf("passphrase"), message: errorMessage(error) });
  }
  // Returns before the URL is looked at, so a URL left over on a listener cannot cause a refusal.
  // The port goes back to the caller, which needs it to find repeats.
  if (endpoint.mode === "listener") {
    try {
      return checkedPort(endpoint.port, field);
    } catch (error) {
      issues.push({ path: pathOf("port"), message: errorMessage(error) });
      return undefined;
    }
  }
  // A missing URL becomes "", so it is refused with the same message as an empty one.
  const url = typeof endpoint.url === "string" ? endpoint.url : "";
  try {
    // The spelling of the passphrase key is checked before the split, so a URL with "Passphrase="
    // is refused for the key itself.
    const { cleanUrl, passphrase } = splitSrtPassphrase(checkedPassphraseKey(url, field), hasSrtPassphrase(given) ? given : undefined);
    if (endpoint.mode === "caller") checkedCallerSrtUrl(cleanUrl, field);
    else checkedSrtUrl(cleanUrl, field);
    // Checks the passphrase that comes out of the split, which may have been carried in the URL; a
    // fault here is reported against the URL field.
    checkedSrtPassphrase(passphrase, field);
  } catch (error) {
    issues.push({ path: pathOf("url"), message: errorMessage(error) });
  }
  return undefined;
}

/**
 * Both bounds are inclusive: with 1 to 50, the values 1 and 50 pass while 0.5 and 60 fail.
 */
function inRange(value: number, range: BitrateRange): boolean {
  return !((typeof range.min === "number" && value < range.min) || (typeof range.max === "number" && value > range.max));
}

function rangeText(range: BitrateRange): string {
  return `must be within the row's bitrate range ${range.min ?? "-"} to ${range.max ?? "-"} Mbit/s`;
}

/** Listener ports an enabled SRT output or an SRT input of this configuration takes, by field. */
function semanticIssues(config: StreamRowConfig): Issue[] {
  const issues: Issue[] = [];
  const listeners: Array<{ port: number; path: Array<string | number> }> = [];
  const range = config.bitrateRange ?? undefined;
  if (range && typeof range.min === "number" && typeof range.max === "number" && range.min > range.max) {
    issues.push({ path: ["bitrateRange"], message: "min must not be above max" });
  }
  if (range && typeof config.bitrate === "number" && !inRange(config.bitrate, range)) issues.push({ path: ["bitrate"], message: rangeText(range) });

  getOutputSlotsFromConfig(config).forEach((slot) => {
    // A disabled slot may hold anything the shape allows, and its port is not counted as taken.
    if (!slot.enabled) return;
    const pathOf = (key: string): Array<string | number> => [slotFieldName(config, slot.slot, key)];
    // Takes the bitrate from the slot's own entry; the row's bitrate has been checked above. This
    // comes before the SRT test, so slots of other kinds are held to the range too.
    const own = Array.isArray(config.outputs) ? config.outputs.find((entry) => entry?.slot === slot.slot) : undefined;
    const bitrate = (own as { bitrate?: unknown } | undefined)?.bitrate;
    if (range && typeof bitrate === "number" && !inRange(bitrate, range)) issues.push({ path: pathOf("bitrate"), message: rangeText(range) });
    if (!isSrtOutputSlot(slot)) return;
    // The answer "outputs" means that no field sent by the client concerns this endpoint. It is
    // reported as a missing output, because a complaint about a URL would point to a field that
    // does not exist.
    if (slotFieldName(config, slot.slot, slot.mode === "listener" ? "port" : "url") === "outputs") {
      const needs = `output ${slot.slot} needs an srt:// URL or a listener port`;
      issues.push({ path: ["outputs"], message: config.outputs == null ? `missing: ${needs}` : `has no entry for slot ${slot.slot}: ${needs}` });
      return;
    }
    const listenerPort = checkEndpoint(slot, `output ${slot.slot}`, pathOf, issues);
    if (listenerPort !== undefined) listeners.push({ port: listenerPort, path: pathOf("port") });
  });

  if (config.type === "srt" && config.srtInput) {
    // Spells out the mode, since checkEndpoint takes the listener path just for the exact word
    // "listener".
    const input = { ...config.srtInput, mode: config.srtInput.mode === "caller" ? "caller" : "listener" };
    const listenerPort = checkEndpoint(input, "the SRT input", (key) => ["srtInput", key], issues);
    if (listenerPort !== undefined) listeners.push({ port: listenerPort, path: ["srtInput", "port"] });
    // A listener input's URL is made from its port; a caller's query reaches the source as it is.
    const problem = input.mode === "caller" && typeof input.url === "string" ? callerInputQueryProblem(input.url) : null;
    if (problem) issues.push({ path: ["srtInput", "url"], message: `Invalid SRT URL for the SRT input: ${problem}` });
  }

  // Maps each port to the first field that took it. Outputs are listed before the input, so when
  // outputs[0].port and srtInput.port are both 21010, the input is refused. The entry is not
  // overwritten, so a third listener would also be told of the first.
  const seen = new Map<number, string>();
  for (const { port: number, path } of listeners) {
    const first = seen.get(number);
    if (first !== undefined) issues.push({ path, message: `repeats listener port ${number} of ${first}` });
    else seen.set(number, fieldName(path));
  }
  return issues;
}

/** The listener ports a running configuration holds: its enabled SRT listener outputs and an SRT input listener. */
export function listenerPortsOf(config: StreamRowConfig): number[] {
  const ports = getOutputSlotsFromConfig(config)
    .filter((slot) => slot.enabled && isSrtOutputSlot(slot) && slot.mode === "listener")
    .map((slot) => (slot as { port?: number }).port)
    .filter((value): value is number => typeof value === "number");
  const input = inputListenerPort(config);
  if (input !== undefined) ports.push(input);
  return ports;
}

/** The port an SRT input row listens on for its source; none for a caller input and for other rows. */
export function inputListenerPort(config: StreamRowConfig): number | undefined {
  const input = config.type === "srt" ? config.srtInput : undefined;
  return input && input.mode !== "caller" && typeof input.port === "number" ? input.port : undefined;
}

/**
 * Checks a stream configuration before anything is started: its shape, its SRT endpoints, bitrates against
 * the row's `bitrateRange`, and listener ports taken twice. A refusal names the field.
 */
export function checkStreamRowConfig(raw: unknown): StreamRowConfigCheck {
  const parsed = shape.safeParse(raw);
  // Read from the raw value because the parse may have failed; `?.` covers null and undefined, and
  // a row without a text id gets a message without one.
  const id = typeof (raw as { id?: unknown } | null)?.id === "string" ? (raw as { id: string }).id : "";
  const refuse = (issue: { path: ReadonlyArray<PropertyKey>; message: string }): StreamRowConfigCheck => ({
    success: false,
    error: `Invalid stream configuration${id ? ` for row ${id}` : ""}: ${fieldName(issue.path) || "configuration"}: ${issue.message}`,
  });
  if (!parsed.success) return refuse(parsed.error.issues[0]);
  const config = parsed.data as unknown as StreamRowConfig;
  const [issue] = semanticIssues(config);
  return issue ? refuse(issue) : { success: true, config };
}
