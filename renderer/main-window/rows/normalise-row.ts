import { normalizeGeneratorConfig } from "../../../media-model/colour/generator-migration.js";
import {
  attachLegacySrtFields,
  coerceToSrtOutputSlot,
  DECKLINK_SLOT_FIELDS,
  isRecord,
  isSrtOutputSlot,
  migrateLegacyExtOutputPreferences,
  NDI_SLOT_FIELDS,
  ROW_TYPE_CONFIG_KEYS,
  SRT_SLOT_FIELDS,
  type OutputSlot,
  type OutputSlotPair,
  type SlotFields,
  type SrtOutputSlot,
} from "../../lib/output-slots/index.js";
import { allocateSrtInputPort, allocateSrtOutputPort } from "./row-ports.js";
import { completeOtherSlot, firstOverride, legacyRecord, withoutDefaultAddress } from "./row-outputs.js";
import { DEFAULT_LOCAL_IP, type MainWindowRow, type NormalisedRowConfig, type RowConfig, type RowStatus, type SavedRow, type SrtInputConfig } from "./row-model.js";

const ROW_STATUSES: readonly string[] = ["disconnected", "connecting", "connected", "error"];
const DROPPED_NDI_FIELDS = ["useTestCardFallback", "fallbackTimeoutMs"] as const;

export interface NormaliseContext {
  /** The machine's address, given to caller outputs that have none; a listener without one binds every interface. */
  localIp?: string;
}

function ownOverride(record: SlotFields | undefined): unknown {
  return record && Object.hasOwn(record, "encodingOverride") ? record.encodingOverride : undefined;
}

/** The SRT slot an older `srt1`/`srt2` record describes, with the row's defaults where it is silent. */
function legacySlot(config: RowConfig, slot: 1 | 2, position: number, rows: readonly MainWindowRow[], localIp: string, taken: number[]): SrtOutputSlot {
  const legacy = legacyRecord(config, slot);
  const firstLatency = typeof config.srtLatency === "number" && config.srtLatency > 0 ? config.srtLatency : 400;
  const defaults: SlotFields = {
    enabled: slot === 1,
    mode: "caller",
    ip: localIp,
    port: allocateSrtOutputPort(position, slot, rows, taken),
    latency: slot === 1 ? firstLatency : 20,
    status: "disconnected",
    autoBitrate: true,
    dedicatedPipeline: true,
    encodingOverride: firstOverride(ownOverride(legacy), config.encodingOverride),
  };
  if (slot === 1 && typeof config.url === "string") defaults.url = config.url;
  if (typeof config.bitrate === "number") defaults.bitrate = config.bitrate;
  return coerceToSrtOutputSlot(slot, legacy ?? {}, defaults);
}

function outputEntry(config: RowConfig, slot: 1 | 2): SlotFields | undefined {
  if (!Array.isArray(config.outputs)) return undefined;
  let found: SlotFields | undefined;
  for (const entry of config.outputs) if (isRecord(entry) && entry.slot === slot) found = entry;
  return found;
}

const COMPLETED_FIELDS = ["slot", "kind", "enabled", "selected", "status", "bitrate", "autoBitrate", "encodingOverride"];
const KIND_FIELDS: Readonly<Record<string, ReadonlySet<string>>> = {
  srt: new Set([...COMPLETED_FIELDS, ...SRT_SLOT_FIELDS]),
  ndi: new Set([...COMPLETED_FIELDS, ...NDI_SLOT_FIELDS]),
  decklink: new Set([...COMPLETED_FIELDS, ...DECKLINK_SLOT_FIELDS]),
};

/**
 * The completed slot with the stored fields its kind is not built with kept (an NDI or card output's
 * own timecode mode, say): the window saves what it completes, so it must not drop what it does not model.
 */
function withOtherFields(entry: SlotFields, completed: OutputSlot): OutputSlot {
  const known = KIND_FIELDS[completed.kind]!;
  const other = Object.entries(entry).filter(([key]) => !known.has(key) && !Object.hasOwn(completed, key));
  return other.length === 0 ? completed : ({ ...Object.fromEntries(other), ...completed } as OutputSlot);
}

function normaliseSlot(config: RowConfig, slot: 1 | 2, position: number, rows: readonly MainWindowRow[], localIp: string, taken: number[]): OutputSlot {
  const fallback = legacySlot(config, slot, position, rows, localIp, taken);
  const entry = outputEntry(config, slot);
  if (!entry) return withoutDefaultAddress(fallback, legacyRecord(config, slot));
  if (isSrtOutputSlot(entry)) {
    return withOtherFields(entry, withoutDefaultAddress(coerceToSrtOutputSlot(slot, entry, fallback as unknown as SlotFields), entry, legacyRecord(config, slot)));
  }
  return withOtherFields(entry, completeOtherSlot(slot, entry, config));
}

/** Whether the record the slot's override came from holds an explicit none. */
function overrideIsExplicitNone(config: RowConfig, slot: 1 | 2): boolean {
  const entry = outputEntry(config, slot);
  const chain = entry && !isSrtOutputSlot(entry) ? [entry, config] : [entry, legacyRecord(config, slot), config];
  for (const record of chain) {
    if (!record || !Object.hasOwn(record, "encodingOverride")) continue;
    if (record.encodingOverride === null) return true;
    if (isRecord(record.encodingOverride)) return false;
  }
  return false;
}

/**
 * An EXT row's older card bit depth and chroma carried into the slot's override. A slot whose
 * override is none only because nothing gave one takes them; an explicit none stays none.
 */
