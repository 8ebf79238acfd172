/*
 * Declares the timecode and Bluetooth part of the bridge as plain data: each row ties a method
 * name to a channel and a kind, and lists argument schemas where the method takes input. Nothing
 * runs here beyond building those schemas. Requests cover reads, settings and device control,
 * while the subscription rows carry status, timecode and restore results the other way.
 */
import type { MethodRow } from "../method-row.js";
import { arg, enabled, optional, record, value, z } from "../arg-schemas.js";

/**
 * Unmarked names follow their channel in camel case, with "on" added for subscriptions:
 * "bluetooth:status-update" gives onBluetoothStatusUpdate. The last row breaks that pattern and
 * carries namedApart. For timecodeSetMaster, null means no master, and min(1) makes the schema
 * refuse "". "as const satisfies" checks the rows against MethodRow yet keeps their literal names
 * and channels.
 */
export const TIMECODE_AND_BLUETOOTH_METHODS = [
  { name: "getTimecode", channel: "get-timecode", kind: "request" },
  { name: "enableTimecodeExtraction", channel: "enable-timecode-extraction", kind: "request", args: [enabled] },
  { name: "timecodeSetMaster", channel: "timecode:set-master", kind: "request", args: [optional(arg("row id, or null for none", z.union([z.string().min(1), z.literal(null)])))] },
  { name: "timecodeGetAppTc", channel: "timecode:get-app-tc", kind: "request" },
  { name: "timecodeSetAppTcMode", channel: "timecode:set-app-tc-mode", kind: "request", args: [record("mode")] },
  { name: "timecodeGetGlobalSettings", channel: "timecode:get-global-settings", kind: "request" },
  { name: "timecodeSetGlobalSettings", channel: "timecode:set-global-settings", kind: "request", args: [value("settings patch")] },
  { name: "timecodeApplyGlobalToAllRows", channel: "timecode:apply-global-to-all-rows", kind: "request" },
  { name: "timecodeSetMasterEnabled", channel: "timecode:set-master-enabled", kind: "request", args: [enabled] },
  { name: "bluetoothScanStart", channel: "bluetooth:scan-start", kind: "request" },
  { name: "bluetoothScanStop", channel: "bluetooth:scan-stop", kind: "request" },
  { name: "bluetoothConnect", channel: "bluetooth:connect", kind: "request", args: [value("device id")] },
  { name: "bluetoothDisconnect", channel: "bluetooth:disconnect", kind: "request", args: [value("device id")] },
  { name: "bluetoothGetStatus", channel: "bluetooth:get-status", kind: "request" },
  { name: "bluetoothConsumeStartupRestore", channel: "bluetooth:consume-startup-restore", kind: "request" },
  { name: "onBluetoothStatusUpdate", channel: "bluetooth:status-update", kind: "subscription" },
  { name: "onBluetoothTimecode", channel: "bluetooth:timecode", kind: "subscription" },
  { name: "onBluetoothRestoreFailed", channel: "bluetooth:restore-failed", kind: "subscription" },
  { name: "onBluetoothRestoreSucceeded", channel: "bluetooth:restore-succeeded", kind: "subscription" },
  { name: "onGlobalTcSettingsUpdated", channel: "timecode:global-settings-updated", kind: "subscription", namedApart: true },
] as const satisfies readonly MethodRow[];
