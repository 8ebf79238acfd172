import { z } from "zod";
import type { Registrar } from "../ipc/registrar.js";
import { isSecureDsn, sentryLogger, type SentryLogger } from "./crash-reporting.js";
import { logger } from "../../base/logging/logger.js";
import { errorMessage } from "../../base/errors/error-message.js";

const DSN_PLACEHOLDER_MARKER = "YOUR_DSN_HERE";

const settingsUpdateSchema = z
  .object({
    dsn: z.string().max(2048).optional(),
    environment: z.string().min(1).max(64).optional(),
    release: z.string().min(1).max(128).optional(),
    enableInDevelopment: z.boolean().optional(),
    sampleRate: z.number().min(0).max(1).optional(),
  })
  .strict();

const captureSchema = z.object({
  message: z.string().max(8192),
  level: z.enum(["fatal", "error", "warning", "warn", "info", "debug", "verbose"]).optional(),
  context: z.record(z.string(), z.unknown()).optional(),
});

export interface CrashReportOperationsDeps {
  crashReporting?: Pick<SentryLogger, "updateConfig" | "getConfig" | "captureMessage" | "isMaskedFormOfCurrentDsn">;
  log?: { error(category: string, message: string, metadata?: unknown): void };
}

function describeIssues(error: z.ZodError): string {
  return error.issues.map((issue) => (issue.path.length ? `${issue.path.join(".")}: ${issue.message}` : issue.message)).join("; ");
}

/** `update-sentry-config`, `get-sentry-config` and `sentry-capture-message`. */
export function registerCrashReportOperations(ipc: Registrar, deps: CrashReportOperationsDeps = {}): void {
  const reporting = deps.crashReporting ?? sentryLogger;
  const log = deps.log ?? logger;

  ipc.handle("update-sentry-config", (_event, partial?: unknown) => {
    try {
      const parsed = settingsUpdateSchema.safeParse(partial ?? {});
      if (!parsed.success) throw new Error(`Failed to update Sentry config: ${describeIssues(parsed.error)}`);
      const update = { ...parsed.data };
      // a page sending back what get-sentry-config showed keeps the DSN it has
      if (update.dsn !== undefined && reporting.isMaskedFormOfCurrentDsn(update.dsn)) delete update.dsn;
      if (update.dsn !== undefined && !update.dsn.includes(DSN_PLACEHOLDER_MARKER) && !isSecureDsn(update.dsn)) {
        throw new Error("Failed to update Sentry config: the DSN must be an https address");
      }
      reporting.updateConfig(update);
      return { success: true };
    } catch (error) {
      const message = errorMessage(error);
      log.error("ipc", "Failed to update Sentry config", { error: message });
      return { success: false, error: message };
    }
  });

  ipc.handle("get-sentry-config", () => reporting.getConfig());

  ipc.handle("sentry-capture-message", (_event, message?: unknown, level?: unknown, context?: unknown) => {
    const parsed = captureSchema.safeParse({ message, level: level ?? undefined, context: context ?? undefined });
    if (!parsed.success) return { success: false, error: `Could not capture the message: ${describeIssues(parsed.error)}` };
    reporting.captureMessage(parsed.data.message, parsed.data.level ?? "info", parsed.data.context);
    return { success: true };
  });
}
