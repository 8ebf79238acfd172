/*
 * Turns the window's rows into plain records for the locked view and words their texts. For each
 * row, `buildLockedCards` resolves both outputs with defaults filled in, keeps those that pass
 * `isLockedOutputListed`, and describes source, destination, status and live figures. The toggle
 * resolves outputs through the same `lockedOutputSlots`, so what is flipped matches what is shown.
 * Nothing here holds state or changes the rows it is given; a toggle returns a new list.
 */
import { isDeckLinkOutputSlot, isNdiOutputSlot, isRecord, isSrtOutputSlot, isTelvoOutputSlot, type OutputSlot } from "../../lib/output-slots/index.js";
import { rowColour, rowLetter } from "../../lib/rows/row-colours.js";
import { maskSrtPassphrase } from "../../lib/srt/srt-url.js";
import { allocateSrtOutputPort } from "../rows/row-ports.js";
import { getRowOutputSlot } from "../rows/row-outputs.js";
import type { MainWindowRow, RowConfig } from "../rows/row-model.js";
import { buildSrtInputConfig, describeSrtInputEndpoint, type SrtInputRecord } from "../streaming/stream-config.js";
import type { RowLiveStats } from "../streaming/streaming-store.js";
import type { StreamingRow } from "../streaming/row-access.js";

/**
 * Output numbers start at 1, so code that indexes the pair from `lockedOutputSlots` uses `slot -
 * 1`.
 */
export type LockedSlot = 1 | 2;
export type LockedOutputStatus = "live" | "connecting" | "error" | "ready";

export interface LockedLiveStats {
  bitrateMbps: number;
  fps: number;
  uptimeSec: number;
}

export interface LockedOutputRecord {
  slotId: LockedSlot;
  destinationUrl: string;
  status: LockedOutputStatus;
  /**
   * Present only while the status is "live" and the row has figures.
   */
  liveStats?: LockedLiveStats;
  selected: boolean;
}

export interface LockedRowCardRecord {
  rowId: string;
  letter: string;
  colour: string;
  sourceSummary: string;
  outputs: LockedOutputRecord[];
}

/** What the cards are built from, besides the rows. */
export interface LockedViewContext {
  localIp: string;
  liveStatsByRow: Readonly<Record<string, RowLiveStats>>;
}

export const LOCKED_VIEW_EMPTY_TEXT = "No streams configured. Unlock to add one.";

/**
 * The order here fixes the order of outputs on a card and the positions in the pair from
 * `lockedOutputSlots`.
 */
const SLOTS: readonly LockedSlot[] = [1, 2];

/**
 * Zero counts as a value, since its text is "0"; undefined, null and blank strings do not.
 */
const hasValue = (value: unknown): boolean => value !== undefined && value !== null && String(value).trim() !== "";
const trimmedText = (value: unknown): string => (typeof value === "string" ? value.trim() : "");
/**
 * A row with a missing or malformed config is read as an empty one, so callers can look up fields
 * without checking first.
 */
const configOf = (row: MainWindowRow): RowConfig => (isRecord(row?.config) ? row.config : {});

function srtInputOf(row: MainWindowRow, rows: readonly MainWindowRow[], localIp: string): SrtInputRecord | undefined {
  return buildSrtInputConfig(row as unknown as StreamingRow, rows as unknown as StreamingRow[], { localIp, defaultSrtCodec: null, timecodeDisplayGate: false });
}

/** A row's two outputs read as the locked view reads them: the window's address and the row's default ports fill the gaps. */
export function lockedOutputSlots(row: MainWindowRow, index: number, rows: readonly MainWindowRow[], localIp: string): [OutputSlot, OutputSlot] {
  const config = configOf(row);
  // `index` must be the row's position in the full list, because the default port depends on it:
  // in the tests, output 1 of the second row gets 20021.
  const [first, second] = SLOTS.map((slot) => getRowOutputSlot(config, slot, { ip: localIp, port: allocateSrtOutputPort(index, slot, rows) }));
  return [first!, second!];
}

