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
const STREAMS = family("streams", "the streams routes");
const ARCLINE = family("arcline", "the arcline routes");
const PREVIEW = family("preview", "the preview and webcam routes");
const MONITOR = family("monitor", "the monitor and srt-health routes");

// Tried in order; the first pattern that matches decides.
const CHANNEL_FAMILIES: ReadonlyArray<{ pattern: RegExp; family: ChannelFamily }> = [
  { pattern: /^(save-settings|get-settings|reset-settings|quillon:set-encoding-defaults|set-corvel-messenger-chat-enabled)$/, family: SETTINGS },
  { pattern: /^(settings|settings-helper):/, family: SETTINGS },
  { pattern: /^broadcast-.*-settings-update$/, family: SETTINGS },
  { pattern: /^quillon:(start|stop)-/, family: STREAMS },
  { pattern: /^quillon:get-(multi|dual)-stream-status$/, family: STREAMS },
  { pattern: /^(start-stream|stop-stream|get-stream-status)$/, family: STREAMS },
  { pattern: /^streams:/, family: STREAMS },
  { pattern: /^(arcline:|pipeline-flow:arcline-|quillon:refresh-arcline-)/, family: ARCLINE },
  { pattern: /^(start-preview|stop-preview|get-preview-stats|update-preview-config)$/, family: PREVIEW },
  { pattern: /^(webcam:|quillon:(open-webcam-window|close-webcam-window|update-webcam-camera)$)/, family: PREVIEW },
  { pattern: /^(monitor|srt-health|local-monitoring):/, family: MONITOR },
  { pattern: /^file-player:/, family: family("file-player", "the file-player routes") },
  { pattern: /^(get-log-paths?|get-redacted-logs|open-logs-folder|get-gstreamer-error-count|reset-gstreamer-error-count|cleanup-old-logs)$/, family: family("logs", "the logs routes") },
  { pattern: /^notifications?:/, family: family("notifications", "the notifications routes") },
  { pattern: /^(open-external|check-for-updates|get-update-info)$|^updater:/, family: family("app", "the app routes") },
  { pattern: /^config:/, family: family("config", "the config routes") },
  { pattern: /^file:/, family: family("files", "the dialogs routes") },
  { pattern: /^(list-displays|get-desktop-sources)$|^quillon:discover-/, family: family("devices", "the device routes") },
  { pattern: /^network:/, family: family("network", "the network routes") },
  { pattern: /^(check-gstreamer|check-gstreamer-capabilities|check-ffmpeg|install-dependency|quillon:get-encoder-capabilities)$/, family: family("dependencies", "the dependencies routes") },
  { pattern: /^ocio:/, family: family("ocio", "the ocio routes") },
  { pattern: /^(ndi-)?firewall:/, family: family("firewall", "the firewall routes") },
  { pattern: /^(get-timecode|enable-timecode-extraction)$|^timecode:/, family: family("system", "the timecode routes") },
  { pattern: /^(get-sentry-config|update-sentry-config|sentry-capture-message)$/, family: family("sentry", "the sentry routes") },
  { pattern: /^scene-state:/, family: family("scene", "the scene-state routes") },
];

/** The family of routes doing what the channel does, or undefined for a channel no route family covers. */
export function channelFamily(channel: string): ChannelFamily | undefined {
  return CHANNEL_FAMILIES.find((entry) => entry.pattern.test(channel))?.family;
}
