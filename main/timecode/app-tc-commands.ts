import { nominalRate } from "../../media-model/timecode/timecode-math.js";
import type { GlobalTcSettings } from "./timecode-store.js";

/** The seed of the application clock in the media worker. */
export interface AppTcCommand {
  command: "set-app-tc";
  mode: string;
  ntpServer?: string;
  startTc?: string;
  fps: number;
  ntpRefreshSeconds?: number;
}

export const NTP_REFRESH_SECONDS = 10;

const filled = (value: unknown): value is string => typeof value === "string" && value !== "";
/** The worker's clock counts whole frames: 29.97 is labelled at 30, 23.976 at 24; 25 when none is given. */
const fpsOr25 = (fps: unknown): number => (typeof fps === "number" && Number.isFinite(fps) && fps > 0 ? nominalRate(fps) : 25);

/** The seed at boot and when timecode is switched on: "machine" stands in for a Bluetooth clock until a device forwards. */
export function bootSeedCommand(settings: Pick<GlobalTcSettings, "mode" | "fps" | "ntpServer" | "startTc">): AppTcCommand {
  const mode = settings.mode === "bluetooth" ? "machine" : settings.mode;
  return {
    command: "set-app-tc",
    mode,
    ...(mode === "ntp" && filled(settings.ntpServer) ? { ntpServer: settings.ntpServer } : {}),
    ...(mode === "freerun" && filled(settings.startTc) ? { startTc: settings.startTc } : {}),
    fps: fpsOr25(settings.fps),
    ntpRefreshSeconds: NTP_REFRESH_SECONDS,
  };
}

/** The seed after a change of the global settings: a free run restarts from `startTc` only when the change named one. */
export function globalSettingsSeedCommand(merged: GlobalTcSettings, requestCarriedStartTc: boolean): AppTcCommand {
  return {
    command: "set-app-tc",
    mode: merged.mode,
    ...(merged.mode === "ntp" && filled(merged.ntpServer) ? { ntpServer: merged.ntpServer } : {}),
    ...(merged.mode === "freerun" && requestCarriedStartTc && filled(merged.startTc) ? { startTc: merged.startTc } : {}),
    fps: fpsOr25(merged.fps),
    ntpRefreshSeconds: NTP_REFRESH_SECONDS,
  };
}

export function machineCommand(fps: unknown): AppTcCommand {
  return { command: "set-app-tc", mode: "machine", fps: fpsOr25(fps) };
}

export interface DirectSeedRequest {
  mode: string;
  ntpServer?: string | undefined;
  startTc?: string | undefined;
  fps?: number | undefined;
}

export function directSeedCommand(request: DirectSeedRequest, startTc: string | undefined): AppTcCommand {
  return {
    command: "set-app-tc",
    mode: request.mode,
    ...(request.ntpServer !== undefined ? { ntpServer: request.ntpServer } : {}),
    ...(startTc !== undefined ? { startTc } : {}),
    fps: fpsOr25(request.fps),
  };
}

export function bluetoothForwardCommand(startTc: string, fps: number): AppTcCommand {
  return { command: "set-app-tc", mode: "freerun", startTc, fps: fpsOr25(fps) };
}
