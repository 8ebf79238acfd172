/*
 * Carries settings notices both ways: requests send changes and broadcasts out from the page, and
 * subscriptions bring updates back.
 */
import type { MethodRow } from "../method-row.js";
import { enabled } from "../arg-schemas.js";

/**
 * The delivers number is how many values the callback receives: two for stream settings, none for
 * beta settings, where the event itself is the message.
 */
export const SETTINGS_BROADCAST_METHODS = [
  { name: "onStreamSettingsUpdated", channel: "stream-settings-updated", kind: "subscription", channelWide: true, delivers: 2 },
  { name: "onBetaSettingsUpdated", channel: "beta-settings-updated", kind: "subscription", channelWide: true, delivers: 0 },
  { name: "onSettingsBetaChanged", channel: "settings:beta-changed", kind: "subscription" },
  { name: "broadcastBetaSettingsUpdate", channel: "broadcast-beta-settings-update", kind: "request" },
  { name: "setCorvelMessengerChatEnabled", channel: "set-corvel-messenger-chat-enabled", kind: "request", args: [enabled] },
  { name: "broadcastChatSettingsUpdate", channel: "broadcast-chat-settings-update", kind: "request" },
] as const satisfies readonly MethodRow[];
