/*
 * Keeps the latest known state of the engine, rooms, devices, mixers, clock and meters in memory.
 * `message` checks each engine message and replaces the matching entry, ignoring types it has no
 * case for. Engine starts, engine exits and real changes of a room also go to the event ring,
 * while meter batches feed a short history from which `peaks` is computed. `configChanged`,
 * `roomsCleared` and `engineExit` remove what no longer applies, since entries do not expire by
 * themselves.
 */
import type { AudioRouterConfig } from "../../../media-model/audio-router/index.js";
import type { EngineMessage } from "../engine/index.js";
import { meterLevels } from "./capture-event.js";
import type { EventRing } from "./event-ring.js";
import { MAX_PARTICIPANTS, PEAK_WINDOW_MS } from "./surface-constants.js";
import { participantText, sanitizeReason } from "./text-cleaning.js";

export type EngineState = "starting" | "running" | "restarting" | "stopped";

export interface EnginePart {
  state: EngineState;
  gst?: string;
  pid?: number;
  lastExit?: { exitCode: number | null; at: number };
}

export interface RoomEntry {
  state: "connecting" | "live" | "failed";
  since: number;
  revision: number;
  reason?: string;
  participants: string[];
  tone: number;
  listen: boolean;
}

export interface DeviceEntry {
  state: "opening" | "open" | "lost" | "error";
  channels?: number;
  error?: string;
  /**
   * Set for monitor devices alone, so that `configChanged` can tell whether the entry belongs to
   * the room now monitored.
   */
  roomId?: number;
}

export interface MixerEntry {
  state: "open" | "error";
  tone: number;
  error?: string;
}

export interface ClockEntry {
  kind: "device" | "system";
  uniqueId?: string;
  reason?: string;
}

const ROOM_STATES = new Set(["connecting", "live", "failed"]);
const DEVICE_STATES = new Set(["opening", "open", "lost", "error"]);
const SIDES = new Set(["in", "out", "monitor"]);
const cleanText = (value: unknown) => (typeof value === "string" ? sanitizeReason(value) : undefined);

/** The token-free picture of the running router, fed from the engine's messages. */
export class LivePicture {
  engine: EnginePart = { state: "starting" };
  readonly rooms = new Map<number, RoomEntry>();
  /**
   * Keyed by room id. An entry goes when the room reports tone 0, leaves the config or is cleared,
   * and when the engine exits.
   */
  readonly toneOffAt = new Map<number, number>();
  meters: { at?: number; levels: Record<string, number> } = { levels: {} };
  /**
   * Recent `[time, level]` samples for each port, oldest first.
   */
  readonly history = new Map<string, Array<[number, number]>>();
  /**
   * Keyed by side and id, as in `out:abc`, because one device id may be open on more than one
   * side.
   */
  readonly devices = new Map<string, DeviceEntry>();
  readonly mixers = new Map<string, MixerEntry>();
  clock: ClockEntry | undefined;
  muteConfirmed = false;
  lastDropAt: number | undefined;

  constructor(
    private readonly ring: EventRing,
    private readonly now: () => number,
  ) {}

  message(message: EngineMessage): void {
    switch (message.type) {
      case "ready":
        // `lastExit` is carried over, so the previous exit stays visible after a restart.
        this.engine = { state: "running", gst: typeof message.gst === "string" ? message.gst.slice(0, 64) : undefined, pid: typeof message.pid === "number" ? message.pid : undefined, lastExit: this.engine.lastExit };
        this.ring.record({ kind: "engine", reason: "running" });
        return;
      case "room-state":
        return this.roomState(message);
      case "meters":
        return this.meterBatch(message.levels);
      case "device-state": {
        const { side, uniqueId, state } = message;
        // An unknown side or state leaves the earlier entry as it was. The sets are what makes the
        // cast of `state` below hold.
        if (typeof side !== "string" || !SIDES.has(side) || typeof uniqueId !== "string" || typeof state !== "string" || !DEVICE_STATES.has(state)) return;
        this.devices.set(`${side}:${uniqueId}`, {
          state: state as DeviceEntry["state"],
          channels: Number.isInteger(message.channels) ? (message.channels as number) : undefined,
          error: cleanText(message.error),
          ...(side === "monitor" && typeof message.roomId === "number" ? { roomId: message.roomId } : {}),
        });
        return;
      }
      case "mixer-state":
        if (typeof message.id !== "string" || (message.state !== "open" && message.state !== "error")) return;
        this.mixers.set(message.id, { state: message.state, tone: typeof message.tone === "number" ? message.tone : 0, error: cleanText(message.error) });
        return;
      case "clock":
        this.clock = { kind: message.kind === "device" ? "device" : "system", uniqueId: typeof message.uniqueId === "string" ? message.uniqueId : undefined, reason: cleanText(message.reason) };
        return;
      case "mute-all":
        this.muteConfirmed = message.on === true;
        return;
      case "error":
        // Monitor entries are dropped when the engine rejects a routing; entries of the other
        // sides stay.
        if (message.kind === "routing-rejected") for (const key of [...this.devices.keys()]) if (key.startsWith("monitor:")) this.devices.delete(key);
        return;
    }
  }