/** The caller URL of an SRT output: its own, or for output 1 the row's older `url` when its own is empty. */
function callerUrl(row: MainWindowRow, output: OutputSlot, slot: LockedSlot): string {
  const own = trimmedText((output as { url?: unknown }).url);
  // The fallback is limited to output 1; output 2 with a blank address stays blank even if the row
  // has an older `url`.
  return own || (slot === 1 ? trimmedText(configOf(row).url) : "");
}

function inputConfigured(input: SrtInputRecord | undefined): boolean {
  if (!input) return false;
  // A calling input needs a non-blank address, whereas a listening one needs a finite numeric
  // port, so a port held as text does not count.
  if (input.mode === "caller") return trimmedText(input.url) !== "";
  return typeof input.port === "number" && Number.isFinite(input.port);
}

/**
 * Decides in three stages: the output must be enabled, the row's source must be complete for types
 * "telvo" and "srt", and a plain SRT caller must have a usable address. Other source types are not
 * checked, so an NDI row without a source is still listed.
 */
export function isLockedOutputListed(row: MainWindowRow, output: OutputSlot, slot: LockedSlot, rows: readonly MainWindowRow[] = [row], localIp = ""): boolean {
  if (output?.enabled !== true) return false;
  const config = configOf(row);
  // All three ids are required; company 3 and project 4 without a program id hide the output.
  if (row.type === "telvo" && !(hasValue(config.telvoCompanyId) && hasValue(config.telvoProjectId) && hasValue(config.telvoProgramId))) return false;
  if (row.type === "srt" && !inputConfigured(srtInputOf(row, rows, localIp))) return false;
  const srt = isSrtOutputSlot(output) ? output : null;
  // Only a plain SRT caller depends on an address typed by the operator, so the other kinds are
  // accepted here.
  if (!srt || srt.mode === "listener" || isTelvoOutputSlot(srt)) return true;
  return callerUrl(row, srt, slot).startsWith("srt://");
}

export function lockedOutputStatus(status: unknown): LockedOutputStatus {
  if (status === "connected") return "live";
  if (status === "connecting") return "connecting";
  if (status === "error") return "error";
  // Anything else, including undefined and "disconnected", counts as ready.
  return "ready";
}

/**
 * Handles both separators, one after the other: `C:\clips\a.mov` has no slash and passes the first
 * split whole, then the second leaves `a.mov`. A path ending in a separator gives an empty name.
 */
function lastPathElement(path: string): string {
  const afterSlash = path.split("/").pop() ?? "";
  return afterSlash.split("\\").pop() ?? "";
}

export function describeLockedSource(row: MainWindowRow, rows: readonly MainWindowRow[] = [row], localIp = ""): string {
  const config = configOf(row);
  switch (row.type) {
    case "ndi":
      return `NDI · ${trimmedText(config.ndiSourceName) || "No source"}`;
    case "gui":
      // The stored index starts at 0 and the label at 1, so index 1 reads "Display 2".
      return `GUI · Display ${typeof config.selectedDisplayIndex === "number" ? config.selectedDisplayIndex + 1 : 1}`;
    case "srt":
      return `SRT IN · ${describeSrtInputEndpoint(srtInputOf(row, rows, localIp))}`;
    case "telvo": {
      // Blank names are dropped before joining, so "Acme", "" and "Live" read "Acme › Live"
      // without a doubled separator.
      const names = [config.telvoCompanyName, config.telvoProjectName, config.telvoProgramName].map(trimmedText).filter(Boolean);
      if (names.length > 0) return `TELVO · ${names.join(" › ")}`;
      // The program id is used only when all three names are blank.
      return `TELVO · ${hasValue(config.telvoProgramId) ? `Program ${String(config.telvoProgramId)}` : "No program"}`;
    }
    case "file": {
      const name = typeof config.filePath === "string" ? lastPathElement(config.filePath) : "";
      return `FILE · ${name || "No file"}`;
    }
    case "ext":
      return `EXT · DeckLink ${typeof config.deckLinkDeviceNumber === "number" ? config.deckLinkDeviceNumber : 0}`;
    case "ue":
      return "UE · Pixel Streaming";
    default:
      return String(row.type ?? "").toUpperCase();
  }
}

