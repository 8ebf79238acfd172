import { TimecodeStore } from "../../timecode/timecode-store.js";
import type { TimecodeSender } from "./arcline-timecode-broadcaster.js";
import { ArclineTimecodeBroadcaster } from "./arcline-timecode-broadcaster.js";

let relay: ArclineTimecodeBroadcaster | null = null;

/** Starts the core's one timecode relay beside its media server; once. */
export function startTimecodeRelay(mediaServer: TimecodeSender | null): void {
  if (relay || !mediaServer) return;
  relay = new ArclineTimecodeBroadcaster(mediaServer, TimecodeStore.getInstance());
  relay.start();
}

export function stopTimecodeRelay(): void {
  relay?.stop();
  relay = null;
}
