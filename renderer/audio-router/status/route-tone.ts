import { parsePort } from "../../../media-model/audio-router/index.js";
import type { LiveState } from "../state/router-types.js";
import { roomView } from "./room-status.js";

export type RouteTone = "error" | "selected" | "connecting" | "muted" | "normal";

export interface ToneRoute {
  from: string;
  to: string;
  /** The route is muted, or its source is an output of a muted mixer. */
  muted: boolean;
}

type ToneLive = Pick<LiveState, "engine" | "signedIn" | "rooms" | "devices" | "mixers" | "monitor">;

const broken = (state: string | undefined) => state === "lost" || state === "error";

function endTone(port: string, live: ToneLive): "error" | "connecting" | null {
  if (port === "monitor") return broken(live.monitor?.state) ? "error" : null;
  const parsed = parsePort(port);
  if (!parsed) return null;
  switch (parsed.kind) {
    case "dev":
      return broken(live.devices.get(parsed.uniqueId)?.[parsed.dir]?.state) ? "error" : null;
    case "mix":
      return live.mixers.get(parsed.id)?.state === "error" ? "error" : null;
    case "room": {
      const view = roomView(parsed.roomId, live);
      if (view === "failed" || view === "engine-down" || view === "signed-out") return "error";
      return view === "connecting" || view === "joining" ? "connecting" : null;
    }
  }
}

/** How a wire is drawn: a broken end wins over the selection, which wins over a joining room and muting. */
export function routeTone(route: ToneRoute, selected: boolean, live: ToneLive): RouteTone {
  const ends = [endTone(route.from, live), endTone(route.to, live)];
  if (live.engine.state === "restarting" || ends.includes("error")) return "error";
  if (selected) return "selected";
  if (ends.includes("connecting")) return "connecting";
  return route.muted ? "muted" : "normal";
}