export function describeLockedDestination(row: MainWindowRow, output: OutputSlot, slot: LockedSlot): string {
  if (isSrtOutputSlot(output)) {
    if (output.mode === "listener") {
      const ip = trimmedText(output.ip) || "0.0.0.0";
      const port = typeof output.port === "number" ? output.port : slot === 1 ? 20001 : 20002;
      return `srt://${ip}:${port}`;
    }
    // The address is masked before it leaves this function because the result is drawn on the
    // card. With no address at all, the placeholder appears instead.
    return maskSrtPassphrase(callerUrl(row, output, slot)) || "srt://…";
  }
  if (isNdiOutputSlot(output)) return `NDI · ${trimmedText(output.outputName) || `Quillon Output ${slot}`}`;
  if (isDeckLinkOutputSlot(output)) return "—";
  return "—";
}

export function formatOutputUptime(seconds: number): string {
  // Also keeps NaN and infinite values out of the arithmetic below.
  if (!Number.isFinite(seconds) || seconds <= 0) return "0s";
  const whole = Math.floor(seconds);
  if (whole < 60) return `${whole}s`;
  const pad = (value: number) => String(value).padStart(2, "0");
  if (whole < 3600) return `${Math.floor(whole / 60)}m ${pad(whole % 60)}s`;
  // From one hour on, seconds are dropped: 90061 gives 25 hours, and the remaining 61 seconds give
  // minute 01.
  return `${Math.floor(whole / 3600)}h ${pad(Math.floor((whole % 3600) / 60))}m`;
}

/** The live figures of a line, joined by " · "; figures at 0 are left out. */
export function formatLockedLiveStats(stats: LockedLiveStats): string {
  const parts: string[] = [];
  if (stats.bitrateMbps > 0) parts.push(`${stats.bitrateMbps.toFixed(1)} Mbps`);
  if (stats.fps > 0) parts.push(`${Math.round(stats.fps)} fps`);
  if (stats.uptimeSec > 0) parts.push(`up ${formatOutputUptime(stats.uptimeSec)}`);
  return parts.join(" · ");
}

/**
 * `stats` belongs to the row, so two live outputs of one row carry the same figures.
 */
function outputRecord(row: MainWindowRow, output: OutputSlot, slot: LockedSlot, stats: RowLiveStats | undefined): LockedOutputRecord {
  const status = lockedOutputStatus(output.status);
  return {
    slotId: slot,
    destinationUrl: describeLockedDestination(row, output, slot),
    status,
    ...(status === "live" && stats ? { liveStats: { bitrateMbps: stats.bitrate, fps: stats.fps, uptimeSec: stats.uptime } } : {}),
    selected: output.selected !== false,
  };
}

/** One card per row with at least one listed output, in row order. */
export function buildLockedCards(rows: readonly MainWindowRow[], context: LockedViewContext): LockedRowCardRecord[] {
  const cards: LockedRowCardRecord[] = [];
  rows.forEach((row, index) => {
    // The full list and the original index are passed on, so a skipped row shifts neither the
    // ports, letters nor colours of the rows after it.
    const slots = lockedOutputSlots(row, index, rows, context.localIp);
    const outputs = SLOTS.filter((slot) => isLockedOutputListed(row, slots[slot - 1]!, slot, rows, context.localIp)).map((slot) =>
      outputRecord(row, slots[slot - 1]!, slot, context.liveStatsByRow[row.id]),
    );
    if (outputs.length === 0) return;
    cards.push({ rowId: row.id, letter: rowLetter(index), colour: rowColour(index), sourceSummary: describeLockedSource(row, rows, context.localIp), outputs });
  });
  return cards;
}

/** The rows with the chosen output's `selected` flipped (absent counts as true); both outputs are stored normalised. */
export function withLockedSelectionToggled(rows: readonly MainWindowRow[], rowId: string, slot: LockedSlot, localIp: string): MainWindowRow[] {
  return rows.map((row, index) => {
    // Other rows are returned as the same objects, and an unknown id leaves every row as it was.
    if (row.id !== rowId) return row;
    const pair = lockedOutputSlots(row, index, rows, localIp);
    // Comparing with false makes the flip two-valued: false becomes true, while true or undefined
    // becomes false.
    const outputs = pair.map((output) => (output.slot === slot ? { ...output, selected: output.selected === false } : output));
    return { ...row, config: { ...configOf(row), outputs } };
  });
}
