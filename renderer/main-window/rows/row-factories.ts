import { createNewRowConfig } from "../../../media-model/rows/new-row-defaults.js";
import type { RowType } from "../../lib/output-slots/index.js";
import { allocateSrtInputPort, allocateSrtOutputPort } from "./row-ports.js";
import { DEFAULT_LOCAL_IP, type MainWindowRow, type RowConfig } from "./row-model.js";

export interface RowFactoryOptions {
  /** The address given to the new row's outputs and SRT input. */
  localIp?: string;
  /** The frame rate of the global timecode settings, for generator rows. */
  timecodeFps?: number;
  /** Whether the timecode display is on; generator rows then follow the global timecode. */
  timecodeDisplayOn?: boolean;
}

/** The config a new row of the type starts with, before normalisation. */
export function createRowConfig(type: RowType, position: number, rows: readonly MainWindowRow[], options: RowFactoryOptions = {}): RowConfig {
  const first = allocateSrtOutputPort(position, 1, rows);
  return createNewRowConfig(type, {
    creator: "window",
    localIp: options.localIp ?? DEFAULT_LOCAL_IP,
    outputPorts: { 1: first, 2: allocateSrtOutputPort(position, 2, rows, [first]) },
    srtInputPort: allocateSrtInputPort(position, rows),
    timecodeFps: options.timecodeFps,
    followGlobalTimecode: options.timecodeDisplayOn,
  });
}

function createRow(type: RowType) {
  return (id: string, position: number, rows: readonly MainWindowRow[], options: RowFactoryOptions = {}): MainWindowRow => ({
    id,
    type,
    name: type.toUpperCase(),
    config: createRowConfig(type, position, rows, options),
  });
}

export const createNdiRow = createRow("ndi");
export const createGuiRow = createRow("gui");
export const createFileRow = createRow("file");
export const createSrtRow = createRow("srt");
export const createTelvoRow = createRow("telvo");
export const createExtRow = createRow("ext");
export const createUeRow = createRow("ue");
export const createGenRow = createRow("gen");

const FACTORIES: Readonly<Record<RowType, ReturnType<typeof createRow>>> = Object.freeze({
  ndi: createNdiRow,
  gui: createGuiRow,
  file: createFileRow,
  srt: createSrtRow,
  telvo: createTelvoRow,
  ext: createExtRow,
  ue: createUeRow,
  gen: createGenRow,
});

/** A new row of the type; a type that is not known makes an EXT row. */
export function createRowOfType(type: string, id: string, position: number, rows: readonly MainWindowRow[], options: RowFactoryOptions = {}): MainWindowRow {
  const factory = (FACTORIES as Record<string, ReturnType<typeof createRow>>)[type] ?? createExtRow;
  return factory(id, position, rows, options);
}

/** "row-", the type, "-" and the creation time in milliseconds. */
export function newRowId(type: string, now: number = Date.now()): string {
  return `row-${type}-${now}`;
}

export const DEFAULT_NDI_ROW_ID = "row-ndi-1";
export const DEFAULT_GUI_ROW_ID = "row-gui-1";

/** The rows of a store that has none: one NDI and one GUI row. */
export function createDefaultRows(options: RowFactoryOptions = {}): MainWindowRow[] {
  return [createNdiRow(DEFAULT_NDI_ROW_ID, 0, [], options), createGuiRow(DEFAULT_GUI_ROW_ID, 1, [], options)];
}
