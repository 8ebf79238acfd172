/*
 * Turns loosely typed row configs, settings and tool arguments into the text lines of a consent
 * prompt. describeRow joins the source line, the destinations and the opened servers; describeSlot
 * and describeSource share endpoint for SRT. Values are read defensively through fields and given,
 * so a missing or malformed part yields a fallback text or no line. Free values pass through
 * quote, showUrl or changeLine on their way into a line.
 */
import { isObj } from "../../ipc/agent-call-context.js";
import { clean, hidden, quote, showUrl } from "./change-text.js";
import { changeLine, leaves } from "./row-differences.js";

// What a row takes in and where it sends, in the words of a consent prompt.

type Fields = Record<string, unknown>;

/**
 * Anything that isObj rejects becomes an empty object, so callers can read properties without
 * checking first.
 */
function fields(value: unknown): Fields {
  return isObj(value) ? value : {};
}

/**
 * Zero and false count as given; only undefined, null and the empty string are blank.
 */
const given = (value: unknown) => value !== undefined && value !== null && value !== "";

function firstGiven(...values: unknown[]): unknown {
  return values.find(given);
}

/** Where an SRT part sends or listens. */
export function endpoint(part: unknown): string {
  const srt = fields(part);
  const port = given(srt.port) ? quote(srt.port) : quote("?");
  if (srt.mode === "listener") return `listener on all interfaces, port ${port}`;
  // A url that is blank or not a string falls back to srtUrl. If that is unusable too, the text is
  // built from ip or host plus the port.
  const address = typeof srt.url === "string" && srt.url !== "" ? srt.url : srt.srtUrl;
  if (typeof address === "string" && address !== "") return `caller to ${showUrl(address)}`;
  const host = firstGiven(srt.ip, srt.host);
  const hostText = host === undefined ? quote("any address") : typeof host === "string" ? showUrl(host) : quote(host);
  return `caller to ${hostText}:${port}`;
}

