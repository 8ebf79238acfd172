import type { MethodRow } from "../method-row.js";
import { flag, optional, pin, record, text, value } from "../arg-schemas.js";

export const FLEET_METHODS = [
  { name: "fleetGetStatus", channel: "fleet:get-status", kind: "request" },
  { name: "fleetGetEnrolment", channel: "fleet:get-enrolment", kind: "request" },
  { name: "fleetSetCertificate", channel: "fleet:set-certificate", kind: "request", args: [text("device certificate")] },
  { name: "fleetSetConfig", channel: "fleet:set-config", kind: "request", args: [record("fleet settings")] },
  { name: "fleetList", channel: "fleet:list", kind: "request" },
  { name: "fleetCommand", channel: "fleet:command", kind: "request", args: [text("device id"), text("tool name"), value("tool arguments"), optional(pin)] },
  { name: "fleetState", channel: "fleet:state", kind: "request", args: [text("device id")] },
  { name: "fleetPinStatus", channel: "fleet:pin-status", kind: "request" },
  { name: "fleetPinEnable", channel: "fleet:pin-enable", kind: "request" },
  { name: "fleetPinRefresh", channel: "fleet:pin-refresh", kind: "request" },
  { name: "fleetPinDisable", channel: "fleet:pin-disable", kind: "request" },
  { name: "fleetPinSetRequired", channel: "fleet:pin-set-required", kind: "request", args: [flag("required")] },
  { name: "fleetRequestHelp", channel: "fleet:request-help", kind: "request" },
  { name: "fleetCancelHelp", channel: "fleet:cancel-help", kind: "request" },
  { name: "fleetHelpStatus", channel: "fleet:help-status", kind: "request" },
  { name: "openFleetWindow", channel: "modal:open-fleet", kind: "request", namedApart: true },
  { name: "onFleetExec", channel: "fleet:exec", kind: "subscription" },
  { name: "fleetExecResult", channel: "fleet:exec-result", kind: "one-way", args: [record("result")] },
] as const satisfies readonly MethodRow[];