  /**
   * Clears what the ended engine had reported, so no room or device looks live while none runs.
   * The `gst` text stays and the pid goes. A code that is not given becomes null, and the event
   * then reads `exited (code null)` for a restart.
   */
  engineExit(state: "stopped" | "restarting", exitCode: number | null | undefined): void {
    const code = exitCode ?? null;
    this.engine = { state, gst: this.engine.gst, lastExit: { exitCode: code, at: this.now() } };
    this.rooms.clear();
    this.toneOffAt.clear();
    this.history.clear();
    this.meters = { levels: {} };
    this.devices.clear();
    this.mixers.clear();
    this.clock = undefined;
    this.muteConfirmed = false;
    this.ring.record({ kind: "engine", reason: `${state === "stopped" ? "stopped" : "exited"} (code ${code === null ? "null" : code})` });
  }

  configChanged(config: AudioRouterConfig): void {
    const roomIds = new Set(config.rooms.map((room) => room.roomId));
    for (const roomId of [...this.rooms.keys()]) if (!roomIds.has(roomId)) this.rooms.delete(roomId);
    for (const roomId of [...this.toneOffAt.keys()]) if (!roomIds.has(roomId)) this.toneOffAt.delete(roomId);
    const deviceIds = new Set(config.devices.map((device) => device.uniqueId));
    for (const [key, entry] of [...this.devices]) {
      // Cut at the first colon, since the id may hold colons itself: `in:usb:3` gives `usb:3`.
      const uniqueId = key.slice(key.indexOf(":") + 1);
      // A monitor entry must match both the monitored room and the monitor device; changing either
      // one drops it. Other sides need just their device to be configured.
      const keep = key.startsWith("monitor:") ? config.monitor === entry.roomId && config.monitorDevice?.uniqueId === uniqueId : deviceIds.has(uniqueId);
      if (!keep) this.devices.delete(key);
    }
    const mixerIds = new Set((config.mixers ?? []).map((mixer) => mixer.id));
    for (const id of [...this.mixers.keys()]) if (!mixerIds.has(id)) this.mixers.delete(id);
  }

  roomsCleared(): void {
    this.rooms.clear();
    this.toneOffAt.clear();
    for (const key of [...this.devices.keys()]) if (key.startsWith("monitor:")) this.devices.delete(key);
  }

  /** For every port with a sample of the last 5 s, its highest level. */
  peaks(): Record<string, number> {
    const since = this.now() - PEAK_WINDOW_MS;
    const peaks: Record<string, number> = {};
    for (const [port, samples] of this.history) {
      // Samples are filtered again here because `meterBatch` prunes when a batch arrives, and old
      // ones would otherwise linger if batches stop. With a window of 5,000 ms at time 12,000, a
      // sample from 7,000 is out and one from 7,001 is in.
      const recent = samples.filter(([at]) => at > since).map(([, level]) => level);
      // `Math.max` of no values is -Infinity, so a port without recent samples is left out.
      if (recent.length > 0) peaks[port] = Math.max(...recent);
    }
    return peaks;
  }

  private roomState(message: EngineMessage): void {
    const { roomId, state } = message;
    if (!Number.isInteger(roomId) || typeof state !== "string" || !ROOM_STATES.has(state)) return;
    const id = roomId as number;
    const previous = this.rooms.get(id);
    const entry: RoomEntry = {
      state: state as RoomEntry["state"],
      since: previous && previous.state === state ? previous.since : this.now(),
      revision: typeof message.revision === "number" ? message.revision : 0,
      reason: cleanText(message.reason),
      participants: (Array.isArray(message.participants) ? message.participants : []).slice(0, MAX_PARTICIPANTS).map(participantText),
      tone: typeof message.tone === "number" ? message.tone : 0,
      listen: message.listen === true,
    };
    this.rooms.set(id, entry);
    if (entry.tone === 0) this.toneOffAt.delete(id);
    // Participants and revision are not compared: a person joining updates the entry but adds no
    // event, which keeps the bounded ring for changes of state, reason, tone or listen.
    const changed = !previous || previous.state !== entry.state || previous.reason !== entry.reason || previous.tone !== entry.tone || previous.listen !== entry.listen;
    if (changed) this.ring.record({ kind: "room", roomId: id, state: entry.state, tone: entry.tone, listen: entry.listen, ...(entry.reason !== undefined ? { reason: entry.reason } : {}) });
  }

  private meterBatch(levels: unknown): void {
    const kept = meterLevels(levels);
    if (!kept) return;
    const now = this.now();
    for (const [port, level] of Object.entries(kept)) {
      const samples = (this.history.get(port) ?? []).filter(([at]) => now - at < PEAK_WINDOW_MS);
      samples.push([now, level]);
      this.history.set(port, samples);
    }
    // A batch is taken as the full set of ports, so a port absent from it loses its history and
    // its peak at once. An empty table therefore clears them all, while a value that is no table
    // changes nothing.
    for (const port of [...this.history.keys()]) if (!(port in kept)) this.history.delete(port);
    this.meters = { at: now, levels: kept };
  }
}
