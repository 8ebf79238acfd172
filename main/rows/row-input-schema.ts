/*
 * Sets the shape and limits of row data that arrives from outside, built up from single-field
 * rules to output slots, a row's config, a row and the whole list. Objects are loose: a field not
 * named here passes through, bounded only by nesting depth and by the payload size checked before
 * parsing. Most fields accept null or absence, which lets one config schema serve both full rows
 * and partial updates. Nothing is converted, so a number sent as text is refused.
 */
import { z } from "zod";
import { BIT_DEPTHS, CHROMAS, CODECS, RESOLUTIONS } from "../../media-model/encoding/encoding-defaults.js";
import { isSafeRowId } from "../../streaming/pipeline-syntax/input-guards.js";
import { ROW_ID_RULE } from "./row-ids.js";
import { ROW_TYPE_CONFIG_KEYS, ROW_TYPES } from "./row-types.js";

// Bounds on what pages, the API, agents and the fleet may hand the row store.
export const MAX_ROWS_FROM_OUTSIDE = 256;
/**
 * Both byte limits apply to the UTF-8 length of the JSON text, measured before a schema runs. That
 * way an oversized value in an unnamed field is stopped as well.
 */
export const MAX_ROWS_PAYLOAD_BYTES = 2 * 1024 * 1024;
export const MAX_ROW_UPDATE_BYTES = 256 * 1024;
const MAX_NAME = 256;
const MAX_URL = 2048;
/**
 * Also bounds `lastError`, which is free text and not a path.
 */
const MAX_PATH = 4096;
const MAX_WORD = 64;
/** SRT takes passphrases of at most 79 characters. */
const MAX_PASSPHRASE = 79;
const MAX_BITRATE_MBPS = 1000;
const MAX_LATENCY_MS = 60_000;
/** How many objects and arrays deep a member of a row from outside may hold (the config itself is the first). */
export const MAX_ROW_NESTING = 32;
export const NESTED_TOO_DEEPLY = `is nested too deeply (at most ${MAX_ROW_NESTING} levels)`;

/**
 * Covers tab, newline and DEL. The pattern has no `g` flag, so `test` keeps no position from one
 * call to the next.
 */
const CONTROL_CHARACTERS = /[\u0000-\u001F\u007F]/;

/**
 * The path to the first object or array lying more than `levels` deep in the value (the value itself
 * being the first level), or undefined when none does. Walked without recursion, so that no depth
 * overflows the stack, and never further than `levels` down.
 */
export function pathNestedDeeperThan(value: unknown, levels: number): Array<string | number> | undefined {
  // Holds the values still to be visited, each with its path from the root. The path's length is
  // the number of levels above the value, so no separate depth counter is needed.
  const pending: Array<{ value: unknown; path: Array<string | number> }> = [{ value, path: [] }];
  while (pending.length > 0) {
    const { value: current, path } = pending.pop()!;
    if (typeof current !== "object" || current === null) continue;
    // With `levels` 1 and the value {a: {b: 1}}, the root has path length 0 and is opened, then
    // `a` has length 1 and its path ["a"] is returned. Text, numbers and null were skipped above,
    // so they may sit one step below the last level.
    if (path.length >= levels) return path;
    const entries: Array<[string | number, unknown]> = Array.isArray(current) ? current.map((entry, index) => [index, entry]) : Object.entries(current);
    // Pushed from last to first because `pop` takes the newest: the first member is then visited
    // first, and "the first" too-deep path follows the order of the data. Each entry gets its own
    // path array, so siblings cannot alter one another's.
    for (let at = entries.length - 1; at >= 0; at -= 1) pending.push({ value: entries[at]![1], path: [...path, entries[at]![0]] });
  }
  return undefined;
}

/** Refuses a value holding objects and arrays more than `levels` deep, naming the first `named` members of the way down. */
export const nestedAtMost =
  (levels: number, named: number) =>
  (value: unknown, context: z.RefinementCtx): void => {
    // The path is cut to `named` parts because the full one could be dozens of steps long and
    // consist of names chosen by the sender. With 0 the issue lands on the checked value itself.
    const path = pathNestedDeeperThan(value, levels);
    if (path !== undefined) context.addIssue({ code: "custom", path: path.slice(0, named), message: NESTED_TOO_DEEPLY });
  };

