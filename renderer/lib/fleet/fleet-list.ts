// The fleet's device list as the fleet service sends it, and how one answer of the list changes
// what a page holds.

/** One installation's last report, as the fleet service lists it. Every field may be missing. */
export interface FleetDevice {
  deviceId?: string;
  lastSeen?: number;
  status?: string;
  helpUntil?: number;
  nickname?: string;
  app?: string;
  platform?: string;
  appVersion?: string;
  userName?: string;
  userId?: number;
  orgId?: number;
  projectId?: number;
  allowOrgAdmins?: boolean;
  cpu?: string;
  arch?: string;
  cores?: number;
  ramGB?: number;
  osVersion?: string;
  thermalState?: string;
  batteryLevel?: number;
  hwAccel?: string;
  h264hw?: boolean;
  h265hw?: boolean;
  h264enc?: string;
  h265enc?: string;
  streaming?: boolean;
  activeRows?: number;
  rowCount?: number;
  uptimeSec?: number;
}

const TEXT_FIELDS = ["deviceId", "status", "nickname", "app", "platform", "appVersion", "userName", "cpu", "arch", "osVersion", "thermalState", "hwAccel", "h264enc", "h265enc"] as const;
const NUMBER_FIELDS = ["lastSeen", "helpUntil", "userId", "orgId", "projectId", "cores", "ramGB", "batteryLevel", "activeRows", "rowCount", "uptimeSec"] as const;
const FLAG_FIELDS = ["allowOrgAdmins", "h264hw", "h265hw", "streaming"] as const;

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === "object" && value !== null && !Array.isArray(value);

/** The fields of one listed record that have the expected type; others count as missing. */
export function readFleetDevice(record: Record<string, unknown>): FleetDevice {
  const device: Record<string, unknown> = {};
  for (const key of TEXT_FIELDS) if (typeof record[key] === "string") device[key] = record[key];
  for (const key of NUMBER_FIELDS) if (typeof record[key] === "number" && Number.isFinite(record[key])) device[key] = record[key];
  for (const key of FLAG_FIELDS) if (typeof record[key] === "boolean") device[key] = record[key];
  return device as FleetDevice;
}

/** The devices of a list answer; an answer without a list is an empty list, entries that are not records are left out. */
export function readFleetDevices(devices: unknown): FleetDevice[] {
  if (!Array.isArray(devices)) return [];
  return devices.filter(isRecord).map(readFleetDevice);
}

export interface FleetListState {
  /** null until the first good answer */
  devices: FleetDevice[] | null;
  error: string | null;
  notSuperAdmin: boolean;
  sessionExpired: boolean;
}

export const INITIAL_FLEET_LIST: FleetListState = Object.freeze({ devices: null, error: null, notSuperAdmin: false, sessionExpired: false });

export const FLEET_LOAD_FAILED = "Failed to load fleet.";

export interface FleetListOptions {
  /** Without it an expired session is an error like any other, shown with its text. */
  tellsSessionExpiry: boolean;
}

/** The state after one answer of the list; no answer at all changes nothing. */
export function applyFleetListAnswer(state: FleetListState, answer: unknown, options: FleetListOptions): FleetListState {
  if (answer === undefined || answer === null) return state;
  const reply = isRecord(answer) ? answer : {};
  if (reply.ok === true) return { devices: readFleetDevices(reply.devices), error: null, notSuperAdmin: false, sessionExpired: false };
  const error = typeof reply.error === "string" && reply.error !== "" ? reply.error : null;
  if (options.tellsSessionExpiry && reply.authExpired === true) return { ...state, sessionExpired: true };
  if (error !== null && error.toLowerCase().includes("super-admin")) return { ...state, notSuperAdmin: true };
  return { ...state, error: error ?? FLEET_LOAD_FAILED };
}

/** A help request counts while its end lies ahead. */
export function helpActive(device: FleetDevice, now: number): boolean {
  return typeof device.helpUntil === "number" && device.helpUntil > now;
}

export interface FleetCounts {
  online: number;
  streaming: number;
  needHelp: number;
  total: number;
}

export function fleetCounts(devices: readonly FleetDevice[], now: number): FleetCounts {
  let online = 0;
  let streaming = 0;
  let needHelp = 0;
  for (const device of devices) {
    if (device.status === "online") online += 1;
    if (device.streaming === true) streaming += 1;
    if (helpActive(device, now)) needHelp += 1;
  }
  return { online, streaming, needHelp, total: devices.length };
}
