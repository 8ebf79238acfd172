import { parsePort, type AudioRouterConfig, type Crosspoint } from "../../../media-model/audio-router/index.js";
import { formatGainDb } from "../meters/level-texts.js";
import { isSplitLeg } from "./split-legs.js";
import { estimateTextWidth } from "./text-width.js";

/** The widest "same" trim text that fits beside a channel row, in estimated pixels. */
export const TRIM_MAX_WIDTH = 64;

export type TrimKind = "none" | "count" | "one" | "same" | "many";

export interface RowTrim {
  /** The routes homed on the port, in configuration order. */
  routes: readonly Crosspoint[];
  /** At least one of them is a split 4-wire leg. */
  split: boolean;
  /** There is at least one and all are muted. */
  muted: boolean;
  text: string;
  kind: TrimKind;
}

const isDevicePort = (port: string): boolean => parsePort(port)?.kind === "dev";

/** The device row a route's trim is shown on: its destination, else its source; routes between rooms and mixers have none. */
export function trimHome(crosspoint: Pick<Crosspoint, "from" | "to">): string | null {
  if (isDevicePort(crosspoint.to)) return crosspoint.to;
  if (isDevicePort(crosspoint.from)) return crosspoint.from;
  return null;
}

const routeText = (crosspoint: Crosspoint): string => (crosspoint.muted ? "MUTED" : formatGainDb(crosspoint.gainDb));

export function computeTrim(config: AudioRouterConfig, port: string, homed: readonly Crosspoint[], sends: number): RowTrim {
  const split = homed.some((crosspoint) => isSplitLeg(config, crosspoint.from, crosspoint.to));
  const muted = homed.length > 0 && homed.every((crosspoint) => crosspoint.muted);
  const trim = (text: string, kind: TrimKind): RowTrim => ({ routes: homed, split, muted, text, kind });
  if (homed.length === 0) {
    const parsed = parsePort(port);
    const isDeviceInput = parsed?.kind === "dev" && parsed.dir === "in";
    return isDeviceInput && sends > 0 ? trim(`→${sends}`, "count") : trim("", "none");
  }
  const [first] = homed;
  if (homed.length === 1) return trim(routeText(first), "one");
  const candidate = `${routeText(first).replace(/ dB$/, "")} ×${homed.length}`;
  const alike = homed.every((crosspoint) => crosspoint.gainDb === first.gainDb && crosspoint.muted === first.muted);
  return alike && estimateTextWidth(candidate) <= TRIM_MAX_WIDTH ? trim(candidate, "same") : trim(`${homed.length} trims`, "many");
}

interface TrimIndex {
  homed: Map<string, Crosspoint[]>;
  sends: Map<string, number>;
  trims: Map<string, RowTrim>;
}

const NO_ROUTES: readonly Crosspoint[] = [];
const trimIndexes = new WeakMap<AudioRouterConfig, TrimIndex>();

function trimIndex(config: AudioRouterConfig): TrimIndex {
  let index = trimIndexes.get(config);
  if (!index) {
    index = { homed: new Map(), sends: new Map(), trims: new Map() };
    for (const crosspoint of config.crosspoints) {
      index.sends.set(crosspoint.from, (index.sends.get(crosspoint.from) ?? 0) + 1);
      const home = trimHome(crosspoint);
      if (home === null) continue;
      const list = index.homed.get(home);
      if (list) list.push(crosspoint);
      else index.homed.set(home, [crosspoint]);
    }
    trimIndexes.set(config, index);
  }
  return index;
}

/** The trim beside a port's row, computed once per configuration and port. */
export function rowTrim(config: AudioRouterConfig, port: string): RowTrim {
  const index = trimIndex(config);
  let trim = index.trims.get(port);
  if (!trim) {
    trim = computeTrim(config, port, index.homed.get(port) ?? NO_ROUTES, index.sends.get(port) ?? 0);
    index.trims.set(port, trim);
  }
  return trim;
}