function withCardPreferences(config: RowConfig, slot: OutputSlot): OutputSlot {
  const fields = slot as unknown as SlotFields;
  if (fields.encodingOverride !== null || overrideIsExplicitNone(config, slot.slot)) {
    return migrateLegacyExtOutputPreferences(config, [slot])[0]!;
  }
  const { encodingOverride: _none, ...open } = fields;
  const [migrated] = migrateLegacyExtOutputPreferences(config, [open]);
  const override = isRecord(migrated) && isRecord(migrated.encodingOverride) ? migrated.encodingOverride : null;
  return override ? ({ ...fields, encodingOverride: override } as unknown as OutputSlot) : slot;
}

/** An SRT input without an address keeps none: the stream and the line take the machine's address when they need one. */
function normaliseSrtInput(value: Record<string, unknown>, position: number, rows: readonly MainWindowRow[]): SrtInputConfig {
  const text = (key: string): string => (typeof value[key] === "string" ? (value[key] as string) : "");
  const port = Number.isInteger(value.port) && (value.port as number) > 0 && (value.port as number) <= 65535 ? (value.port as number) : undefined;
  const latency = typeof value.latency === "number" && Number.isFinite(value.latency) && value.latency >= 0 ? value.latency : 400;
  return {
    ...value,
    mode: value.mode === "caller" ? "caller" : "listener",
    url: text("url"),
    ip: text("ip"),
    port: port ?? allocateSrtInputPort(position, rows),
    passphrase: text("passphrase"),
    latency,
  };
}

/**
 * A row config with every default filled: two output slots (the truth about the outputs), the older
 * SRT mirrors written again from them, the SRT input and generator in their current form.
 */
export function normaliseRowConfig(
  config: RowConfig | null | undefined,
  position: number,
  rows: readonly MainWindowRow[],
  context: NormaliseContext = {},
): NormalisedRowConfig {
  const source: RowConfig = isRecord(config) ? { ...config } : {};
  const localIp = context.localIp ?? DEFAULT_LOCAL_IP;

  const first = normaliseSlot(source, 1, position, rows, localIp, []);
  const firstPort = isSrtOutputSlot(first) && typeof first.port === "number" ? [first.port] : [];
  const second = normaliseSlot(source, 2, position, rows, localIp, firstPort);
  const slots = [first, second].map((slot) => withCardPreferences(source, slot));

  if (Object.hasOwn(source, "srtInput")) {
    if (isRecord(source.srtInput)) source.srtInput = normaliseSrtInput(source.srtInput, position, rows);
    else delete source.srtInput;
  }
  if (Object.hasOwn(source, "generator")) {
    if (isRecord(source.generator)) source.generator = normalizeGeneratorConfig(source.generator);
    else delete source.generator;
  }

  source.enabled = first.enabled || second.enabled;
  source.status = typeof source.status === "string" && ROW_STATUSES.includes(source.status) ? (source.status as RowStatus) : "disconnected";
  return attachLegacySrtFields(source, slots as OutputSlotPair) as NormalisedRowConfig;
}

function withoutFields(config: unknown, keys: readonly string[]): unknown {
  if (!isRecord(config) || !keys.some((key) => Object.hasOwn(config, key))) return config;
  const copy = { ...config };
  for (const key of keys) delete copy[key];
  return copy;
}

/** A usable row: a record with a text id. */
export function isRowRecord(value: unknown): value is MainWindowRow {
  return isRecord(value) && typeof value.id === "string" && value.id !== "";
}

/**
 * Every row of the list normalised at its position. Rows before a position are counted in their
 * normalised form, so ports given to one row are seen by the next. Entries that are not rows are dropped.
 */
export function normaliseRowList(list: readonly unknown[], context: NormaliseContext = {}): MainWindowRow[] {
  const working: MainWindowRow[] = list.filter(isRowRecord);
  for (let position = 0; position < working.length; position += 1) {
    const row = working[position]!;
    const next: MainWindowRow = { ...row, type: typeof row.type === "string" ? row.type : "ext" };
    if (typeof next.name !== "string") next.name = String(next.type).toUpperCase();
    const config = next.type === "ndi" ? withoutFields(row.config, DROPPED_NDI_FIELDS) : row.config;
    if (Object.hasOwn(row, "_ndiConfig")) next._ndiConfig = withoutFields(row._ndiConfig, DROPPED_NDI_FIELDS) as RowConfig;
    next.config = normaliseRowConfig(config as RowConfig, position, working, context);
    for (const key of ROW_TYPE_CONFIG_KEYS) {
      if (!Object.hasOwn(next, key)) continue;
      const stash = next[key];
      if (isRecord(stash)) next[key] = normaliseRowConfig(stash, position, working, context);
      else delete next[key];
    }
    working[position] = next;
  }
  return working;
}

function idleOutputs(config: RowConfig): RowConfig {
  const { srt1: _srt1, srt2: _srt2, useDualSrt: _useDualSrt, ...rest } = config;
  const saved: RowConfig = { ...rest, status: "disconnected" };
  if (Array.isArray(rest.outputs)) saved.outputs = rest.outputs.map((slot) => ({ ...slot, status: "disconnected" }));
  return saved;
}

/** The stored form of a row: idle statuses and no older SRT mirrors; live fields other than status are kept. */
export function toSavedRow(row: MainWindowRow): SavedRow {
  const saved: SavedRow = { id: row.id, type: row.type, name: row.name, config: idleOutputs(row.config ?? {}) };
  for (const key of ROW_TYPE_CONFIG_KEYS) {
    const stash = row[key];
    if (isRecord(stash)) saved[key] = idleOutputs(stash);
  }
  return saved;
}
