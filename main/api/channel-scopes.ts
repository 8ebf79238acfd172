/**
 * The route family that does what a core channel does, with the scope its routes take. The generic
 * channel route asks for that scope as well as its own, so that it opens nothing a key's scopes
 * keep shut on the dedicated routes.
 */
export interface ChannelFamily {
  scope: string;
  routes: string;
}

const family = (scope: string, routes: string): ChannelFamily => ({ scope, routes });

const SETTINGS = family("core", "the settings routes");
const ROWS = family("rows", "the row routes");
const STREAMS = family("streams", "the streams routes");
const ARCLINE = family("arcline", "the arcline routes");
const PREVIEW = family("preview", "the preview and webcam routes");
const MONITOR = family("monitor", "the monitor and srt-health routes");
const FILE_PLAYER = family("file-player", "the file-player routes");
const DEPENDENCIES = family("dependencies", "the dependencies routes");
const TIMECODE = family("system", "the timecode routes");
const WINDOWS = family("ui", "the window routes");

// Tried in order; the first pattern that matches decides.
const CHANNEL_FAMILIES: ReadonlyArray<{ pattern: RegExp; family: ChannelFamily }> = [
  // Channels that change the stored rows, whatever family their name is of.
  {
    pattern: /^(rows:change|quillon:gen-set-audio|quillon:apply-output-colour|timecode:apply-global-to-all-rows|unreal:switch-cam|bench:start|pipeline-flow:exec)$/,
    family: ROWS,
  },
  { pattern: /^(save-settings|get-settings|reset-settings|quillon:set-encoding-defaults|set-corvel-messenger-chat-enabled)$/, family: SETTINGS },
  { pattern: /^(settings|settings-helper):/, family: SETTINGS },
  { pattern: /^broadcast-.*-settings-update$/, family: SETTINGS },
  { pattern: /^quillon:(start|stop)-/, family: STREAMS },
  { pattern: /^quillon:get-(multi|dual)-stream-status$/, family: STREAMS },
  { pattern: /^(start-stream|stop-stream|get-stream-status)$/, family: STREAMS },
  { pattern: /^streams:/, family: STREAMS },
  { pattern: /^quillon:(get-row-pipeline|get-live-pipeline|bench:deep-reset)$/, family: STREAMS },
  { pattern: /^unreal:(check-plugin-status|install-plugin)$/, family: DEPENDENCIES },
  { pattern: /^unreal:/, family: STREAMS },
  { pattern: /^(arcline:|pipeline-flow:arcline-|quillon:refresh-arcline-|ext:)/, family: ARCLINE },
  { pattern: /^(start-preview|stop-preview|get-preview-stats|update-preview-config)$/, family: PREVIEW },
  { pattern: /^(webcam:|quillon:(open-webcam-window|close-webcam-window|update-webcam-camera)$)/, family: PREVIEW },
  { pattern: /^(monitor|srt-health|local-monitoring):/, family: MONITOR },
  { pattern: /^(file-player|native-file-player|file-transport):/, family: FILE_PLAYER },
  { pattern: /^(get-log-paths?|get-redacted-logs|open-logs-folder|get-gstreamer-error-count|reset-gstreamer-error-count|cleanup-old-logs)$/, family: family("logs", "the logs routes") },
  { pattern: /^notifications?:/, family: family("notifications", "the notifications routes") },
  { pattern: /^(open-external|check-for-updates|get-update-info)$|^updater:/, family: family("app", "the app routes") },
  { pattern: /^(minimize-window|maximize-window|close-window|window-maximize-state)$/, family: WINDOWS },
  // Menu items open windows and quit.
  { pattern: /^app-menu:/, family: WINDOWS },
  { pattern: /^config:/, family: family("config", "the config routes") },
  { pattern: /^file:/, family: family("files", "the dialogs routes") },
  { pattern: /^(list-displays|get-desktop-sources)$|^quillon:discover-/, family: family("devices", "the device routes") },
  { pattern: /^network:/, family: family("network", "the network routes") },
  { pattern: /^(check-gstreamer|check-gstreamer-capabilities|check-ffmpeg|install-dependency|quillon:get-encoder-capabilities|quillon:encoder-capabilities-deep)$/, family: DEPENDENCIES },
  { pattern: /^bench:/, family: DEPENDENCIES },
  { pattern: /^ocio:/, family: family("ocio", "the ocio routes") },
  { pattern: /^(ndi-)?firewall:/, family: family("firewall", "the firewall routes") },
  { pattern: /^(get-timecode|enable-timecode-extraction)$|^(timecode|bluetooth):/, family: TIMECODE },
  { pattern: /^ml:/, family: SETTINGS },
  { pattern: /^(get-sentry-config|update-sentry-config|sentry-capture-message)$/, family: family("sentry", "the sentry routes") },
  { pattern: /^scene-state:/, family: family("scene", "the scene-state routes") },
];

/** The family of routes doing what the channel does, or undefined for a channel no route family covers. */
export function channelFamily(channel: string): ChannelFamily | undefined {
  return CHANNEL_FAMILIES.find((entry) => entry.pattern.test(channel))?.family;
}
