import type { MethodRow } from "../method-row.js";
import { flag, optional, pin, record, text, value } from "../arg-schemas.js";
import { FLEET } from "./subsystems.js";

export const FLEET_METHODS = [
  { name: "fleetGetStatus", channel: "fleet:get-status", kind: "request", ...FLEET },
  { name: "fleetGetEnrolment", channel: "fleet:get-enrolment", kind: "request", ...FLEET },
  { name: "fleetSetCertificate", channel: "fleet:set-certificate", kind: "request", args: [text("device certificate")], ...FLEET },
  { name: "fleetSetConfig", channel: "fleet:set-config", kind: "request", args: [record("fleet settings")], ...FLEET },
  { name: "fleetList", channel: "fleet:list", kind: "request", ...FLEET },
  { name: "fleetCommand", channel: "fleet:command", kind: "request", args: [text("device id"), text("tool name"), value("tool arguments"), optional(pin)], ...FLEET },
  { name: "fleetState", channel: "fleet:state", kind: "request", args: [text("device id")], ...FLEET },
  { name: "fleetPinStatus", channel: "fleet:pin-status", kind: "request", ...FLEET },
  { name: "fleetPinEnable", channel: "fleet:pin-enable", kind: "request", ...FLEET },
  { name: "fleetPinRefresh", channel: "fleet:pin-refresh", kind: "request", ...FLEET },
  { name: "fleetPinDisable", channel: "fleet:pin-disable", kind: "request", ...FLEET },
  { name: "fleetPinSetRequired", channel: "fleet:pin-set-required", kind: "request", args: [flag("required")], ...FLEET },
  { name: "fleetRequestHelp", channel: "fleet:request-help", kind: "request", ...FLEET },
  { name: "fleetCancelHelp", channel: "fleet:cancel-help", kind: "request", ...FLEET },
  { name: "fleetHelpStatus", channel: "fleet:help-status", kind: "request", ...FLEET },
  { name: "openFleetWindow", channel: "modal:open-fleet", kind: "request", namedApart: true },
  { name: "onFleetExec", channel: "fleet:exec", kind: "subscription" },
  { name: "fleetExecResult", channel: "fleet:exec-result", kind: "one-way", args: [record("result")] },
] as const satisfies readonly MethodRow[];
