import { arch, hostname, platform, release } from "node:os";

/** The headers that name this installation to the cloud platform on every request. */
export type TelvoDeviceHeaders = Readonly<Record<string, string>>;

export function deviceHeaders(deviceUuid: string, appVersion: string | null): TelvoDeviceHeaders {
  return {
    "device-uuid": deviceUuid,
    "device-name": `${hostname()}~quillon`,
    "device-type": "desktop",
    os: `${platform()}~${release()}`,
    platform: "app",
    app: "quillon",
    architecture: arch(),
    client: "telvo_quillon",
    "client-version": appVersion ?? "0.0.0",
  };
}
