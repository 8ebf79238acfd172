import { parsePort, routeName, type AudioRouterConfig, type Crosspoint } from "../../../media-model/audio-router/index.js";
import { roomNameIn } from "../four-wire/four-wire-names.js";

/** "1 route", "3 routes". */
export function countText(n: number, word: string): string {
  return `${n} ${word}${n === 1 ? "" : "s"}`;
}

export function routeNames(config: AudioRouterConfig, crosspoints: readonly Pick<Crosspoint, "from" | "to">[]): string[] {
  return crosspoints.map((crosspoint) => routeName(config, crosspoint));
}

export function deviceNameOr(name: string | null | undefined): string {
  return name ? name : "the device";
}

export const roomNameOf = roomNameIn;

/** "this Mac" on macOS, "this computer" elsewhere. */
export function thisComputer(mac: boolean): string {
  return mac ? "this Mac" : "this computer";
}

/** Whether the page runs on macOS, from what the browser reports. */
export function pageOnMac(scope: { navigator?: { platform?: string } } = globalThis): boolean {
  return /^Mac/i.test(scope.navigator?.platform ?? "");
}

/** The crosspoints with an end on one of the device's channels. */
export function deviceRoutes(config: AudioRouterConfig, uniqueId: string): Crosspoint[] {
  return config.crosspoints.filter((crosspoint) =>
    [crosspoint.from, crosspoint.to].some((port) => {
      const parsed = parsePort(port);
      return parsed?.kind === "dev" && parsed.uniqueId === uniqueId;
    }),
  );
}

/** The crosspoints that start or end at a room port: of one room, or of any room. */
export function roomRoutes(config: AudioRouterConfig, roomId?: number): Crosspoint[] {
  return config.crosspoints.filter((crosspoint) =>
    [crosspoint.from, crosspoint.to].some((port) => {
      const parsed = parsePort(port);
      return parsed?.kind === "room" && (roomId === undefined || parsed.roomId === roomId);
    }),
  );
}
