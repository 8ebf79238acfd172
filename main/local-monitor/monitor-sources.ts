import { logger } from "../../base/logging/logger.js";
import { waitUntil } from "../../base/process/wait.js";
import { tapSocketExists, type MonitorSource, type MonitorSourceProvider, type MonitorSrtStreamType, type MonitorTapPoint, type MonitorTapVideoFormat } from "../../streaming/monitor/index.js";
import { getOutputSlotFromConfig, isSrtOutputSlot, type SlotConfig } from "../../streaming/output-slots/index.js";
import { SFU_ENCODER_EVENTS, sfuMonitorTaps, type ArclineMonitorSide } from "./arcline-monitor.js";

const CATEGORY = "monitor";
const MAX_SOURCES = 4;
const ROW_STREAM_EVENTS = ["stream-started", "stream-stopped", "stream-error"] as const;
/** How long the pipeline sources wait for the tap sockets of rows that have only just started. */
export const TAP_SOCKET_WAIT_MS = 5000;
const TAP_SOCKET_POLL_MS = 100;

/** The row orchestrator as the monitor reads it. */
export interface MonitorRowSource {
  getActiveStreams(): ReadonlyArray<{ id: string; type: string }>;
  /** The row's tap socket for the tap point; rows that publish none have no such method or answer null. */
  getTapUri?(rowId: string, which: MonitorTapPoint): string | null | undefined;
  /** The raw format of the row's input tap, when the row knows it. */
  getTapVideoFormat?(rowId: string): MonitorTapVideoFormat | null | undefined;
  on(event: string, listener: (...args: unknown[]) => void): unknown;
  off(event: string, listener: (...args: unknown[]) => void): unknown;
}

export interface MonitorSourceDeps {
  orchestrator: () => MonitorRowSource | null;
  arcline: () => ArclineMonitorSide | null;
  storedRows: () => ReadonlyArray<{ config?: unknown }>;
  socketExists?: (path: string) => boolean;
  tapSocketWaitMs?: number;
}

function isPort(value: unknown): value is number {
  return typeof value === "number" && Number.isInteger(value) && value > 0 && value <= 65535;
}

export function buildPipelineMonitorSources(deps: MonitorSourceDeps, tapPoint: MonitorTapPoint): MonitorSource[] {
  const sources: MonitorSource[] = [];
  const orchestrator = deps.orchestrator();
  if (!orchestrator) {
    logger.warn(CATEGORY, "MultiStreamManager unavailable - skipping stream tap sources");
  } else {
    const rows = orchestrator.getActiveStreams();
    logger.info(CATEGORY, `Found ${rows.length} active streams`);
    for (const row of rows) {
      if (sources.length >= MAX_SOURCES) break;
      const socketPath = orchestrator.getTapUri?.(row.id, tapPoint);
      if (typeof socketPath !== "string" || socketPath === "") {
        logger.warn(CATEGORY, `No ${tapPoint} tap available for stream ${row.id}`);
        continue;
      }
      const position = sources.length + 1;
      const videoFormat = tapPoint === "input" ? orchestrator.getTapVideoFormat?.(row.id) : undefined;
      sources.push({ position, type: "pipeline-tap", socketPath, streamId: row.id, streamType: row.type, tapPoint, ...(videoFormat ? { videoFormat } : {}) });
      logger.info(CATEGORY, `Added tap source at position ${position}: ${row.id} (${row.type}) tap=${tapPoint}`);
    }
    logger.info(CATEGORY, `Pipeline tap source build complete (${sources.length}/${rows.length})`);
  }

  const arcline = deps.arcline();
  if (sources.length < MAX_SOURCES && arcline && tapPoint === "input") {
    const taps = sfuMonitorTaps(arcline);
    if (taps.length > 0) logger.info(CATEGORY, `Found ${taps.length} SFU tap(s)`);
    for (const tap of taps) {
      if (sources.length >= MAX_SOURCES) break;
      sources.push({
        position: sources.length + 1,
        type: "pipeline-tap",
        socketPath: tap.tapPath,
        streamId: tap.streamId,
        streamType: `sfu-${tap.sourceType}${tap.audioEnabled ? "-av" : "-video"}`,
        tapPoint,
      });
    }
  }
  return sources;
}

