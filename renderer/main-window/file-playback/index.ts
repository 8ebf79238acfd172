export { createFilePlaybackStore, filePlaybackStore, useFilePlaybackContext, useFilePlaybackTracking, type FilePlaybackState, type FilePlaybackStore } from "./file-playback-store.js";
export { applyPlayerPush, applyPolledState, pollHeldBack, type FilePlaybackEntry, type FileTracking } from "./playback-tracking.js";
export { ensureFilePlayersStarted, pollFilePlayers, useFilePlayback } from "./use-file-playback.js";
