/*
 * Adapts a row of the main window to the health icon of one of its two outputs. It maps the
 * streaming store's figures to the icon's field names, works out the duplicate endpoint warning
 * and picks the component for the slot.
 */
import type { RowLiveStats } from "../streaming/streaming-store.js";
import { sameSrtEndpointWarning } from "../rows/row-labels.js";
import type { MainWindowRow } from "../rows/row-model.js";
import { Output1HealthIcon, Output2HealthIcon } from "./OutputHealthIcons.js";
import { outputEndpointView, type SrtLiveStats } from "./srt-health-rules.js";
import type { SrtHealthBridge } from "./use-srt-health.js";

/** The row's live figures in the units the health icon shows. */
export function srtLiveStatsOf(stats: RowLiveStats | undefined): Omit<SrtLiveStats, "lastRttMs"> | undefined {
  if (!stats) return undefined;
  // The values are copied unchanged; only bitrate and uptime get names that carry their unit. The
  // last round-trip time is missing because the icon component supplies it.
  return {
    bitrateMbps: stats.bitrate,
    fps: stats.fps,
    fpsKind: stats.fpsKind,
    droppedFrames: stats.droppedFrames,
    srtPacketsLost: stats.srtPacketsLost,
    statsStale: stats.statsStale,
    uptimeSec: stats.uptime,
  };
}

export interface RowHealthIconProps {
  bridge: SrtHealthBridge | null;
  row: MainWindowRow;
  slot: 1 | 2;
  liveStats: RowLiveStats | undefined;
}

/** The health icon of one SRT output line, as the row line places it. */
export function RowHealthIcon({ bridge, row, slot, liveStats }: RowHealthIconProps) {
  const view = outputEndpointView(row.config, slot);
  // Only an output in caller mode is compared with other rows, by its URL. The row's own id goes
  // along with it.
  const warning = view.endpoint.mode === "caller" ? sameSrtEndpointWarning(view.endpoint.url, row.id) : undefined;
  const Icon = slot === 1 ? Output1HealthIcon : Output2HealthIcon;
  return <Icon bridge={bridge} rowId={row.id} config={row.config} liveStats={srtLiveStatsOf(liveStats)} duplicateUrlWarning={warning} />;
}
