import { arch, hostname, platform, release } from "node:os";

export function deviceHeaders(deviceUuid: string, appVersion: string | null): Record<string, string> {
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
