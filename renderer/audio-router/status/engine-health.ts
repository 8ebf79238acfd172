import type { LiveState } from "../state/router-types.js";
import { ENGINE_DOWN_AFTER_MS, METERS_STALE_AFTER_MS } from "./status-constants.js";

export type EngineHealth = "unknown" | "running" | "restarting" | "down" | "meters-stale";

/** The engine as the header's pill tells it: a long restart is down, a live room without fresh meters is stale. */
export function engineHealth(live: Pick<LiveState, "engine" | "rooms">, now: number, lastMetersAt: number): EngineHealth {
  const { engine } = live;
  if (engine.state === "unknown") return "unknown";
  if (engine.state === "restarting") return now - engine.since >= ENGINE_DOWN_AFTER_MS ? "down" : "restarting";
  const anyLive = [...live.rooms.values()].some((room) => room.state === "live");
  return anyLive && now - lastMetersAt > METERS_STALE_AFTER_MS ? "meters-stale" : "running";
}
