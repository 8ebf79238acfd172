import { arclineLog } from "../sfu/arcline-log.js";
import type { ArclineSFUManager } from "../sfu/index.js";
import { sfuUpgradeKey } from "./producer-names.js";
import type { SfuSinkBridgeTable } from "./sfu-sink-bridges.js";

export interface ViewerRowFilter {
  clientId?: string;
  streamId?: string;
}

/**
 * Viewers' SFU sessions on rows: the sink bridges of the path without a media server, and the sessions offered to
 * viewers who still hold a peer-to-peer session on the row (retired once the viewer answers).
 */
export class SfuViewerSessions {
  private readonly sfuUpgradePending = new Set<string>();

  constructor(
    private readonly sfu: ArclineSFUManager,
    private readonly bridges: SfuSinkBridgeTable,
  ) {}

  /** With the media server the viewer consumes the producer through the signalling server itself; else a sink bridge. */
  async initiateSfuSession(clientId: string, streamId: string, producerName: string): Promise<void> {
    if (this.sfu.isMediaServerEnabled() && this.sfu.getRouterRtpCapabilities()) {
      arclineLog.info(`SFU session of ${clientId} on ${streamId} uses the media server's signalling (${producerName})`);
      return;
    }
    await this.bridges.open(clientId, streamId, producerName);
  }

  hasBridge(clientId: string, streamId: string): boolean {
    return this.bridges.has(clientId, streamId);
  }

  forwardAnswer(clientId: string, streamId: string, sdp: string): void {
    this.bridges.forwardAnswer(clientId, streamId, sdp);
  }

  forwardCandidate(clientId: string, streamId: string, candidate: string, sdpMid: string | null): void {
    this.bridges.forwardCandidate(clientId, streamId, candidate, sdpMid, null);
  }

  /** The viewer was offered an SFU session on the row while it still has a peer-to-peer one. */
  markPending(clientId: string, streamId: string): void {
    this.sfuUpgradePending.add(sfuUpgradeKey(clientId, streamId));
  }

  /** True once for a pending offer: the caller retires the viewer's peer-to-peer session. */
  takePending(clientId: string, streamId: string): boolean {
    return this.sfuUpgradePending.delete(sfuUpgradeKey(clientId, streamId));
  }

  dropPending(filter: ViewerRowFilter = {}): void {
    for (const key of [...this.sfuUpgradePending]) {
      if (filter.clientId !== undefined && !key.startsWith(`${filter.clientId}:`)) continue;
      if (filter.streamId !== undefined && !key.endsWith(`:${filter.streamId}`)) continue;
      this.sfuUpgradePending.delete(key);
    }
  }

  /** Closes the bridges of a viewer, of a row, or all; answers how many were open. */
  closeBridges(filter: ViewerRowFilter = {}): number {
    return this.bridges.close(filter);
  }

  /** Bridges and pending offers alike, of a viewer, a row, or all. */
  forget(filter: ViewerRowFilter = {}): number {
    this.dropPending(filter);
    return this.closeBridges(filter);
  }
}
