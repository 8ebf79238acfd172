import { logger } from "../../base/logging/logger.js";
import { redactDeep } from "../security/fleet-redaction.js";

export type FleetLogLevel = "error" | "warn" | "info";

export type FleetLog = (level: FleetLogLevel | string, message: string, detail?: unknown) => void;

/** Every fleet line goes to the core logger under "fleet"; the logger scrubs the text, the detail is redacted here first. */
export const fleetLog: FleetLog = (level, message, detail) => {
  const metadata = detail === undefined ? undefined : redactDeep(detail);
  if (level === "error") logger.error("fleet", message, metadata);
  else if (level === "warn") logger.warn("fleet", message, metadata);
  else logger.info("fleet", message, metadata);
};
