import { createNewRowConfig as createSharedNewRowConfig } from "../../media-model/rows/new-row-defaults.js";
import { createDefaultSrtOutputSlot } from "../../media-model/output-slots/slot-factories.js";
import type { OutputSlotId } from "../../media-model/output-slots/slot-types.js";
import { allocateApiSlotListenerPort, allocateSlotListenerPort, allocateSrtInputPort } from "./listener-ports.js";
import type { RowConfig, RowType, StoredRow } from "./row-types.js";

/** Who makes the row in the core; the HTTP API and the agent tools differ in port choice, "gui" bitrate bounds and generator slots. */
export type RowCreator = "api" | "agent";

export interface NewRowContext {
  /** The rows already stored; the new row goes after them unless `position` says otherwise. */
  rows: readonly StoredRow[];
  position?: number;
  /** The machine's local IPv4 address. */
  localIp: string;
  creator: RowCreator;
  /** The global timecode frame rate, when one is set. */
  globalTcFps?: number;
  /** Whether the timecode beta feature is on. */
  timecodeBeta?: boolean;
}

function listenerPorts(context: NewRowContext, position: number): Record<OutputSlotId, number> {
  const allocate = context.creator === "api" ? allocateApiSlotListenerPort : allocateSlotListenerPort;
  const first = allocate(context.rows, position, 1);
  return { 1: first, 2: allocate(context.rows, position, 2, first) };
}

/** The configuration the HTTP API or the agent tools give a new row of this type. */
export function createNewRowConfig(type: RowType, context: NewRowContext): RowConfig {
  const position = context.position ?? context.rows.length;
  const ports = listenerPorts(context, position);
  const config: RowConfig = createSharedNewRowConfig(type, {
    creator: context.creator,
    localIp: context.localIp,
    outputPorts: ports,
    srtInputPort: allocateSrtInputPort(context.rows, position),
    timecodeFps: context.globalTcFps,
    followGlobalTimecode: context.timecodeBeta,
  });
  if (type === "gen" && context.creator === "agent") {
    const bitrate = config.srt1?.bitrate;
    config.outputs = [
      createDefaultSrtOutputSlot(1, { enabled: true, selected: false, url: "", port: ports[1], bitrate, latency: 400 }),
      createDefaultSrtOutputSlot(2, { enabled: false, selected: false, url: "", port: ports[2], bitrate, latency: 20 }),
    ];
  }
  return config;
}

/** A new row: its id, its type, the type in upper case as its name, and the type's configuration. */
export function createNewStoredRow(type: RowType, id: string, context: NewRowContext): StoredRow {
  return { id, type, name: type.toUpperCase(), config: createNewRowConfig(type, context) };
}
