/**
 * Decides which properties of a pipeline element may be changed, how they are grouped and worded,
 * and whether a typed rebuild value is acceptable. isOfferedProperty is the gate: liveGraphChips
 * and tunePanelGroups both filter through it, then use this set of names to pick the chips and to
 * split the panel into two groups. A construct-only property passes the gate only if it has a key
 * in REBUILD_PROPERTIES, and rebuildValue pairs that key with the number typed. No function here
 * keeps state between calls.
 */
export const LIVE_TUNABLE_PROPERTIES: ReadonlySet<string> = new Set([
  "latency", "sync", "bitrate", "max-bitrate", "leaky", "max-size-buffers", "max-size-time", "max-size-bytes",
  "min-threshold-time", "qos", "key-int-max", "gop-size", "max-keyframe-interval", "tune", "speed-preset", "preset",
  "rc-mode", "rate-control", "target-usage", "zerolatency", "low-latency", "realtime", "bframes",
  "allow-frame-reordering", "wait-for-keyframe", "drop-on-latency", "do-timestamp", "poll-timeout", "mode", "async",
  "buffer-size",
]);

/**
 * Looked up by property name whether or not that name is in the set above, so min-latency has a
 * hint even though tunePanelGroups puts it among the others.
 */
export const LIVE_TUNABLE_HINTS: Readonly<Record<string, string>> = Object.freeze({
  bitrate: "kbps for x264/x265/nv/qsv/amf (6000 = 6 Mbps); mf* may be bps",
  "max-bitrate": "kbps ceiling for VBR (match bitrate units)",
  latency: "e.g. 200 — ms (srtsink receive latency)",
  "poll-timeout": "e.g. 1000 — ms",
  "max-size-buffers": "e.g. 200 — buffers (queue)",
  "max-size-bytes": "e.g. 10485760 — bytes (10 MB)",
  "max-size-time": "e.g. 1000000000 — ns (1 s)",
  "min-latency": "e.g. 0 — ns",
  leaky: "0 = none, 1 = upstream, 2 = downstream",
  sync: "true / false",
  qos: "true / false",
  "key-int-max": "e.g. 60 — GOP length in frames (x264/x265)",
  "gop-size": "e.g. 60 — GOP length in frames (nvenc/qsv/amf)",
  "max-keyframe-interval": "e.g. 60 — frames (VideoToolbox)",
  "speed-preset": "ultrafast … veryslow (x264)",
  preset: "p1 … p7 / hp / hq … (nvenc preset)",
  tune: "zerolatency / fastdecode / … (x264)",
  "rc-mode": "cbr / vbr / cqp (nvenc rate control)",
  "rate-control": "cbr / vbr / … (qsv/amf/VideoToolbox)",
  "target-usage": "1 (quality) … 7 (speed) — QuickSync",
  zerolatency: "true / false (nvenc low-latency)",
  "low-latency": "true / false (qsv/mf low-latency)",
  realtime: "true / false (VideoToolbox)",
  bframes: "e.g. 0 — B-frames (0 = lowest latency)",
});

/** Construct-only properties that can still change by rebuilding the pipeline, with their rebuild key. */
export const REBUILD_PROPERTIES: Readonly<Record<string, string>> = Object.freeze({ latency: "latency" });

/**
 * Blanks text wrapped in angle brackets as well as null and undefined: "<x>" gives "", while 0
 * gives "0" and false gives "false".
 */
export function editablePropertyValue(value: unknown): string {
  if (value === null || value === undefined) return "";
  const text = String(value);
  return text.startsWith("<") && text.endsWith(">") ? "" : text;
}

export function propertyValueText(value: unknown): string {
  return value === null || value === undefined ? "" : String(value);
}

export interface PipelineProperty {
  name: string;
  value?: unknown;
  /**
   * A missing flag counts as not writable, because isOfferedProperty compares with true.
   */
  writable?: boolean;
  constructOnly?: boolean;
}

