/*
 * Rebuilds engine messages field by field from unchecked values, so that a field not named here is
 * left out. `captureEvent` chooses the shape by message type, gives required fields a converted or
 * default value, omits optional fields of the wrong type and passes errors and reasons through
 * `sanitizeReason`. `meterLevels` filters a table of levels and also serves the live picture.
 */
import type { EngineMessage } from "../engine/index.js";
import { MAX_PARTICIPANTS } from "./surface-constants.js";
import { participantText, sanitizeReason } from "./text-cleaning.js";

/**
 * Rejects NaN and the infinities, which also have the type number.
 */
const num = (value: unknown): value is number => typeof value === "number" && Number.isFinite(value);
const text = (value: unknown): value is string => typeof value === "string";
const METER_PREFIXES = ["room:", "dev:", "mix:"];

/**
 * Undefined means the value was no table at all, while an empty record means that none of its
 * ports passed. For example, `{ "room:1": 0.5, "x:1": 0.5, "mix:a": NaN }` becomes `{ "room:1":
 * 0.5 }`.
 */
export function meterLevels(levels: unknown): Record<string, number> | undefined {
  if (typeof levels !== "object" || levels === null || Array.isArray(levels)) return undefined;
  const kept: Record<string, number> = {};
  for (const [port, level] of Object.entries(levels)) if (METER_PREFIXES.some((prefix) => port.startsWith(prefix)) && num(level)) kept[port] = level;
  return kept;
}

/** A replay message cut down to the kinds and fields a capture of the router page may carry; undefined for the rest. */
export function captureEvent(message: EngineMessage): EngineMessage | undefined {
  switch (message.type) {
    case "account":
      return { type: "account", signedIn: message.signedIn === true };
    case "engine":
      return { type: "engine", state: String(message.state), ...(text(message.gst) ? { gst: message.gst.slice(0, 64) } : {}), ...(num(message.protocol) ? { protocol: message.protocol } : {}) };
    case "device-state":
      return {
        type: "device-state",
        revision: num(message.revision) ? message.revision : 0,
        side: String(message.side),
        uniqueId: String(message.uniqueId),
        ...(num(message.roomId) ? { roomId: message.roomId } : {}),
        state: String(message.state),
        ...(text(message.error) ? { error: sanitizeReason(message.error) } : {}),
        ...(num(message.channels) ? { channels: message.channels } : {}),
        ...(num(message.rate) ? { rate: message.rate } : {}),
      };
    case "clock":
      return { type: "clock", kind: message.kind === "device" ? "device" : "system", ...(text(message.uniqueId) ? { uniqueId: message.uniqueId } : {}), ...(text(message.reason) ? { reason: sanitizeReason(message.reason) } : {}) };
    case "mute-all":
      return { type: "mute-all", on: message.on === true, revision: num(message.revision) ? message.revision : 0, pads: num(message.pads) ? message.pads : 0 };
    case "safe-mode":
      return { type: "safe-mode", on: message.on === true };
    case "meters":
      return { type: "meters", levels: meterLevels(message.levels) ?? {} };
    case "room-state":
      // The participant list is cut before it is mapped, so a very long list costs no more than
      // `MAX_PARTICIPANTS` conversions; a value that is not an array counts as empty.
      return {
        type: "room-state",
        revision: num(message.revision) ? message.revision : 0,
        roomId: num(message.roomId) ? message.roomId : 0,
        state: String(message.state),
        reason: text(message.reason) ? sanitizeReason(message.reason) : null,
        participants: (Array.isArray(message.participants) ? message.participants : []).slice(0, MAX_PARTICIPANTS).map(participantText),
        tone: num(message.tone) ? message.tone : 0,
        listen: message.listen === true,
      };
    // A new message type stays out of the capture until it gets a case of its own.
    default:
      return undefined;
  }
}
