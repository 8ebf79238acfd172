import { isJoined, mixerConfigured, pushMixer, rejoin, setRoom, type DemoSim } from "./demo-sim.js";

export const TONE_HZ = 1000;
export const TONE_MAX_MS = 60_000;
export const DROP_REJOIN_MS = 2000;
export const DROP_REASON = "debug-drop-room";
export const LISTEN_REPLACED = "replaced by the monitor";
export const BAD_DEBUG_COMMAND = "bad debug command";

export type DebugAnswer = { ok: true } | { ok: false; error: string };

const toneOf = (hz: unknown) => (typeof hz === "number" && hz > 0 ? TONE_HZ : 0);

/** Tone timers by room or mixer, so a new tone is not cut short by the end of an older one. */
const toneEnds = new WeakMap<DemoSim, Map<string, () => void>>();

function scheduleToneEnd(sim: DemoSim, key: string, tone: number, end: () => void): void {
  const ends = toneEnds.get(sim) ?? new Map<string, () => void>();
  toneEnds.set(sim, ends);
  ends.get(key)?.();
  ends.delete(key);
  if (tone === 0) return;
  ends.set(
    key,
    sim.timers.after(TONE_MAX_MS, () => {
      ends.delete(key);
      end();
    }),
  );
}

/** The debug commands of the router page: test tones, the retired listen request, and the room drop. */
export function demoDebug(sim: DemoSim, command: Record<string, unknown>): DebugAnswer {
  if (command.type === "debug-mix-tone") {
    const id = command.mixerId;
    if (typeof id !== "string" || !mixerConfigured(sim, id)) return { ok: false, error: `mixer ${String(id)} not configured` };
    const tone = toneOf(command.hz);
    sim.mixerTones.set(id, tone);
    pushMixer(sim, id);
    scheduleToneEnd(sim, `mix:${id}`, tone, () => {
      sim.mixerTones.set(id, 0);
      pushMixer(sim, id);
    });
    return { ok: true };
  }
  const roomId = command.roomId;
  if (typeof roomId !== "number" || !isJoined(sim, roomId)) return { ok: false, error: `room ${String(roomId)} not joined` };
  switch (command.type) {
    case "debug-listen":
      return { ok: false, error: LISTEN_REPLACED };
    case "debug-tone": {
      const tone = toneOf(command.hz);
      setRoom(sim, roomId, { tone });
      scheduleToneEnd(sim, `room:${roomId}`, tone, () => setRoom(sim, roomId, { tone: 0 }));
      return { ok: true };
    }
    case "debug-drop-room":
      setRoom(sim, roomId, { state: "failed", reason: DROP_REASON, participants: [] });
      rejoin(sim, roomId, DROP_REJOIN_MS);
      return { ok: true };
    default:
      // A command this engine does not know is refused, not taken for a drop.
      return { ok: false, error: BAD_DEBUG_COMMAND };
  }
}
