import type { CapabilityNote } from "../../../media-model/streaming-engine/index.js";
import type { GlobalTcSettings } from "../../main-window/timecode/timecode-settings.js";
import type { FlowFocus } from "./flow-options.js";
import type { FlowEdgeState } from "./flow-layout.js";
import type { FlowArclineStreamStats, FlowStreamStats } from "./flow-state.js";

/** One line of a hover tooltip. */
export interface FlowSpecRow {
  label: string;
  value: string;
}

/** A stored output slot as the flow view reads it; stored records may lack any field. */
export interface FlowOutputSlot {
  slot: 1 | 2;
  kind?: string;
  enabled?: boolean;
  status?: string;
  lastError?: string;
  tcMode?: string;
  codec?: string;
  useH264?: boolean;
  autoBitrate?: boolean;
  bitrate?: number | null;
  mode?: string;
  port?: number | string | null;
  latency?: number | null;
  passphrase?: string | null;
  outputName?: string;
  groupName?: string;
  deviceNumber?: number;
  persistentId?: number | string | null;
  videoMode?: string;
  bitDepth?: number;
  audioEnabled?: boolean;
  audioChannels?: number;
  [key: string]: unknown;
}

export type FlowRowConfig = Record<string, unknown> & {
  enabled?: boolean;
  arclineEnabled?: boolean;
  outputs?: readonly (FlowOutputSlot | null | undefined)[];
};

/** A configured row: `row-{type}-{ms}` ids, types "ndi", "gui", "file", "srt", "telvo", "ext", "ue", "gen" ("generator" also occurs). */
export interface FlowStoredRow {
  id: string;
  type: string;
  name: string;
  config: FlowRowConfig;
}

/** The run state of a row as the graph reads it. */
export interface FlowRowStatus extends FlowStreamStats {
  droppedFrames?: number;
  lastError?: string;
  timecode?: string;
  timecodeSource?: string;
  rxFlowing?: boolean;
}

export interface FlowViewerConnection {
  streamId: string;
  stats: {
    rttMs?: number | null;
    latencyMs?: number | null;
    packetsLost?: number | null;
    packetsSent?: number | null;
    bytesSent?: number | null;
    codec?: string | null;
    width?: number | null;
    height?: number | null;
    fps?: number | null;
    [key: string]: unknown;
  };
}

/** A connected Arcline viewer, reduced by the window. */
export interface FlowViewerClient {
  clientId: string;
  code: string;
  deviceId: string;
  deviceName: string;
  isMonitor?: boolean;
  /** ms since the epoch */
  connectedAt: number;
  /** row ids the viewer watches */
  streams: readonly string[];
  connections: readonly FlowViewerConnection[];
}

export interface FlowAccessCode {
  code: string;
  name?: string;
  userName?: string;
  /** permission letter -> granted */
  rowPermissions?: Record<string, boolean>;
  /** row indexes */
  customRowOrder?: readonly number[];
}

/** A benchmark case's live sample (or, with `status`, its verdict). */
export interface FlowBenchLiveUpdate {
  caseId: number;
  sutRowId: string;
  input: string;
  output: string;
  codec: string;
  resolution: string;
  transfer?: string | null;
  label: string;
  fps: number | null;
  bitrateMbps: number | null;
  connectionStatus: string | null;
  progress?: number | null;
  attempt?: number;
  maxAttempts?: number;
  status?: string;
  phase: string;
  [key: string]: unknown;
}

export interface FlowBenchShot {
  caseId: number;
  dataUrl: string;
}

export interface FlowGraphOptions {
  focus?: FlowFocus | string;
  hideViewers?: boolean;
  liveOnly?: boolean;
  inlineArclinePlayers?: boolean;
  inlinePlayersCompact?: boolean;
  showTimecode?: boolean;
  globalTc?: GlobalTcSettings | null;
  /** system-under-test row id -> latest live sample, in arrival order */
  benchLive?: ReadonlyMap<string, FlowBenchLiveUpdate> | Readonly<Record<string, FlowBenchLiveUpdate>>;
  benchVerdict?: FlowBenchLiveUpdate | null;
  benchShot?: FlowBenchShot | null;
}