/** A single-line text: no control characters. */
const line = (max: number) =>
  z
    .string()
    .max(max, `must be at most ${max} characters`)
    .refine((text) => !CONTROL_CHARACTERS.test(text), "must not contain control characters");
/** Free text such as an error message; only its length is bounded. */
const freeText = (max: number) => z.string().max(max, `must be at most ${max} characters`);

/**
 * The rules from here on are shared by many fields below; `nullish` accepts null and absence, so a
 * required field cannot use them as they stand.
 */
const flag = z.boolean().nullish();
/**
 * Zero is refused, so "no port" has to be sent as null or left out.
 */
const port = z.number().int().min(1).max(65535).nullish();
const latency = z.number().min(0).max(MAX_LATENCY_MS).nullish();
const bitrate = z.number().min(0).max(MAX_BITRATE_MBPS).nullish();
/**
 * Whole numbers from 0 up to the given maximum, for ids, device numbers and channel counts.
 */
const count = (max: number) => z.number().int().min(0).max(max).nullish();
const status = z.enum(["disconnected", "connecting", "connected", "error"]).nullish();
const srtMode = z.enum(["caller", "listener"]).nullish();
const codec = z.enum(CODECS).nullish();
/**
 * Accepts any object but no array or plain value. Its members are not checked one by one; only
 * depth and payload size limit them.
 */
const record = z.looseObject({});

const encodingOverride = z
  .looseObject({
    codec,
    profile: line(MAX_WORD).nullish(),
    bitDepth: z.union(BIT_DEPTHS.map((value) => z.literal(value))).nullish(),
    chroma: z.enum(CHROMAS).nullish(),
    resolution: z.enum(RESOLUTIONS).nullish(),
    encodingProfile: line(MAX_WORD).nullish(),
    preferredEncoder: line(MAX_WORD).nullish(),
    rateControl: line(MAX_WORD).nullish(),
  })
  .nullish();

/**
 * Spread into both the output slots and the older `srt1` and `srt2` records, so a limit changed
 * here applies to both forms at once.
 */
const srtEndpointFields = {
  enabled: flag,
  mode: srtMode,
  url: line(MAX_URL).nullish(),
  ip: line(MAX_NAME).nullish(),
  port,
  passphrase: line(MAX_PASSPHRASE).nullish(),
  latency,
  status,
  lastError: freeText(MAX_PATH).nullish(),
  bitrate,
  autoBitrate: flag,
  passThroughSource: flag,
  dedicatedPipeline: flag,
  codec,
  useH264: flag,
  encodingOverride,
  audioEncoder: line(MAX_WORD).nullish(),
  sendBuffer: z.number().min(0).nullish(),
  arclineUseTestCard: flag,
  arclineTestCardPattern: line(MAX_WORD).nullish(),
};

/**
 * One flat object for all three kinds: the fields are not tied to `kind`, so an NDI slot that
 * still carries SRT fields passes. `slot` is the only required member, since a merge needs it to
 * tell which output is meant: {slot: 1} passes, {kind: "srt"} does not.
 */
export const outputSlotSchema = z.looseObject({
  ...srtEndpointFields,
  slot: z.union([z.literal(1), z.literal(2)]),
  kind: z.enum(["srt", "ndi", "decklink"]).nullish(),
  selected: flag,
  colorPipeline: record.nullish(),
  tcMode: line(MAX_WORD).nullish(),
  tcConfig: record.nullish(),
  videoFps: z.number().positive().max(1000).nullish(),
  telvoCompanyId: count(Number.MAX_SAFE_INTEGER),
  telvoProjectId: count(Number.MAX_SAFE_INTEGER),
  telvoProgramId: count(Number.MAX_SAFE_INTEGER),
  telvoCompanyName: line(MAX_NAME).nullish(),
  telvoProjectName: line(MAX_NAME).nullish(),
  telvoProgramName: line(MAX_NAME).nullish(),
  outputName: line(MAX_NAME).nullish(),
  groupName: line(MAX_NAME).nullish(),
  clockVideo: flag,
  clockAudio: flag,
  deviceNumber: count(255),
  persistentId: z.union([line(MAX_NAME), z.number()]).nullish(),
  videoConnection: line(MAX_WORD).nullish(),
  videoMode: line(MAX_WORD).nullish(),
  videoModeRequest: line(MAX_WORD).nullish(),
  bitDepth: count(16),
  bitDepthRequest: z.union([z.literal("auto"), z.number().int().min(0).max(16)]).nullish(),
  pixelEncodingRequest: line(MAX_WORD).nullish(),
  rangeRequest: z.enum(["auto", "limited", "full"]).nullish(),
  audioEnabled: flag,
  audioChannels: count(64),
  hdr: flag,
  hdrTransfer: line(MAX_WORD).nullish(),
});

