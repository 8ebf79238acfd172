import type { AgentEffect } from "./agent-call-context.js";

/** The message channels whose handlers write rows or settings or start something; every other channel has no effect. */
export const CHANNEL_EFFECTS: Readonly<Record<string, AgentEffect>> = {
  "modal:update-settings": "write",
  "timecode:apply-global-to-all-rows": "write",
  "settings:save": "write",
  "rows:change": "write",
  "save-settings": "write",
  "quillon:set-encoding-defaults": "write",
  "quillon:start-multi-stream": "start",
  "bench:start": "start",
  "arcline:start": "start",
  "arcline:enable-stream": "start",
  "file-player:ensure-started": "start",
  "monitor:start": "start",
  "ml:start-srt-detection": "start",
};

export function channelEffect(channel: string): AgentEffect | undefined {
  return Object.hasOwn(CHANNEL_EFFECTS, channel) ? CHANNEL_EFFECTS[channel] : undefined;
}
