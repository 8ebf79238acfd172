/*
 * Keeps one record per producer, keyed by `logicalId`, and judges from it whether the RTP stream
 * is continuous and whether the transport is due for replacement. createPlainTransport starts a
 * record, the timestamp and SSRC methods update it, and shouldRestart reads it. The class only
 * reports: acting on a bad timestamp or a due restart is left to the caller. For an id without a
 * record, updates do nothing and checks answer that all is well.
 */
import { logger } from "../../base/logging/logger.js";
import type { ProducerIdentity } from "./media-server-types.js";

const CATEGORY = "media-server";
/**
 * In RTP ticks; at the 90,000 per second used for the warning text, this is a third of a second.
 */
const MAX_TIMESTAMP_JUMP = 30000;
const MAX_AGE_MINUTES = 1440;
const RESTART_WARNING_COUNT = 10;

export interface TransportLifecycle {
  logicalId: string;
  createdAt: number;
  /**
   * 0 means none seen yet, and the same holds for `ssrc`.
   */
  lastRtpTimestamp: number;
  ssrc: number;
  restartCount: number;
  active: boolean;
}

export interface PlainTransportCreator {
  createPlainTransport(options: { listenIp: string; announcedIp: string; rtcpMux: boolean; comedia: boolean }): Promise<{ transportId: string; port: number }>;
}

export type TimestampCheck = { valid: true } | { valid: false; jump: number; warning: string };

/** One record per producer's plain transport: age, restarts, RTP timestamp and SSRC continuity. */
export class MediaServerTransportManager {
  private readonly lifecycles = new Map<string, TransportLifecycle>();

  constructor(private readonly now: () => number = Date.now) {}

  async createPlainTransport(router: PlainTransportCreator, identity: Pick<ProducerIdentity, "logicalId">, options: { listenIp?: string } = {}): Promise<{ transportId: string; port: number }> {
    const previous = this.lifecycles.get(identity.logicalId);
    if (previous) logger.warn(CATEGORY, "Plain transport already exists for this producer; the caller should have cleaned up first", { logicalId: identity.logicalId });
    // Awaited before the record is touched, so if the router rejects, the previous record stays as
    // it was.
    const transport = await router.createPlainTransport({ listenIp: options.listenIp ?? "0.0.0.0", announcedIp: "127.0.0.1", rtcpMux: true, comedia: true });
    const restartCount = previous ? previous.restartCount + 1 : 0;
    // A fresh record resets the timestamp and SSRC to 0, so the new transport's first values are
    // not compared with the old one's. Only the restart count carries over.
    this.lifecycles.set(identity.logicalId, { logicalId: identity.logicalId, createdAt: this.now(), lastRtpTimestamp: 0, ssrc: 0, restartCount, active: true });
    logger.info(CATEGORY, "Plain transport created", { logicalId: identity.logicalId, port: transport.port, restartCount });
    return transport;
  }

  validateRtpTimestamp(logicalId: string, timestamp: number): TimestampCheck {
    const record = this.lifecycles.get(logicalId);
    if (!record) return { valid: true };
    const previous = record.lastRtpTimestamp;
    // Stored before the check, so a rejected timestamp becomes the next baseline. Going 3000,
    // 33001, 33002 reports one jump, not two.
    record.lastRtpTimestamp = timestamp;
    if (previous === 0) return { valid: true };
    // The sign shows the direction: from 3000 to -42000 gives -45000, which the warning prints as
    // -500.0 ms.
    const jump = timestamp - previous;
    if (Math.abs(jump) <= MAX_TIMESTAMP_JUMP) return { valid: true };
    const warning = `RTP timestamp jumped ${((jump / 90000) * 1000).toFixed(1)} ms on ${logicalId}; restart the producer`;
    logger.warn(CATEGORY, warning, { logicalId, jump });
    return { valid: false, jump, warning };
  }

  updateSsrc(logicalId: string, ssrc: number): void {
    const record = this.lifecycles.get(logicalId);
    if (!record) return;
    // The first SSRC replaces the 0 without a warning; a later different one is reported and then
    // kept as the new value.
    if (record.ssrc !== 0 && record.ssrc !== ssrc) logger.warn(CATEGORY, "Producer SSRC changed; consumers may stall", { logicalId, from: record.ssrc, to: ssrc });
    record.ssrc = ssrc;
  }

  shouldRestart(logicalId: string): { restart: boolean; reason?: string } {
    const record = this.lifecycles.get(logicalId);
    if (!record) return { restart: false };
    // 1440 minutes times 60,000 is 86,400,000 ms; an age of exactly that is not yet too old.
    if (this.now() - record.createdAt > MAX_AGE_MINUTES * 60_000) return { restart: true, reason: `Transport older than ${MAX_AGE_MINUTES / 60} hours` };
    // More than 10 restarts only produce a warning, repeated on each call; the answer remains
    // `restart: false`.
    if (record.restartCount > RESTART_WARNING_COUNT) logger.warn(CATEGORY, "Plain transport restarted many times", { logicalId, restartCount: record.restartCount });
    return { restart: false };
  }

  markInactive(logicalId: string): void {
    const record = this.lifecycles.get(logicalId);
    // The record stays in the map, so its history can still be read and a new transport under this
    // id counts as a restart.
    if (record) record.active = false;
  }

  removeLifecycle(logicalId: string): void {
    const record = this.lifecycles.get(logicalId);
    if (!record) return;
    // Deleting also forgets the restart count, so the next transport under this id starts again at
    // 0.
    this.lifecycles.delete(logicalId);
    logger.info(CATEGORY, "Plain transport lifecycle removed", { logicalId, ageSeconds: ((this.now() - record.createdAt) / 1000).toFixed(1), restartCount: record.restartCount });
  }

  getLifecycle(logicalId: string): TransportLifecycle | undefined {
    const record = this.lifecycles.get(logicalId);
    // Callers get a copy, so changing it does not alter the tracked record; the fields are plain
    // values, so a shallow copy is enough.
    return record ? { ...record } : undefined;
  }

  getActiveLifecycles(): TransportLifecycle[] {
    return [...this.lifecycles.values()].filter((record) => record.active).map((record) => ({ ...record }));
  }

  cleanup(): void {
    // Logged before clearing, as the size would read 0 afterwards.
    logger.info(CATEGORY, "Plain transport lifecycles cleared", { count: this.lifecycles.size });
    this.lifecycles.clear();
  }
}