/**
 * The older records have no `slot` number, as their key already says which output they are. An
 * empty object passes.
 */
const legacySrtOutput = z.looseObject(srtEndpointFields);

const srtInput = z.looseObject({
  mode: srtMode,
  url: line(MAX_URL).nullish(),
  ip: line(MAX_NAME).nullish(),
  port,
  passphrase: line(MAX_PASSPHRASE).nullish(),
  latency,
});

/**
 * No member is required, so {} is valid and a patch may name a single field. Making a field
 * mandatory here would break partial updates and the stashes, which use this same schema.
 */
export const rowConfigSchema = z
  .looseObject({
    enabled: flag,
    useH264: flag,
    forceH264: flag,
    bitrate,
    bitrateRange: z.looseObject({ min: bitrate, max: bitrate, default: bitrate }).nullish(),
    url: line(MAX_URL).nullish(),
    srtUrl: line(MAX_URL).nullish(),
    passphrase: line(MAX_PASSPHRASE).nullish(),
    status,
    srtLatency: latency,
    autoStreamOnLoad: flag,
    autoRetry: flag,
    arclineEnabled: flag,
    colorPipeline: record.nullish(),
    encodingOverride,
    preferredEncoder: line(MAX_WORD).nullish(),
    outputs: z.array(outputSlotSchema).max(2, "must hold at most 2 slots").nullish(),
    srt1: legacySrtOutput.nullish(),
    srt2: legacySrtOutput.nullish(),
    useDualSrt: flag,
    srtInput: srtInput.nullish(),
    generator: record.nullish(),
    hardwareType: z.enum(["decklink", "aja"]).nullish(),
    filePath: line(MAX_PATH).nullish(),
    ndiSourceName: line(MAX_NAME).nullish(),
    telvoCompanyId: count(Number.MAX_SAFE_INTEGER),
    telvoProjectId: count(Number.MAX_SAFE_INTEGER),
    telvoProgramId: count(Number.MAX_SAFE_INTEGER),
  })
  .superRefine(nestedAtMost(MAX_ROW_NESTING, 0));

/**
 * Each stash holds the settings kept for one row type and follows the same rules as `config`. It
 * may be absent, but null is refused, unlike for the fields inside it.
 */
const stashes = Object.fromEntries(ROW_TYPE_CONFIG_KEYS.map((key) => [key, rowConfigSchema.optional()]));

/**
 * `id`, `type`, `name` and `config` are required. "generator" is accepted next to the current
 * types because older settings files hold rows with that type, and a list read from such a file
 * may be sent back.
 */
const storedRowFields = z.looseObject({
  id: z.string().refine(isSafeRowId, `must match ${ROW_ID_RULE}`),
  type: z.enum([...ROW_TYPES, "generator"]),
  name: line(MAX_NAME),
  config: rowConfigSchema,
  ...stashes,
});

/**
 * The row is itself one level above its config, hence the extra level: 32 levels in `config` are
 * 33 counted from the row. One path part is kept, so the error names the member at fault, also
 * when it is one the schema does not list.
 */
export const storedRowSchema = storedRowFields.superRefine(nestedAtMost(MAX_ROW_NESTING + 1, 1));

/** The members a change of a stored row may name, each optional; the whole changed row is checked with `storedRowSchema`. */
export const storedRowChangeSchema = storedRowFields.partial();

export const storedRowListSchema = z
  .array(storedRowSchema)
  .max(MAX_ROWS_FROM_OUTSIDE, `must hold at most ${MAX_ROWS_FROM_OUTSIDE} rows`)
  .superRefine((rows, context) => {
    // Ids must be unique because rows are looked up by id. The first holder passes and each later
    // one is reported: ids a, b, a give one issue at index 2.
    const seen = new Set<string>();
    rows.forEach((row, index) => {
      if (seen.has(row.id)) context.addIssue({ code: "custom", path: [index, "id"], message: `repeats the id ${row.id}` });
      seen.add(row.id);
    });
  });