/** One row-permission chip of a viewer client. */
export interface AccessChip {
  rowIndex: number;
  /** place in the code's row order */
  position: number;
  /** display letter of the row */
  letter: string;
  /** the letter access codes grant the row by */
  permissionLetter: string;
  type: string;
  checked: boolean;
  arclineActive: boolean;
}

export type FlowNodeKind = "rowLabel" | "source" | "processing" | "slot" | "arcline" | "client" | "timecode" | "benchmarkBot" | "benchShot";

export interface FlowOutputControl {
  slot: 1 | 2;
  enabled: boolean;
  active: boolean;
}

export interface FlowNodeData {
  kind: FlowNodeKind;
  rowId: string;
  title: string;
  subtitle?: string;
  accent: string;
  badge?: string;
  badgeColour?: string;
  dotColour?: string;
  tooltipTitle: string;
  spec: FlowSpecRow[];
  capability?: CapabilityNote;
  // source
  sourceFlowing?: boolean;
  // processing
  chips?: string[];
  outputControls?: FlowOutputControl[];
  arclineToggleEnabled?: boolean;
  usesGlobalTc?: boolean;
  sourceTc?: string;
  sourceTcKind?: string;
  // slot
  slot?: 1 | 2;
  slotActive?: boolean;
  slotFlowing?: boolean;
  slotStateLabel?: string;
  outCodec?: string;
  outFps?: number | null;
  outBitrateMbps?: number | null;
  // arcline tile
  previewable?: boolean;
  arclineActive?: boolean;
  inlinePlayer?: boolean;
  inlinePlayerCompact?: boolean;
  // client
  accessChips?: AccessChip[];
  accessCode?: string;
  // benchmark bot
  benchConnection?: string | null;
  benchCaseLabel?: string;
  benchFillPct?: number;
  benchFillColor?: string;
  benchStateLabel?: string;
  benchIsVerdict?: boolean;
  benchKind?: string;
  benchPrimaryText?: string;
  benchPrimaryUnit?: string;
  benchPrimaryStruck?: boolean;
  benchSecondaryText?: string;
  benchAttempt?: number;
  benchMaxAttempts?: number;
  // benchmark screenshot
  shotDataUrl?: string;
}

export interface FlowNode {
  id: string;
  type: "pipeline";
  position: { x: number; y: number };
  draggable: false;
  connectable: false;
  selectable: false;
  data: FlowNodeData;
}

export type FlowHandleId = "tc-out" | "tc-in" | "bench-out" | "bench-shot";

export interface FlowEdgeButton {
  label: string;
  rowId: string;
  slot: 1 | 2;
}

export interface FlowEdgeData {
  state: FlowEdgeState;
  label?: string;
  edgeButton?: FlowEdgeButton;
  tcEdge?: boolean;
  tcEdgeKind?: "global" | "source";
  verticalOffset?: number;
  tooltipTitle: string;
  spec: FlowSpecRow[];
  /** set by the window while hovering */
  dimmed?: boolean;
  detaching?: boolean;
}

export interface FlowEdge {
  id: string;
  type: "flow";
  source: string;
  target: string;
  sourceHandle?: FlowHandleId;
  targetHandle?: FlowHandleId;
  data: FlowEdgeData;
}

export interface PipelineFlowGraph {
  nodes: FlowNode[];
  edges: FlowEdge[];
  flowingRowIds: string[];
}

export type FlowRowStatuses = Readonly<Record<string, FlowRowStatus | null | undefined>>;
export type FlowArclineStatsMap = Readonly<Record<string, FlowArclineStreamStats | null | undefined>>;
