/*
 * Turns one pushed record of unknown shape into a typed answer: the live fields to replace and the
 * effects to carry out elsewhere. `readPush` picks the case by the record's `type`, checks each
 * field with the small helpers, and builds new maps from the live state it was given. It writes to
 * no store and reads no clock, so the same input gives the same answer. The caller has to apply
 * both halves, because things like toasts and adopting a configuration exist only as effects.
 */
import type { AudioRouterConfig } from "../../../media-model/audio-router/index.js";
import type { ClockState, LiveDeviceState, LiveState } from "./router-types.js";

/** What a push asks of the data flow beyond the live store. */
export type PushEffect =
  | { kind: "adopt"; config: AudioRouterConfig; rev: number }
  | { kind: "signed-in" }
  | { kind: "meters"; levels: Record<string, unknown> }
  | { kind: "meters-clear" }
  | { kind: "toast"; text: string }
  | { kind: "mute-wait-restart" }
  | { kind: "input-opened"; uniqueId: string; channels: number };

/**
 * A null `live` means no live field changes. Otherwise each field present replaces the stored one
 * whole, which is why maps are passed on complete and not as differences.
 */
export interface PushReading {
  live: Partial<LiveState> | null;
  effects: PushEffect[];
}

/**
 * One shared answer for ignored records. The freeze covers the object but not the `effects` array
 * inside it, so callers must only read that array.
 */
const NOTHING: PushReading = Object.freeze({ live: null, effects: [] });
/**
 * Arrays are objects to `typeof`, so they are ruled out separately.
 */
const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === "object" && value !== null && !Array.isArray(value);
const text = (value: unknown) => (typeof value === "string" ? value : undefined);
/**
 * Refuses NaN, infinities and numeric text. The undefined answer lets a caller choose its default
 * with `??`, which keeps a real 0.
 */
const num = (value: unknown) => (typeof value === "number" && Number.isFinite(value) ? value : undefined);
const texts = (value: unknown): string[] => (Array.isArray(value) ? value.filter((item): item is string => typeof item === "string") : []);

/**
 * Must list the same words as the `state` union of `LiveDeviceState`, because the cast in
 * `parseDeviceState` relies on this check. `ROOM_STATES` does the same for rooms.
 */
const DEVICE_STATES = new Set(["opening", "open", "lost", "error"]);
const ROOM_STATES = new Set(["connecting", "live", "failed"]);

/**
 * An unknown state makes the whole record unusable, but a bad optional field is simply left out:
 * `error: 5` gives no `error` key. The side and device id are left to the caller to check.
 */
export function parseDeviceState(push: Record<string, unknown>): LiveDeviceState | null {
  const state = push.state;
  if (typeof state !== "string" || !DEVICE_STATES.has(state)) return null;
  const parsed: LiveDeviceState = { state: state as LiveDeviceState["state"] };
  if (text(push.error) !== undefined) parsed.error = push.error as string;
  if (num(push.channels) !== undefined) parsed.channels = push.channels as number;
  if (num(push.rate) !== undefined) parsed.rate = push.rate as number;
  return parsed;
}

export function parseClockState(push: Record<string, unknown>): ClockState | null {
  // Only the kind is required; a device clock without a `uniqueId` is still accepted.
  if (push.kind !== "system" && push.kind !== "device") return null;
  const clock: ClockState = { kind: push.kind };
  if (text(push.uniqueId) !== undefined) clock.uniqueId = push.uniqueId as string;
  if (text(push.reason) !== undefined) clock.reason = push.reason as string;
  return clock;
}

/** The per-engine part of the live state, as an engine that (re)starts leaves it. */
const engineReset = (): Partial<LiveState> => ({ rooms: new Map(), devices: new Map(), mixers: new Map(), monitor: null, clock: null, muteAck: null, routingRejected: null });

/**
 * One pushed record read against the live state: the live fields it replaces and what else it
 * asks for. Records of other types, and records that fail their checks, change nothing.
 */
