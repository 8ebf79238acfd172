/*
 * Joins three sources into one snapshot: the saved config, the live picture of the engine and the
 * event ring. The config decides which rooms, devices and mixers are listed and in what order; the
 * live picture only fills in their state, so an entry nothing has been reported about still shows,
 * with a fallback value. Counts of routes come from the config's crosspoints, and the event fields
 * from the ring. The function changes none of its inputs.
 */
import { parsePort, roomMix, type AudioRouterConfig } from "../../../media-model/audio-router/index.js";
import type { EventRing, RouterEvent } from "./event-ring.js";
import type { EnginePart, LivePicture } from "./live-picture.js";
import { oneLine } from "./text-cleaning.js";

export interface RouterStatus {
  engine: EnginePart;
  account: { signedIn: boolean; userId: number | null };
  project: { companyId: number | null; projectId: number | null };
  rooms: Array<{
    roomId: number;
    name: string;
    state: string;
    since: number | null;
    revision: number | null;
    reason: string | null;
    participants: string[];
    /**
     * offAt is in milliseconds on the surface's clock, and null while the last reported tone is 0.
     */
    tone: { hz: number; offAt: number | null };
    listen: boolean;
    level: number | null;
    peak5s: number | null;
  }>;
  meters: { ageMs: number | null; levels: Record<string, number>; peak5s: Record<string, number> };
  /**
   * muteConfirmed is true only while muteAll is on as well, so an old confirmation doesn't show
   * after unmuting.
   */
  routing: { muteAll: boolean; muteConfirmed: boolean; monitor: number | null; crosspoints: number; muted: number; byRoom: Record<number, { in: number; out: number }> };
  devices: Array<{ name: string; side: "in" | "out" | "monitor"; state: string; channels: number | null; error: string | null; inCount: number; outCount: number }>;
  mixers: Array<{ id: string; name: string; stereo: boolean; state: string; tone: number; error: string | null }>;
  clock: { desired: { kind: "system" } | { kind: "device"; device: string }; actual: ({ kind: "system" } | { kind: "device"; device: string }) & { reason?: string } | null };
  events: RouterEvent[];
  /**
   * The number the next new event will get. Passed back as sinceSeq, it asks for newer events
   * only, because sinceSeq is inclusive.
   */
  nextSeq: number;
  firstSeq: number;
  dropped: number;
}

