import type { SharedEncoderConfig } from "../sfu/index.js";

/** Readiness, creation times and cooldowns of SFU producers, by producer name. */
export class SfuProducerTracker {
  private readonly ready = new Map<string, boolean>();
  private readonly createdAt = new Map<string, number>();
  private readonly cooldownUntil = new Map<string, number>();

  constructor(
    private readonly cooldownMs: number,
    private readonly onRowCooldown: (rowId: string) => void,
  ) {}

  /** Not ready until the deadline; a named row gets an upgrade attempt scheduled. */
  markCooldown(producerName: string, rowId?: string): void {
    this.cooldownUntil.set(producerName, Date.now() + this.cooldownMs);
    this.ready.set(producerName, false);
    if (rowId) this.onRowCooldown(rowId);
  }

  inCooldown(producerName: string): boolean {
    const until = this.cooldownUntil.get(producerName);
    if (until === undefined) return false;
    if (Date.now() < until) return true;
    this.cooldownUntil.delete(producerName);
    return false;
  }

  setReady(producerName: string, ready: boolean): void {
    this.ready.set(producerName, ready);
  }

  isReady(producerName: string): boolean {
    return this.ready.get(producerName) === true;
  }

  noteCreated(producerName: string): void {
    this.createdAt.set(producerName, Date.now());
    this.ready.delete(producerName);
  }

  /** How long a producer still has to settle: the rest of `settleMs` after its creation, all of it when unknown. */
  settleWait(producerName: string, settleMs: number): number {
    const created = this.createdAt.get(producerName);
    if (created === undefined) return settleMs;
    return Math.max(0, settleMs - (Date.now() - created));
  }

  forgetRow(rowId: string): void {
    for (const name of [`${rowId}:video`, `${rowId}:av`]) {
      this.ready.delete(name);
      this.cooldownUntil.delete(name);
    }
  }

  clearCooldowns(): void {
    this.cooldownUntil.clear();
  }

  clearReadiness(): void {
    this.ready.clear();
  }

  clearAll(): void {
    this.ready.clear();
    this.createdAt.clear();
    this.cooldownUntil.clear();
  }
}

/** The shared test card's encoder record with a media server; the RTP endpoint is added by the caller. */
export function arclineSourceTestcard(
  streamId: string,
  codec: string,
  bitrate: number,
  resolution: { width: number; height: number },
  framerate: number | null,
): SharedEncoderConfig {
  return { streamId, sourceType: "testcard", testCardPattern: "smpte", codec, bitrate, resolution, ...(framerate ? { framerate } : {}), includeAudio: false };
}