export function readPush(live: LiveState, push: unknown, now: number): PushReading {
  if (!isRecord(push) || typeof push.type !== "string") return NOTHING;
  switch (push.type) {
    case "config": {
      // Converts numeric text too, so "4" becomes 4, while a missing revision becomes NaN and the
      // record is ignored. The configuration is checked only for being a record; its contents are
      // taken over by the cast.
      const rev = Number(push.rev);
      return isRecord(push.config) && Number.isFinite(rev) ? { live: null, effects: [{ kind: "adopt", config: push.config as unknown as AudioRouterConfig, rev }] } : NOTHING;
    }
    case "account": {
      const signedIn = push.signedIn === true;
      // Asked for only when the account turns signed in. A null, meaning not reported yet, counts
      // as not signed in, so the first true report triggers it too.
      return { live: { signedIn }, effects: signedIn && live.signedIn !== true ? [{ kind: "signed-in" }] : [] };
    }
    case "engine": {
      // Every state other than "running" is read as "restarting".
      const state = push.state === "running" ? "running" : "restarting";
      const previous = live.engine;
      // A running engine that names no protocol gets null, since the old number may not hold for
      // it; during a restart the last known one stays.
      const protocol = num(push.protocol) ?? (state === "running" ? null : previous.protocol);
      const ndi = typeof push.ndi === "boolean" ? push.ndi : state === "running" ? false : previous.ndi;
      // The reset applies to every engine record, even a repeated "running", while `since` moves
      // only when the state changes: running since 10 stays 10, and a switch to restarting takes
      // `now`. Account, safe mode, NDI presence and file problem are not part of the reset.
      return {
        live: { ...engineReset(), engine: { state, since: previous.state === state ? previous.since : now, protocol, ndi } },
        effects: [{ kind: "meters-clear" }, { kind: "mute-wait-restart" }],
      };
    }
    case "safe-mode":
      return { live: { safeMode: push.on === true }, effects: [] };
    case "file-problem": {
      const reason = text(push.reason);
      if (reason === undefined) return NOTHING;
      return { live: { fileProblem: { reason, keptAs: text(push.keptAs) ?? null, moveError: text(push.moveError) ?? null } }, effects: [] };
    }
    case "ndi-presence":
      return { live: { ndiMissing: new Set(texts(push.missing)), ndiUnpublished: new Set(texts(push.unpublished)) }, effects: [] };
    case "room-state": {
      // Live rooms are keyed by number, so an id sent as "4" has to be converted before the
      // lookup.
      const roomId = Number(push.roomId);
      if (!Number.isInteger(roomId) || typeof push.state !== "string" || !ROOM_STATES.has(push.state)) return NOTHING;
      const before = live.rooms.get(roomId);
      const state = push.state as "connecting" | "live" | "failed";
      // Works on a copy, so the state passed in stays as it was and the store receives a new map.
      const rooms = new Map(live.rooms);
      rooms.set(roomId, {
        state,
        reason: text(push.reason) ?? null,
        participants: texts(push.participants),
        tone: num(push.tone) ?? 0,
        listen: push.listen === true,
        since: before?.state === state ? before.since : now,
      });
      return { live: { rooms }, effects: [] };
    }
    case "rooms-cleared":
      // The monitor goes together with the rooms.
      return { live: { rooms: new Map(), monitor: null }, effects: [] };
    case "meters":
      // Levels travel as an effect and never enter the live state.
      return isRecord(push.levels) ? { live: null, effects: [{ kind: "meters", levels: push.levels }] } : NOTHING;
    case "device-state": {
      const state = parseDeviceState(push);
      if (!state) return NOTHING;
      // Has to come before the id check below, because a monitor record may lack a `uniqueId`.
      if (push.side === "monitor") return { live: { monitor: state }, effects: [] };
      if ((push.side !== "in" && push.side !== "out") || typeof push.uniqueId !== "string") return NOTHING;
      const devices = new Map(live.devices);
      // The spread keeps the other side of the same device; for a device not seen before it adds
      // nothing.
      devices.set(push.uniqueId, { ...live.devices.get(push.uniqueId), [push.side]: state });
      // Only an input that is open and reports its channel count asks for matching, as the effect
      // must carry that count.
      const effects: PushEffect[] = push.side === "in" && state.state === "open" && state.channels !== undefined ? [{ kind: "input-opened", uniqueId: push.uniqueId, channels: state.channels }] : [];
      return { live: { devices }, effects };
    }
    case "mixer-state": {
      if (typeof push.id !== "string") return NOTHING;
      const mixers = new Map(live.mixers);
      // Anything but "error" counts as open, so an unknown state does not drop the record.
      mixers.set(push.id, { state: push.state === "error" ? "error" : "open", tone: num(push.tone) ?? 0, error: text(push.error) ?? null });
      return { live: { mixers }, effects: [] };
    }
    case "clock": {
      const clock = parseClockState(push);
      return clock ? { live: { clock }, effects: [] } : NOTHING;
    }
    case "mute-all":
      return { live: { muteAck: { on: push.on === true, revision: Number(push.revision), pads: Number(push.pads) } }, effects: [] };
    case "error": {
      const message = push.message === undefined ? "engine error" : String(push.message);
      // Every error is shown to the operator, but only a routing refusal changes live state: it
      // stores the message and clears the monitor.
      return { live: push.kind === "routing-rejected" ? { routingRejected: message, monitor: null } : null, effects: [{ kind: "toast", text: message }] };
    }
    case "response": {
      // Only an explicit false is a refusal; a response without `ok` is ignored like an accepted
      // one.
      if (push.ok !== false) return NOTHING;
      const error = push.error === undefined ? "engine rejected a command" : String(push.error);
      // The prefix decides: "routing rejected: loop" gives no toast here, as a routing refusal is
      // shown through the "error" case.
      return { live: null, effects: error.startsWith("routing rejected") ? [] : [{ kind: "toast", text: error }] };
    }
    default:
      return NOTHING;
  }
}
