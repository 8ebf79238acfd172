/*
 * Reads the main log, redacts it, cuts it to its tail and returns it with the platform and
 * architecture. A failure is logged and returned with `success: false` instead of being thrown, so
 * callers branch on that field.
 */
import { readFile } from "node:fs/promises";
import { redactSecrets } from "../../base/redaction/redact.js";
import { errorMessage } from "../../base/errors/error-message.js";

export type RedactedLogsResult =
  | { success: true; logs: string; platform: NodeJS.Platform; arch: string }
  | { success: false; error: string };

const MAX_CHARS = 50_000;

export interface RedactedLogsDeps {
  mainLogPath: string;
  logError: (category: string, message: string, metadata?: unknown) => void;
}

/** The main log for support tools: redacted again (values registered since they were written), and its tail only. */
export async function getRedactedLogs({ mainLogPath, logError }: RedactedLogsDeps): Promise<RedactedLogsResult> {
  try {
    const text = await readFile(mainLogPath, "utf8");
    // Redaction runs on the full text before the cut, because a secret sliced in half might no
    // longer be recognised. The pattern takes everything up to the next "&" or whitespace.
    let logs = redactSecrets(text.replace(/passphrase=[^&\s]+/g, "passphrase=[REDACTED]"));
    if (logs.length > MAX_CHARS) logs = `... (log truncated)\n\n${logs.slice(-MAX_CHARS)}`;
    return { success: true, logs, platform: process.platform, arch: process.arch };
  } catch (error) {
    const message = errorMessage(error);
    logError("ipc", "Failed to get redacted logs", { error: message });
    return { success: false, error: message };
  }
}