/**
 * Object.hasOwn keeps inherited names out; a plain lookup would find something for a property
 * called "toString".
 */
export const isRebuildable = (property: PipelineProperty): boolean => property.constructOnly === true && Object.hasOwn(REBUILD_PROPERTIES, property.name);

/** Writable, and either changeable while running or rebuildable. */
export function isOfferedProperty(property: PipelineProperty): boolean {
  return property.writable === true && (property.constructOnly !== true || isRebuildable(property));
}

/** The chips of an element in the live graph listing. */
export function liveGraphChips(properties: readonly PipelineProperty[]): string[] {
  return properties
    .filter((property) => isOfferedProperty(property) && LIVE_TUNABLE_PROPERTIES.has(property.name))
    .map((property) => `${property.name}=${propertyValueText(property.value)}`);
}

export interface TunePanelEntry {
  name: string;
  text: string;
  rebuild: boolean;
}

export interface TunePanelGroups {
  knobs: TunePanelEntry[];
  others: TunePanelEntry[];
}

export const TUNE_PANEL_GROUP_TITLES = Object.freeze({ knobs: "in use — live-graph knobs", others: "other writable props" });

/**
 * An empty value drops the " = " part, but 0 keeps it because the test sees the text "0". A
 * construct-only latency of 200 reads "latency = 200 (rebuild)".
 */
function entryOf(property: PipelineProperty): TunePanelEntry {
  const value = propertyValueText(property.value);
  const rebuild = isRebuildable(property);
  return { name: property.name, rebuild, text: `${property.name}${value ? ` = ${value}` : ""}${rebuild ? " (rebuild)" : ""}` };
}

export function tunePanelGroups(properties: readonly PipelineProperty[]): TunePanelGroups {
  // filter returns a new array, so the in-place sort leaves the caller's list in its own order,
  // and both groups below inherit the sorting by name.
  const offered = properties.filter(isOfferedProperty).sort((a, b) => a.name.localeCompare(b.name));
  return {
    knobs: offered.filter((property) => LIVE_TUNABLE_PROPERTIES.has(property.name)).map(entryOf),
    others: offered.filter((property) => !LIVE_TUNABLE_PROPERTIES.has(property.name)).map(entryOf),
  };
}

/**
 * The hint wins over the current value, so a latency already set to 200 still shows its example
 * text; tunePanelNote is where both appear together.
 */
export function tuneValuePlaceholder(property: PipelineProperty): string {
  const hint = LIVE_TUNABLE_HINTS[property.name];
  if (hint) return hint;
  const value = propertyValueText(property.value);
  return value ? `current: ${value}` : "new value";
}

export function tunePanelNote(property: PipelineProperty): string {
  const value = propertyValueText(property.value);
  let note = value ? `current: ${value}` : "not currently set";
  const hint = LIVE_TUNABLE_HINTS[property.name];
  if (hint) note += `  ·  ${hint}`;
  if (isRebuildable(property)) note += "  ·  rebuild (brief SRT reconnect)";
  return note;
}

export const REBUILD_VALUE_ERROR = "rebuild value must be a number";

/** A rebuild carries a number only; anything else is refused with the panel's message. */
export function rebuildValue(name: string, text: string): { ok: true; key: string; value: number } | { ok: false; error: string } {
  const key = Object.hasOwn(REBUILD_PROPERTIES, name) ? REBUILD_PROPERTIES[name]! : undefined;
  const trimmed = text.trim();
  const value = Number(trimmed);
  // The empty check is needed because Number("") is 0, which would pass as a real value. " 250 "
  // gives 250, while "200ms" becomes NaN and "Infinity" is not finite, so both are refused. A name
  // without a rebuild key gets the same message.
  if (!key || trimmed === "" || !Number.isFinite(value)) return { ok: false, error: REBUILD_VALUE_ERROR };
  return { ok: true, key, value };
}
