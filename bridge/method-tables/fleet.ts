import type { MethodRow } from "../method-row.js";

export const FLEET_METHODS = [
  { name: "fleetGetStatus", channel: "fleet:get-status", kind: "request" },
  { name: "fleetGetEnrolment", channel: "fleet:get-enrolment", kind: "request" },
  { name: "fleetSetCertificate", channel: "fleet:set-certificate", kind: "request", params: 1 },
  { name: "fleetSetConfig", channel: "fleet:set-config", kind: "request", params: 1 },
  { name: "fleetList", channel: "fleet:list", kind: "request" },
  { name: "fleetCommand", channel: "fleet:command", kind: "request", params: 4 },
  { name: "fleetState", channel: "fleet:state", kind: "request", params: 1 },
  { name: "fleetPinStatus", channel: "fleet:pin-status", kind: "request" },
  { name: "fleetPinEnable", channel: "fleet:pin-enable", kind: "request" },
  { name: "fleetPinRefresh", channel: "fleet:pin-refresh", kind: "request" },
  { name: "fleetPinDisable", channel: "fleet:pin-disable", kind: "request" },
  { name: "fleetPinSetRequired", channel: "fleet:pin-set-required", kind: "request", params: 1 },
  { name: "fleetRequestHelp", channel: "fleet:request-help", kind: "request" },
  { name: "fleetCancelHelp", channel: "fleet:cancel-help", kind: "request" },
  { name: "fleetHelpStatus", channel: "fleet:help-status", kind: "request" },
  { name: "openFleetWindow", channel: "modal:open-fleet", kind: "request", namedApart: true },
  { name: "onFleetExec", channel: "fleet:exec", kind: "subscription" },
  { name: "fleetExecResult", channel: "fleet:exec-result", kind: "one-way", params: 1 },
] as const satisfies readonly MethodRow[];
