/** The routes of the main page that a capture can draw. */
export const CAPTURE_ROUTES = ["compact", "main-settings", "srt-config"] as const;
export type CaptureRoute = (typeof CAPTURE_ROUTES)[number];
export const ROUTER_ROUTE = "audio-router";

export interface Budget {
  bytes: number;
  values: number;
  depth: number;
}

export const CAPTURE_LIMITS = {
  result: { bytes: 262_144, values: 50_000, depth: 64 },
  args: { bytes: 4096, values: 256, depth: 16 },
  windowBytes: 2_097_152,
  windowEntries: 256,
  totalBytes: 8_388_608,
  snapshotBytes: 2_162_688,
} as const satisfies Record<string, Budget | number>;

export const CAPTURE_TIMEOUT_MS = 10_000;
export const CAPTURE_COOLDOWN_MS = 1000;
export const CAPTURE_MAX_WIDTH = 1600;
export const CAPTURE_MAX_HEIGHT = 1200;
export const STORED_SETTINGS_READ_MS = 1000;

/** The read channels whose answers to live windows are kept for captures. */
export const CAPTURE_READ_CHANNELS: ReadonlySet<string> = new Set([
  "bench:get-snapshot",
  "check-gstreamer-capabilities",
  "get-platform",
  "get-timecode",
  "get-version",
  "isPackaged",
  "lock:get-state",
  "arcline:get-all-stream-stats",
  "arcline:get-sfu-enabled",
  "permissions:check-screen-recording",
  "quillon:encoder-capabilities-deep",
  "quillon:get-encoder-capabilities",
  "quillon:get-encoding-defaults",
  "quillon:get-multi-stream-status",
  "telvo:get-identity",
  "settings:get-minimise-to-tray",
  "settings:get-receive-beta",
  "settings:load",
  "updater:get-snapshot",
  "window-maximize-state",
  // A row window's own input (its row and slot), which the window reads instead of its address.
  "modal:get-window-input",
]);

export const CAPTURE_SNAPSHOT_CHANNEL = "capture:snapshot";

export const CAPTURE_FAILURES = [
  "aborted",
  "busy",
  "cooldown",
  "not-capturable",
  "window-gone",
  "snapshot-too-large",
  "timeout",
  "load-failed",
  "capture-mode-off",
  "renderer-gone",
  "unresponsive",
  "empty-image",
  "generation-changed",
  "failed",
] as const;
export type CaptureFailureReason = (typeof CAPTURE_FAILURES)[number];
