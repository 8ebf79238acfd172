/**
 * Writes messages to the page's `logs` element and to the console. The element is looked up on
 * each call, so a message logged before it exists reaches the console only. `testStartTime` is
 * shared state: restarting the clock changes later labels, while entries already written keep
 * theirs.
 */
export type LogLevel = "info" | "success" | "warning" | "error";

let testStartTime = 0;

/** Restarts the clock the log's time labels count from. */
export function restartLogClock(): void {
  testStartTime = performance.now();
}

function timeLabel(): string {
  // Zero means the clock was never started. After a restart, 1530 ms elapsed reads "+1.53s".
  if (!testStartTime) return "0.00s";
  return `+${((performance.now() - testStartTime) / 1000).toFixed(2)}s`;
}

function list(): HTMLElement | null {
  return document.getElementById("logs");
}

export function log(message: string, level: LogLevel = "info"): void {
  const entry = document.createElement("div");
  entry.className = `log-entry log-${level}`;
  entry.textContent = `[${timeLabel()}] ${message}`;
  const logs = list();
  if (logs) {
    logs.append(entry);
    logs.scrollTop = logs.scrollHeight;
  }
  const line = `[${level.toUpperCase()}] ${message}`;
  if (level === "error") console.error(line);
  else if (level === "warning") console.warn(line);
  else console.log(line);
}

export function clearLogs(): void {
  list()?.replaceChildren();
}

export async function copyLogs(button?: HTMLButtonElement | null): Promise<void> {
  // A copy of the live child list, taken before the success message is logged, so that message is
  // neither in the text nor in the count.
  const entries = [...(list()?.children ?? [])];
  if (entries.length === 0) {
    log("⚠️ No logs to copy", "warning");
    return;
  }
  const text = entries.map((entry) => `${entry.textContent ?? ""}\n`).join("");
  try {
    await navigator.clipboard.writeText(text);
    log(`✅ Copied ${entries.length} log entries to clipboard!`, "success");
    if (button) {
      const label = button.textContent;
      button.textContent = "✓ Copied!";
      button.classList.add("copied");
      window.setTimeout(() => {
        button.textContent = label;
        button.classList.remove("copied");
      }, 2000);
    }
  } catch (error) {
    log(`✗ Failed to copy logs: ${error instanceof Error ? error.message : String(error)}`, "error");
  }
}
