/*
 * Turns raw status readings of rows, output slots, Arcline streams and client connections into
 * edge states and yes/no flow answers for the graph. The functions store nothing and accept absent
 * records, which read as not flowing. Both edge-state functions rest on the same row check, and
 * the text chosen by slotConnectionStatus is the kind of value slotEdgeState takes as its
 * connection.
 */
import type { FlowEdgeState } from "./flow-layout.js";

/** The per-row figures of `quillon:get-multi-stream-status` that the graph reads. */
export interface FlowStreamStats {
  isActive?: boolean;
  connectionStatus?: string;
  connectionStatus1?: string;
  connectionStatus2?: string;
  fps?: number;
  bitrate?: number;
  uptime?: number;
  hasError?: boolean;
  [key: string]: unknown;
}

export interface FlowArclineStreamStats {
  viewerCount?: number;
  totalPacketsSent?: number;
  totalPacketsLost?: number;
  avgRttMs?: number | null;
  [key: string]: unknown;
}

export interface FlowClientConnectionStats {
  fps?: number | null;
  packetsSent?: number | null;
  bytesSent?: number | null;
  [key: string]: unknown;
}

export interface FlowSlotRecord {
  slot: 1 | 2;
  status?: string;
  [key: string]: unknown;
}

type Maybe<T> = T | null | undefined;

/** A number above zero; absent, zero and negative readings count as nothing measured. */
export const above0 = (value: unknown): value is number => typeof value === "number" && value > 0;

/**
 * Needs isActive to be exactly true. A "connected" status stands in for missing figures, so an
 * active row with fps 0 and bitrate 0 still flows when connected, while an error overrides any
 * measured media.
 */
export function isRowFlowing(status: Maybe<FlowStreamStats>): boolean {
  if (!status || status.isActive !== true) return false;
  const mediaSeen = above0(status.fps) || above0(status.bitrate) || status.connectionStatus === "connected";
  return mediaSeen && !status.hasError && status.connectionStatus !== "error";
}

export function isArclineStreamActive(stats: Maybe<FlowArclineStreamStats>): boolean {
  return !!stats && (above0(stats.viewerCount) || above0(stats.totalPacketsSent));
}

export function rowFeedState(status: Maybe<FlowStreamStats>, arclineActive: boolean): FlowEdgeState {
  // Errors are tested first, so a failed row shows "error" even while its Arcline stream is
  // active.
  if (status && (status.hasError || status.connectionStatus === "error")) return "error";
  if (isRowFlowing(status) || arclineActive) return "flowing";
  if (status?.connectionStatus === "connecting") return "connecting";
  return "idle";
}

export function slotConnectionStatus(slot: Maybe<FlowSlotRecord>, status: Maybe<FlowStreamStats>, shownOutputs: number): string {
  const perSlot = slot?.slot === 2 ? status?.connectionStatus2 : slot?.slot === 1 ? status?.connectionStatus1 : undefined;
  if (perSlot) return perSlot;
  // The row-wide status is used for a slot only when one output is shown; with two it could belong
  // to either.
  if (shownOutputs === 1 && status?.connectionStatus) return status.connectionStatus;
  return slot?.status || "disconnected";
}

export function slotEdgeState(connection: Maybe<string>, status: Maybe<FlowStreamStats>): FlowEdgeState {
  if (connection === "error") return "error";
  // A connected slot on a row without flowing media falls through to "idle".
  if (connection === "connected" && isRowFlowing(status)) return "flowing";
  if (connection === "connecting") return "connecting";
  return "idle";
}

export function isClientConnectionFlowing(stats: Maybe<FlowClientConnectionStats>): boolean {
  return !!stats && (above0(stats.fps) || above0(stats.packetsSent) || above0(stats.bytesSent));
}
