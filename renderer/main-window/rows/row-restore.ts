/*
 * Turns stored settings into rows the window can show, from either the row list or the older
 * single-stream format. The settings loader tries the row list first and turns to the streams only
 * when that list is missing or empty. Each listed row gets output slots 1 and 2 rebuilt from its
 * `outputs` and its older per-slot records, and comes back marked disconnected whatever was
 * stored.
 */
import { migrateColorPipeline } from "../../../media-model/colour/migrate.js";
import {
  coerceToSrtOutputSlot,
  isRecord,
  isSrtOutputSlot,
  migrateLegacyExtOutputPreferences,
  type OutputSlot,
  type SlotFields,
} from "../../lib/output-slots/index.js";
import { allocateSrtOutputPort } from "./row-ports.js";
import { getRowOutputSlot, legacyRecord, withoutDefaultAddress } from "./row-outputs.js";
import { DEFAULT_GUI_ROW_ID, DEFAULT_NDI_ROW_ID } from "./row-factories.js";
import type { MainWindowRow, RowConfig } from "./row-model.js";

export interface RestoredRows {
  rows: MainWindowRow[];
  /** Some row still used the older "arcline" output mode. */
  migratedArclineMode: boolean;
}

function isArclineMode(record: SlotFields | undefined): boolean {
  return record?.mode === "arcline";
}

function restoredSlot(config: RowConfig, slot: 1 | 2, position: number, stored: readonly MainWindowRow[], localIp: string): OutputSlot {
  // Blanking `outputs` makes this the older-format view of the slot, which then fills in for the
  // stored entry. The port is a fallback: the first row's slot 2 gets 20012, or 20013 if 20012 is
  // taken.
  const withoutOutputs: RowConfig = { ...config, outputs: undefined };
  const legacy = coerceToSrtOutputSlot(slot, getRowOutputSlot(withoutOutputs, slot, { ip: localIp, port: allocateSrtOutputPort(position, slot, stored) }));
  // Searched from the end, so the last of duplicate entries wins; the copy keeps `reverse` from
  // reordering the stored array.
  const entry = Array.isArray(config.outputs)
    ? [...config.outputs].reverse().find((candidate) => isRecord(candidate) && candidate.slot === slot)
    : undefined;
  let result: OutputSlot = !entry ? legacy : isSrtOutputSlot(entry) ? coerceToSrtOutputSlot(slot, entry, legacy as unknown as SlotFields) : { ...entry };
  // The older mode is replaced by a real SRT mode here, even over a non-SRT entry; the Arcline
  // choice itself survives as the row's `arclineEnabled`.
  if (isArclineMode(legacyRecord(config, slot))) {
    result = { ...coerceToSrtOutputSlot(slot, result, legacy as unknown as SlotFields), mode: slot === 1 ? "caller" : "listener" };
  }
  result = withoutDefaultAddress(result, entry as SlotFields | undefined, legacyRecord(config, slot));
  return { ...result, status: "disconnected" } as OutputSlot;
}

/** Stored rows as the window takes them back: idle, Arcline flags from the older output mode, colour migrated. */
export function restoreStoredRows(stored: readonly unknown[], localIp: string): RestoredRows {
  // Positions count only the rows kept here, so a dropped entry shifts the fallback ports of those
  // after it.
  const list = stored.filter((row): row is MainWindowRow => isRecord(row) && typeof row.id === "string" && row.id !== "");
  let migratedArclineMode = false;
  const rows = list.map((row, position) => {
    const config: RowConfig = isRecord(row.config) ? row.config : {};
    const marked = isArclineMode(legacyRecord(config, 1)) || isArclineMode(legacyRecord(config, 2));
    if (marked) migratedArclineMode = true;
    const slots = [restoredSlot(config, 1, position, list, localIp), restoredSlot(config, 2, position, list, localIp)];
    // The spread comes first so that the reset and migrated values override the stored ones.
    const restored: RowConfig = {
      ...config,
      status: "disconnected",
      arclineEnabled: marked || config.arclineEnabled === true,
      colorPipeline: migrateColorPipeline(config.colorPipeline),
      outputs: migrateLegacyExtOutputPreferences(config, slots),
    };
    if (row.type === "ue") {
      Object.assign(restored, { ueSignallingStatus: "stopped", ueStreamerCount: 0, uePlayerCount: 0, ueStreamerUrl: null, uePlayerUrl: null });
    }
    return { ...row, config: restored };
  });
  return { rows, migratedArclineMode };
}

export interface LegacySettings {
  streams?: { ndi?: unknown; gui?: unknown };
  selectedNdiSource?: unknown;
  selectedCamera?: unknown;
}

/** The one or two rows of the single-stream settings format. */
export function rowsFromLegacyStreams(settings: LegacySettings): MainWindowRow[] {
  // Settings without usable streams give an empty list, which the loader answers with blank or
  // default rows.
  const streams = isRecord(settings.streams) ? settings.streams : {};
  const rows: MainWindowRow[] = [];
  if (isRecord(streams.ndi)) {
    const ndiSourceName = typeof settings.selectedNdiSource === "string" ? settings.selectedNdiSource : "";
    // `ndiSourceName` follows the spread, so the top-level selection wins over one inside the
    // stream.
    rows.push({ id: DEFAULT_NDI_ROW_ID, type: "ndi", name: "NDI", config: { ...streams.ndi, status: "disconnected", ndiSourceName } });
  }
  if (isRecord(streams.gui)) {
    const selectedCamera = typeof settings.selectedCamera === "string" ? settings.selectedCamera : "none";
    rows.push({ id: DEFAULT_GUI_ROW_ID, type: "gui", name: "GUI", config: { ...streams.gui, status: "disconnected", selectedCamera } });
  }
  return rows;
}