function passphraseNote(slot: Fields): string {
  // A text passphrase counts when it is not empty, and another type when it is given at all.
  if (typeof slot.passphrase === "string" ? slot.passphrase !== "" : given(slot.passphrase)) return ", passphrase set";
  const addresses = [slot.url, slot.srtUrl].filter((address): address is string => typeof address === "string");
  // A filled passphrase in the address gets no note here, since showUrl already marks the query as
  // hidden. With "?passphrase=" and nothing after it the pattern fails, and the note says there is
  // none.
  if (addresses.some((address) => /[?&]passphrase=[^&#\s]/i.test(address))) return "";
  return ", no passphrase";
}

/** One output slot (or a row's own output) as the operator reads it. */
export function describeSlot(value: unknown): string {
  const slot = fields(value);
  // Checked before the kind, so an entry with both a program id and kind "srt" is described by its
  // program.
  if (slot.telvoProgramId !== undefined) return `Telvo program ${quote(slot.telvoProgramId)}`;
  const kind = slot.kind ?? slot.outputKind;
  if (kind === "ndi") return `NDI output ${quote(given(slot.outputName) ? slot.outputName : "default name")}`;
  if (kind === "decklink") return `DeckLink device ${quote(slot.persistentId ?? slot.deviceNumber ?? 0)}`;
  // A kind that is missing or unknown is also described as SRT.
  return `SRT ${endpoint(slot)}${passphraseNote(slot)}`;
}

/** What a row of the type takes in. */
export function describeSource(type: unknown, value: unknown): string {
  const config = fields(value);
  switch (type) {
    case "gui":
    case "screen": {
      if (config.sourceType === "test") return "a test pattern";
      // The nullish fallback keeps display 0 when selectedDisplayIndex is 0; a plain "or" would
      // move on to displayIndex.
      const display = quote(config.selectedDisplayIndex ?? config.displayIndex ?? 0);
      const camera = config.selectedCamera;
      const withCamera = given(camera) && camera !== "none" ? ` and camera ${quote(camera)}` : "";
      return `screen capture of display ${display}${withCamera}`;
    }
    case "ext":
    case "hardware":
      return `capture card (${quote(config.hardwareType ?? "decklink")} device ${quote(config.deckLinkDeviceNumber ?? config.ajaDeviceNumber ?? 0)})`;
    case "file":
      return `the file ${quote(config.filePath)}`;
    case "ndi":
      if (config.ndiAutoSelect) {
        const term = quote(config.ndiAutoSelectTerm);
        return config.ndiAutoSelectMode === "exact" ? `the first NDI source whose name is ${term}` : `the first NDI source whose name contains ${term}`;
      }
      return `NDI source ${quote(config.ndiSourceName)}`;
    case "srt":
      return `SRT input, ${endpoint(config.srtInput)}`;
    case "gen":
    case "generator":
      return "a test card";
    case "ue":
      return "Unreal Engine (Pixel Streaming)";
    default:
      // An unlisted type is named rather than dropped, so the operator still sees that the row has
      // a source.
      return `a ${quote(given(type) ? type : "unknown")} source`;
  }
}

/** Where a config sends: its own output, its output slots (only one, when given), its older SRT records. */
export function destinationLines(value: unknown, slot?: number): string[] {
  const config = fields(value);
  const lines: string[] = [];
  // Listed even when one slot is asked for, because the row's own output carries no slot number.
  if (given(config.url) || given(config.srtUrl)) lines.push(`Row output: ${describeSlot(config)}`);
  const outputs = Array.isArray(config.outputs) ? config.outputs.filter(isObj) : [];
  for (const entry of outputs) {
    // Strict comparison: an entry whose slot is the text "2" does not match slot 2.
    if (slot !== undefined && entry.slot !== slot) continue;
    // Only an explicit false reads as off, so an entry without the field is shown as on.
    lines.push(`Output ${quote(entry.slot)} (${entry.enabled === false ? "off" : "on"}): ${describeSlot(entry)}`);
  }
  for (const [number, key] of [
    [1, "srt1"],
    [2, "srt2"],
  ] as const) {
    if (slot !== undefined && slot !== number) continue;
    const legacy = fields(config[key]);
    // A record with neither url nor port has no destination and is left out. One that has either
    // is listed without regard to its enabled field.
    if (given(legacy.url) || given(legacy.port)) lines.push(`SRT ${number}: ${describeSlot(legacy)}`);
  }
  return lines;
}

export const ARCLINE_WATCH_LINE = "Arcline: anyone with a valid access code can watch it.";

/** The servers a row opens to others. */
export function serverLines(value: unknown, type: unknown): string[] {
  const config = fields(value);
  const lines: string[] = [];
  if (config.arclineEnabled) lines.push(ARCLINE_WATCH_LINE);
  // Any one of the three conditions is enough. For a "ue" row with no ports set, the line shows
  // the defaults 8888 and 18888.
  if (type === "ue" || given(config.ueStreamerPort) || given(config.uePlayerPort)) {
    lines.push(`Unreal signalling (Wilbur): streamer port ${quote(config.ueStreamerPort ?? 8888)}, player port ${quote(config.uePlayerPort ?? 18888)}`);
  }
  return lines;
}

/** A whole row: its source, where it sends (one slot only, when given), what it opens to others. */
export function describeRow(value: unknown, slot?: number): string[] {
  const row = fields(value);
  return [`Source: ${describeSource(row.type, row.config)}`, ...destinationLines(row.config, slot), ...serverLines(row.config, row.type)];
}

/** The lines of a settings value, leaf by leaf under the key's dotted path. */
export function settingLines(key: string, value: unknown): string[] {
  // Key "a.b" with value { c: 1 } gives one line for the path a, b, c. An undefined value has no
  // leaves and so gives no lines.
  return leaves(value, key.split(".")).map((leaf) => changeLine({ kind: "add", path: leaf.path, now: leaf.value }));
}

/** A prompt for a tool that has no plan of its own: its title, name and arguments. */
export function genericRequest(tool: string, title: string | undefined, args: unknown): { action: string; details: string[] } {
  const named = quote(title !== undefined && title !== "" ? title : tool);
  const all = fields(args);
  const lines: string[] = [];
  // Arguments are not additions to anything, so the leading plus sign that changeLine writes for
  // an "add" is cut off.
  const argument = (path: string[], value: unknown) =>
    leaves(value, path).forEach((leaf) => lines.push(changeLine({ kind: "add", path: leaf.path, now: leaf.value }).replace(/^\+ /, "")));
  // A text key marks the arguments as a setting: key and value are then shown together, with the
  // value under the key's dotted path.
  const keyed = typeof all.key === "string";
  if (typeof all.key === "string") {
    // The operator is told when the displayed key differs from the one sent because invisible
    // characters were taken out.
    lines.push(`setting ${quote(all.key)}${hidden(all.key) ? " (invisible characters removed)" : ""}`);
    if (all.value !== undefined) argument(all.key.split("."), all.value);
  }
  for (const [name, value] of Object.entries(all)) if (name !== "key" && name !== "value") argument([name], value);
  // When key is not text, the pair gets no special treatment, but it must still be shown, so both
  // are added as ordinary arguments after the others.
  if (!keyed) for (const name of ["key", "value"]) if (Object.hasOwn(all, name)) argument([name], all[name]);
  // The tool name stands in brackets even when a title is given, so a title cannot hide which tool
  // is meant.
  return { action: `use ${named} [${clean(tool)}]`, details: lines.length > 0 ? lines : ["No arguments."] };
}