export function routerStatus(config: AudioRouterConfig, live: LivePicture, ring: EventRing, userId: number | undefined, now: number, sinceSeq?: number): RouterStatus {
  const peaks = live.peaks();
  const byRoom: Record<number, { in: number; out: number }> = {};
  // Seeding each configured room gives unrouted rooms a zero entry, and lets the checks below skip
  // ports that name a room outside the config.
  for (const room of config.rooms) byRoom[room.roomId] = { in: 0, out: 0 };
  for (const xp of config.crosspoints) {
    const to = parsePort(xp.to);
    const from = parsePort(xp.from);
    // A crosspoint from room 5 to room 6 adds one to the out count of 5 and one to the in count of
    // 6. Muted crosspoints count too.
    if (to?.kind === "room" && byRoom[to.roomId]) byRoom[to.roomId]!.in += 1;
    if (from?.kind === "room" && byRoom[from.roomId]) byRoom[from.roomId]!.out += 1;
  }
  const deviceName = (uniqueId: string) => {
    const device = config.devices.find((entry) => entry.uniqueId === uniqueId);
    return device ? oneLine(device.name) : uniqueId;
  };
  const devices: RouterStatus["devices"] = [];
  const row = (name: string, side: "in" | "out" | "monitor", uniqueId: string, inCount: number, outCount: number) => {
    // Live device state is keyed by side and id, so one device can be running as an input and
    // failed as an output.
    const entry = live.devices.get(`${side}:${uniqueId}`);
    devices.push({ name: oneLine(name), side, state: entry?.state ?? "unknown", channels: entry?.channels ?? null, error: entry?.error ?? null, inCount, outCount });
  };
  for (const device of config.devices) {
    // The clock device gets an "in" row even without inputs in use, so its state can be seen.
    const clockDevice = config.clock.kind === "device" && config.clock.uniqueId === device.uniqueId;
    // A device with 2 inputs and 4 outputs gives two rows, "in" and "out", and both carry the
    // counts 2 and 4.
    if (device.inCount > 0 || clockDevice) row(device.name, "in", device.uniqueId, device.inCount, device.outCount);
    if (device.outCount > 0) row(device.name, "out", device.uniqueId, device.inCount, device.outCount);
  }
  if (typeof config.monitor === "number" && config.monitorDevice) row(config.monitorDevice.name, "monitor", config.monitorDevice.uniqueId, 0, 0);
  const actual = live.clock;
  // The first sequence number still held also gives the dropped count. With 45 as the first, a
  // caller without sinceSeq is told 44; sinceSeq 10 gives 35 (events 10 to 44), and sinceSeq 300
  // gives 0 because of the floor.
  const firstSeq = ring.firstSeq;
  return {
    engine: { ...live.engine, ...(live.engine.lastExit ? { lastExit: { ...live.engine.lastExit } } : {}) },
    account: { signedIn: userId !== undefined, userId: userId ?? null },
    project: { companyId: config.companyId, projectId: config.projectId },
    rooms: config.rooms.map((room) => {
      // Undefined until the engine has reported the room. A tone just requested has its end time
      // stored already, but offAt stays null here until the reported tone is above 0.
      const entry = live.rooms.get(room.roomId);
      // Levels and peaks are keyed by the room's mix name, not by its id.
      const mix = roomMix(room.roomId);
      return {
        roomId: room.roomId,
        name: oneLine(room.name),
        state: entry?.state ?? "pending",
        since: entry?.since ?? null,
        revision: entry?.revision ?? null,
        reason: entry?.reason ?? null,
        participants: [...(entry?.participants ?? [])],
        tone: { hz: entry?.tone ?? 0, offAt: entry && entry.tone > 0 ? (live.toneOffAt.get(room.roomId) ?? null) : null },
        listen: entry?.listen ?? false,
        level: live.meters.levels[mix] ?? null,
        peak5s: peaks[mix] ?? null,
      };
    }),
    meters: { ageMs: live.meters.at === undefined ? null : now - live.meters.at, levels: { ...live.meters.levels }, peak5s: peaks },
    routing: {
      muteAll: config.muteAll,
      muteConfirmed: config.muteAll && live.muteConfirmed,
      monitor: typeof config.monitor === "number" ? config.monitor : null,
      crosspoints: config.crosspoints.length,
      muted: config.crosspoints.filter((xp) => xp.muted).length,
      byRoom,
    },
    devices,
    mixers: (config.mixers ?? []).map((mixer) => {
      const entry = live.mixers.get(mixer.id);
      return { id: mixer.id, name: oneLine(mixer.name), stereo: mixer.stereo, state: entry?.state ?? "unknown", tone: entry?.tone ?? 0, error: entry?.error ?? null };
    }),
    clock: {
      desired: config.clock.kind === "device" ? { kind: "device", device: deviceName(config.clock.uniqueId) } : { kind: "system" },
      actual: actual
        ? { ...(actual.kind === "device" && actual.uniqueId !== undefined ? { kind: "device" as const, device: deviceName(actual.uniqueId) } : { kind: "system" as const }), ...(actual.reason !== undefined ? { reason: actual.reason } : {}) }
        : null,
    },
    events: ring.since(sinceSeq),
    nextSeq: ring.nextSeq,
    firstSeq,
    dropped: sinceSeq === undefined ? firstSeq - 1 : Math.max(0, firstSeq - sinceSeq),
  };
}
