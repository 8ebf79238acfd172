/*
 * Builds the JSON view of one stored row that the row routes send to a client. The stored
 * configuration is copied and passed through the legacy SRT sync, its two slots are resolved to
 * the URLs they send to, and statistics and enabled state are looked up by row id in the arcline
 * view, which may be absent. The frozen capabilities object depends on no row.
 */
import { isRecord, syncLegacySrtFields } from "../../media-model/output-slots/index.js";
import { getRowLabel } from "../row-label.js";
import type { StoredRow } from "../rows/row-types.js";
import type { ApiArclineView } from "./api-types.js";

export interface ApiRowPayload {
  id: string;
  name: string;
  type: string;
  index: number;
  label: string;
  enabled: boolean;
  config: Record<string, unknown>;
  arcline?: unknown;
  srtResolvedUrls: { srt1?: string; srt2?: string };
  stats: unknown;
}

const trimmedText = (value: unknown): string => (typeof value === "string" ? value.trim() : "");

/** The URL an SRT slot sends to: its own, else for a caller slot the fallback when that is an srt:// address. */
export function resolveSrtUrl(slot: unknown, fallback: unknown): string | undefined {
  if (!isRecord(slot)) return undefined;
  const own = trimmedText(slot.url);
  if (own !== "") return own;
  if (slot.mode !== "caller") return undefined;
  const other = trimmedText(fallback);
  return other.startsWith("srt://") ? other : undefined;
}

function statsOf(arcline: ApiArclineView | null | undefined, rowId: string): unknown {
  const all = arcline?.getAllStreamStats?.();
  if (!all) return null;
  // Statistics may come as a Map or as a plain object keyed by row id; `Object.hasOwn` keeps an id
  // such as `constructor` from picking up an inherited member.
  const entry = all instanceof Map ? all.get(rowId) : Object.hasOwn(all, rowId) ? all[rowId] : undefined;
  return entry ?? null;
}

export function buildRowPayload(row: StoredRow, index: number, arcline: ApiArclineView | null | undefined): ApiRowPayload {
  const stored = isRecord(row.config) ? (row.config as Record<string, unknown>) : {};
  // The spread gives the sync its own top-level object, so members it sets there do not land in
  // the stored row.
  const config = syncLegacySrtFields({ ...stored }) as Record<string, unknown>;
  // Slot 1 turns to `srtUrl` only when `url` is undefined: an empty `url` still wins here and then
  // yields no address. Slot 2 knows `url` alone.
  const slot1Fallback = stored.url !== undefined ? stored.url : stored.srtUrl;
  const srtResolvedUrls: ApiRowPayload["srtResolvedUrls"] = {};
  const srt1 = resolveSrtUrl(config.srt1, slot1Fallback);
  const srt2 = resolveSrtUrl(config.srt2, stored.url);
  if (srt1 !== undefined) srtResolvedUrls.srt1 = srt1;
  if (srt2 !== undefined) srtResolvedUrls.srt2 = srt2;
  const payload: ApiRowPayload = {
    id: row.id,
    name: row.name,
    type: row.type,
    index,
    label: getRowLabel(index),
    enabled: arcline?.getEnabledStreams().includes(row.id) ?? false,
    config,
    srtResolvedUrls,
    stats: statsOf(arcline, row.id),
  };
  if (stored.arcline !== undefined) payload.arcline = stored.arcline;
  return payload;
}

/** What a client may create and configure; a constant. */
export const API_CAPABILITIES = Object.freeze({
  rowTypes: ["ndi", "gui", "file", "ext", "srt"],
  outputKinds: ["srt", "ndi"],
  srt: { modes: ["caller", "listener"], codecs: ["h264", "h265", "jpegxs", "mjpeg"], defaultLatencyMs: 400 },
  arcline: {
    codecs: ["h264", "vp8"],
    videoOutputResolutions: ["540p", "720p", "1080p", "2160p"],
    videoOutputFpsModes: ["source", "custom"],
    videoOutputResolutionModes: ["source", "custom"],
    streamingModes: ["default", "sfu", "p2p"],
  },
  ndi: { autoSelectModes: ["contains", "exact"] },
  file: { imageResolutionModes: ["force-1080", "force-2160", "native", "crop-16-9"], imageCropModes: ["fit", "fill"] },
  hardware: { types: ["decklink", "aja"] },
});
