/*
 * Turns each snapshot event of the timecode store into one JSON message and hands it to the
 * sender. The master's timecode is used when the snapshot has a master, otherwise the application
 * clock with the global settings; if the chosen one has no timecode, nothing is sent. It listens
 * between start and stop, and repeating either call changes nothing.
 */
import { logger } from "../../../base/logging/logger.js";
import type { TimecodeSnapshot } from "../../timecode/timecode-store.js";

const CATEGORY = "arcline";
const TAG = "[ArclineTimecodeBroadcaster] ";

/** One anchor of the timecode data channel; viewers count frames on from it by themselves. */
export interface TimecodeAnchorMessage {
  v: 1;
  tc: string;
  fps: number;
  source: string;
  /**
   * Taken from the injected clock when the message is built, not when the timecode was read at its
   * source.
   */
  anchorAtMs: number;
}

/** What the relay reads of the timecode store. */
export interface TimecodeSnapshotSource {
  on(event: "snapshot-updated", listener: (snapshot: TimecodeSnapshot) => void): unknown;
  off(event: "snapshot-updated", listener: (snapshot: TimecodeSnapshot) => void): unknown;
  getAppTc(): string | null;
  getGlobalTcSettings(): { fps: number; mode: string };
}

export interface TimecodeSender {
  /**
   * The relay ignores the answer: a failed send is not repeated, and the next snapshot brings a
   * new anchor.
   */
  sendTimecode(text: string): boolean;
}

/** Carries the master timecode of each store snapshot to every viewer's timecode data consumer. */
export class ArclineTimecodeBroadcaster {
  /**
   * Kept because `off` removes a listener only when given the same function that went to `on`.
   */
  private listener: ((snapshot: TimecodeSnapshot) => void) | null = null;
  private started = false;

  constructor(
    private readonly mediaServer: TimecodeSender,
    private readonly store: TimecodeSnapshotSource,
    private readonly now: () => number = Date.now,
  ) {}

  start(): void {
    if (this.started) return;
    this.listener = (snapshot) => this.onSnapshot(snapshot);
    this.store.on("snapshot-updated", this.listener);
    this.started = true;
    logger.info(CATEGORY, `${TAG}Relaying timecode snapshots to the timecode data producer`);
  }

  stop(): void {
    if (!this.started) return;
    if (this.listener) this.store.off("snapshot-updated", this.listener);
    this.listener = null;
    this.started = false;
  }

  onSnapshot(snapshot: TimecodeSnapshot): void {
    const anchor = this.anchorOf(snapshot);
    if (anchor) this.mediaServer.sendTimecode(JSON.stringify(anchor));
  }

  private anchorOf(snapshot: TimecodeSnapshot): TimecodeAnchorMessage | null {
    let tc: string | null | undefined;
    let fps: number;
    let source: string;
    if (snapshot.master) {
      // The parentheses make this an assignment to the variables above; a bare opening brace would
      // start a block.
      ({ tc, fps, source } = snapshot.master);
    } else {
      const settings = this.store.getGlobalTcSettings();
      tc = this.store.getAppTc();
      fps = settings.fps;
      source = settings.mode;
    }
    // A master without a timecode ends here too; the application clock is not asked in its place.
    if (!tc) return null;
    // JSON.stringify writes the members in this order, and the tests compare the resulting text.
    return { v: 1, tc, fps, source, anchorAtMs: this.now() };
  }
}
