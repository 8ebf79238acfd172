/*
 * Turns one engine message into one line of text for the router's log, choosing the wording by
 * message type and leaving out the parts that carry no value. Fields are read untyped and passed
 * through String, so an absent field that is not guarded prints as "undefined" instead of
 * throwing.
 */
import type { EngineMessage } from "../engine/index.js";

/**
 * Zero and false count as present, so room 0 is still printed.
 */
const has = (value: unknown) => value !== undefined && value !== null && value !== "";

/** The router log's line for an engine message, or null for those it does not log (meters, for one). */
export function logLine(message: EngineMessage): string | null {
  const m = message as Record<string, unknown>;
  switch (message.type) {
    case "ready":
      return `engine ready: pid ${String(m.pid)}, ${String(m.gst)}`;
    case "error":
      return `engine error: ${String(m.message)}`;
    case "response":
      // Successful answers give no line; only an explicit `ok: false` is logged.
      return m.ok === false ? `engine rejected command ${String(m.commandId)}: ${String(m.error)}` : null;
    case "mute-all":
      return `mute-all ${m.on === true ? "on" : "off"} rev ${String(m.revision)}: ${String(m.pads)} pads`;
    case "device-state": {
      // The line grows in a fixed order: side "in", id "x", room 4, state "live", 2 channels at
      // 48000 give "device in x room 4 live (2 ch, 48000 Hz)".
      let line = `device ${String(m.side)} ${String(m.uniqueId)}`;
      if (has(m.roomId)) line += ` room ${String(m.roomId)}`;
      line += ` ${String(m.state)}`;
      if (has(m.error)) line += `: ${String(m.error)}`;
      if (has(m.channels)) line += ` (${String(m.channels)} ch, ${String(m.rate)} Hz)`;
      return line;
    }
    case "mixer-state":
      return `mixer ${String(m.id)} ${String(m.state)}${has(m.error) ? `: ${String(m.error)}` : ""} (tone ${String(m.tone)})`;
    case "clock":
      return `clock ${String(m.kind)}${has(m.uniqueId) ? ` ${String(m.uniqueId)}` : ""}${has(m.reason) ? `: ${String(m.reason)}` : ""}`;
    case "room-state": {
      const count = Array.isArray(m.participants) ? m.participants.length : 0;
      return `room ${String(m.roomId)} ${String(m.state)} rev ${String(m.revision)}${has(m.reason) ? `: ${String(m.reason)}` : ""} (${count} participants)`;
    }
    default:
      return null;
  }
}
