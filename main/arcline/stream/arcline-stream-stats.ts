import type { ArclineSFUManager } from "../sfu/index.js";
import type { ArclineRowRegistry } from "./arcline-row-registry.js";
import type { ArclineClientInfo, ArclineManagerStats, ArclineStreamStats } from "./arcline-stream-types.js";
import type { ArclineViewerLink } from "./arcline-viewer-link.js";
import { producerBaseId } from "./producer-names.js";

const EMPTY_CODE_STATS: ArclineManagerStats["codeStats"] = { total: 0, unused: 0, connected: 0, revoked: 0, expired: 0 };

/** Viewer counts and statistics, as peer sessions measured them and viewers reported them. */
export class ArclineStatsReader {
  constructor(
    private readonly link: ArclineViewerLink,
    private readonly rows: ArclineRowRegistry,
    private readonly sfu: ArclineSFUManager,
  ) {}

  getConnectedClientCount(): number {
    return this.link.clients().filter((client) => !client.isInternalPreview).length;
  }

  /** Viewers the SFU sends the row to: those that consume it over a transport that is up. */
  private sfuViewerCount(rowId: string): number {
    let count = 0;
    for (const client of this.link.clients()) {
      if (client.isInternalPreview || !this.sfu.isClientReceiving(client.clientId)) continue;
      if (this.sfu.getClientSubscriptions(client.clientId).some((name) => producerBaseId(name) === rowId)) count++;
    }
    return count;
  }

  getStreamViewerCount(rowId: string): number {
    if (this.rows.isPlayerUrlOnly(rowId)) return this.getConnectedClientCount();
    return (this.rows.peerManager(rowId)?.getConnectedSessionCount() ?? 0) + this.sfuViewerCount(rowId);
  }

  getStreamStats(rowId: string): ArclineStreamStats | null {
    const clients = this.link.clients();
    if (this.rows.isPlayerUrlOnly(rowId)) return { streamId: rowId, viewerCount: clients.length, avgRttMs: null, totalPacketsLost: 0, totalPacketsSent: 0 };
    const manager = this.rows.peerManager(rowId);
    const viewerCount = (manager?.getConnectedSessionCount() ?? 0) + this.sfuViewerCount(rowId);
    if (viewerCount === 0) return { streamId: rowId, viewerCount: 0, avgRttMs: null, totalPacketsLost: 0, totalPacketsSent: 0 };
    let rttSum = 0;
    let rttCount = 0;
    let lost = 0;
    let sent = 0;
    for (const session of manager?.getAllSessions() ?? []) {
      const stats = session.getStats();
      if (stats.rttMs !== null) {
        rttSum += stats.rttMs;
        rttCount++;
      }
      lost += stats.packetsLost;
      sent += stats.packetsSent;
    }
    for (const client of clients) {
      const report = client.streamStats?.[rowId];
      if (!report) continue;
      if (typeof report.rttMs === "number") {
        rttSum += report.rttMs;
        rttCount++;
      }
      lost += report.packetsLost ?? 0;
      sent += report.packetsReceived ?? 0;
    }
    return { streamId: rowId, viewerCount, avgRttMs: rttCount > 0 ? rttSum / rttCount : null, totalPacketsLost: lost, totalPacketsSent: sent };
  }

  getAllStreamStats(): Map<string, ArclineStreamStats> {
    const all = new Map<string, ArclineStreamStats>();
    for (const rowId of this.rows.enabledRows()) {
      const stats = this.getStreamStats(rowId);
      if (stats) all.set(rowId, stats);
    }
    return all;
  }

  async getConnectedClientsWithStreams(): Promise<ArclineClientInfo[]> {
    const viewers = this.link.clients().filter((client) => !client.isInternalPreview);
    return Promise.all(
      viewers.map(async (client) => {
        const streams = await this.rows.getAvailableStreamsForClient(client.rowPermissions);
        return {
          clientId: client.clientId,
          code: client.code,
          deviceId: client.deviceId,
          deviceName: client.deviceName,
          isMonitor: client.isMonitor,
          connectedAt: client.connectedAt,
          lastActivityTimestamp: client.lastActivityTimestamp,
          connectionStartTimestamp: client.connectionStartTimestamp,
          streams,
          connections: streams.map((streamId) => {
            const report = client.streamStats?.[streamId];
            return {
              streamId,
              stats: {
                rttMs: report?.rttMs ?? null,
                latencyMs: report?.latencyMs ?? null,
                packetsLost: report?.packetsLost ?? 0,
                packetsSent: report?.packetsReceived ?? 0,
                bytesSent: report?.bytesReceived ?? 0,
                codec: report?.codec ?? null,
                width: report?.width ?? null,
                height: report?.height ?? null,
                fps: report?.fps ?? null,
              },
            };
          }),
        };
      }),
    );
  }

  /** Viewer sessions the rows reach: each connected peer-to-peer session, and each row a viewer receives through the SFU. */
  private sessionCount(): number {
    const peerToPeer = this.rows.peerManagerEntries().reduce((sum, [, manager]) => sum + manager.getConnectedSessionCount(), 0);
    let sfu = 0;
    for (const client of this.link.clients()) {
      if (!client.isInternalPreview && this.sfu.isClientReceiving(client.clientId)) sfu += new Set(this.sfu.getClientSubscriptions(client.clientId).map(producerBaseId)).size;
    }
    return peerToPeer + sfu;
  }

  getStats(isStarted: boolean): ArclineManagerStats {
    return {
      isStarted,
      connectedClients: this.getConnectedClientCount(),
      enabledStreams: this.rows.enabledRows().length,
      totalSessions: this.sessionCount(),
      codeStats: this.link.codeBook?.getCodeStats?.() ?? EMPTY_CODE_STATS,
    };
  }
}
