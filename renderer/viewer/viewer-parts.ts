/*
 * Builds the page's parts and joins them through callbacks, so that they need not know each other
 * directly. Messages from the connection enter through `connectionParts` and go on to the
 * timecode, peer, Unreal or watchdog part. The parts share one `state`, and `connection` is a
 * getter called at the time of use, so the connection may be created after this wiring.
 */
import type { SfuConsumer } from "./sfu-client.js";
import type { ConnectionParts, ViewerConnection } from "./viewer-connection.js";
import { PeerToPeer } from "./viewer-p2p.js";
import { Reconnection, type AudioPreference } from "./viewer-reconnect.js";
import type { ViewerState } from "./viewer-state.js";
import { RowStats } from "./viewer-stats.js";
import { TimecodeDisplay } from "./viewer-timecode.js";
import type { TileGrid } from "./viewer-tiles.js";
import { UnrealPlayers } from "./viewer-unreal.js";
import { Watchdog } from "./viewer-watchdog.js";

/** The page's timecode, statistics, peer-to-peer, Unreal and watchdog parts, and what the connection calls of them. */
export function wirePageParts(state: ViewerState, tiles: TileGrid, send: (message: Record<string, unknown>) => boolean, connection: () => ViewerConnection, audio: AudioPreference) {
  const stats = new RowStats(state, send);
  const timecode = new TimecodeDisplay(state, send);
  const watchdog: Watchdog = new Watchdog(state, {
    socketOpen: () => connection().isSocketOpen(),
    sendHeartbeat: () => void connection().sendHeartbeat(),
    // `reconnection` is declared further down and itself needs the watchdog. The arrow function
    // defers the lookup, which works as long as the watchdog does not call it from its
    // constructor.
    reconnect: (): Promise<void> => reconnection.reconnect(),
  });
  const reconnection: Reconnection = new Reconnection(state, connection, watchdog, audio);
  const peers = new PeerToPeer(state, tiles, stats, {
    send,
    offerReceived: (row) => watchdog.noteOfferReceived(row),
    trackReceived: (row) => watchdog.noteTrackReceived(row),
    restartPlayerState: (row) => watchdog.restartPlayerState(row),
  });
  const unreal = new UnrealPlayers(() => tiles.scheduleSortAndLayout());

  const connectionParts: ConnectionParts = {
    onWelcome: () => watchdog.startWatchdog(),
    onStreams: (message) => {
      // The test card counts as on for the whole list if either the message or the page state says
      // so; line by line, an entry can also force it for itself.
      const testCard = message.testCardForced === true || state.isTestCardMode;
      for (const entry of message.streamsMetadata) {
        // An Unreal row gets a player only with a URL and no test card; otherwise it is skipped,
        // as the next branch excludes "ue". Other rows are noted as available only outside SFU
        // mode and while they have no peer connection. In SFU mode a list of one "ue" row with a
        // URL and one camera row thus creates one player and notes nothing.
        if (entry.type === "ue" && entry.playerUrl && !testCard && entry.testCardForced !== true) unreal.createUePlayerElement(entry.streamId, entry.rowName, entry.playerUrl);
        else if (!state.isSFUMode && entry.type !== "ue" && !state.peerConnections.has(entry.streamId)) watchdog.noteStreamAvailable(entry.streamId);
      }
      // Also called on welcome, so `startWatchdog` can run again with no stop in between.
      watchdog.startWatchdog();
    },
    onTimecodeUpdate: (message) => timecode.updateTimecodeDisplay(message.timecodeSnapshot),
    onTcProducerReady: () => timecode.requestTcDataConsumer(),
    onTcConsumer: (message) => timecode.handleTcDataConsumer(message.data),
    onOffer: (message) => peers.onOffer(message),
    onCandidate: (message) => peers.onCandidate(message),
    onCleanup: () => {
      watchdog.stopWatchdog();
      stats.stopAll();
      timecode.reset();
    },
  };

  // `peers` and `unreal` are left out: callers reach them only through the callbacks in
  // `connectionParts`.
  return {
    stats,
    timecode,
    watchdog,
    reconnection,
    connectionParts,
    /** A consumer's track in a row's player: its video is polled for statistics, its audio metered. */
    onSfuTrack(row: string, consumer: SfuConsumer, stream: MediaStream): void {
      if (consumer.kind === "video") {
        // Ends the polling of the row's previous source before the new consumer takes over, as
        // `handleOffer` does for peer connections.
        stats.stopStatsPolling(row);
        stats.startStatsPolling(row, consumer);
      } else stats.startAudioLevelMonitoring(row, stream);
    },
  };
}