/**
 * The pipeline sources once their tap sockets are there. A row reports its start as soon as its children run,
 * before its pipeline has made its tap; a window built then would show the row's quadrant empty until the next change.
 */
export async function pipelineMonitorSourcesWhenTapped(deps: MonitorSourceDeps, tapPoint: MonitorTapPoint): Promise<MonitorSource[]> {
  const exists = deps.socketExists ?? tapSocketExists;
  const sources = buildPipelineMonitorSources(deps, tapPoint);
  const waiting = sources.flatMap((source) => (source.type === "pipeline-tap" && source.socketPath && !exists(source.socketPath) ? [source.socketPath] : []));
  if (waiting.length === 0) return sources;
  logger.info(CATEGORY, "Waiting for the tap sockets of starting rows", { waiting });
  const timeoutMs = deps.tapSocketWaitMs ?? TAP_SOCKET_WAIT_MS;
  if (!(await waitUntil(() => waiting.every(exists), { timeoutMs, intervalMs: TAP_SOCKET_POLL_MS }))) {
    logger.warn(CATEGORY, `Tap sockets still missing after ${timeoutMs} ms`, { missing: waiting.filter((path) => !exists(path)) });
  }
  return buildPipelineMonitorSources(deps, tapPoint);
}

/** SRT listener outputs of the first four stored rows, at the row's position in the grid. */
export function buildSrtListenerMonitorSources(deps: MonitorSourceDeps, streamType: MonitorSrtStreamType | undefined): MonitorSource[] {
  const slotNumber = (streamType ?? "secondary") === "primary" ? 1 : 2;
  const sources: MonitorSource[] = [];
  deps
    .storedRows()
    .slice(0, MAX_SOURCES)
    .forEach((row, index) => {
      const slot = getOutputSlotFromConfig(row.config as SlotConfig | undefined, slotNumber);
      if (!isSrtOutputSlot(slot) || !slot.enabled || slot.mode !== "listener" || !isPort(slot.port)) return;
      sources.push({ position: index + 1, type: "srt-listener", port: slot.port, passphrase: typeof slot.passphrase === "string" ? slot.passphrase : "" });
    });
  logger.info(CATEGORY, `Found ${sources.length} SRT listener sources at positions ${sources.map((source) => source.position).join(", ")}`);
  return sources;
}

/** Calls the listener on every row stream start, stop and failure, and every forwarding-unit encoder change. */
function onPipelinesChanged(deps: MonitorSourceDeps, listener: () => void): () => void {
  const handler = () => listener();
  const orchestrator = deps.orchestrator();
  const arcline = deps.arcline();
  for (const event of ROW_STREAM_EVENTS) orchestrator?.on(event, handler);
  const arclineEvents = typeof arcline?.on === "function" && typeof arcline.off === "function";
  if (arclineEvents) for (const event of SFU_ENCODER_EVENTS) arcline.on?.(event, handler);
  return () => {
    for (const event of ROW_STREAM_EVENTS) orchestrator?.off(event, handler);
    if (arclineEvents) for (const event of SFU_ENCODER_EVENTS) arcline?.off?.(event, handler);
  };
}

export function createMonitorSourceProvider(deps: MonitorSourceDeps): MonitorSourceProvider {
  return {
    pipelineSources: (tapPoint) => {
      logger.info(CATEGORY, `Pipeline mode with tap point: ${tapPoint}`);
      return pipelineMonitorSourcesWhenTapped(deps, tapPoint);
    },
    srtListenerSources: (streamType) => buildSrtListenerMonitorSources(deps, streamType),
    onPipelinesChanged: (listener) => onPipelinesChanged(deps, listener),
  };
}
