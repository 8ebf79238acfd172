import { TimecodeStore } from "../../timecode/timecode-store.js";
import { ArclineTimecodeBroadcaster, type TimecodeSender, type TimecodeSnapshotSource } from "./arcline-timecode-broadcaster.js";

/** A media server as the relay needs it: its timecode data producer, and whether that producer is up. */
export interface TimecodeChannel extends TimecodeSender {
  isTimecodeChannelReady(): boolean;
}

/**
 * The core's one timecode relay: started beside a media server whose timecode data producer is up, and
 * stopped with Arcline. Its stop undoes its start, so a later start relays again.
 */
export class TimecodeRelayStartup {
  private relay: ArclineTimecodeBroadcaster | null = null;

  constructor(private readonly store: () => TimecodeSnapshotSource = () => TimecodeStore.getInstance()) {}

  get running(): boolean {
    return this.relay !== null;
  }

  /** Starts relaying to the media server's timecode channel; without a media server or its channel, nothing. */
  start(mediaServer: TimecodeChannel | null): void {
    if (this.relay || !mediaServer?.isTimecodeChannelReady()) return;
    const relay = new ArclineTimecodeBroadcaster(mediaServer, this.store());
    relay.start();
    this.relay = relay;
  }

  stop(): void {
    this.relay?.stop();
    this.relay = null;
  }
}
