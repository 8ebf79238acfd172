import type { LiveRowState } from "../../streaming/multi-stream/live-row-queries.js";
import type { FleetHostSpec } from "./host-spec.js";

/** Who the installation says it is to the fleet; every field only when it is known. */
export interface FleetIdentityFields {
  nickname?: string;
  userId?: number;
  userName?: string;
  orgId?: number;
  projectId?: number;
  allowOrgAdmins?: boolean;
}

/** One telemetry record on `quillon/<deviceId>/telemetry`, in publish order. */
export type FleetTelemetry = { ts: number; deviceId: string } & FleetIdentityFields & {
    app: string;
    appVersion: string;
    platform: NodeJS.Platform;
    deviceClass: "desktop";
    uptimeSec: number;
    rowCount: number;
  } & FleetHostSpec & {
    streaming: boolean;
    activeRows: number;
    helpUntil: number;
  };

/** One live-state record on `quillon/<deviceId>/live`, in publish order. */
export type FleetLiveState = { ts: number; deviceId: string; streaming: boolean; activeRows: number; rows: LiveRowState[] } & FleetIdentityFields & {
    controlEnabled: boolean;
    pinRequired: boolean;
  };

/** What the core collects; the agent adds `ts` and `deviceId` in front. */
export type Collected<T> = Omit<T, "ts" | "deviceId">;
