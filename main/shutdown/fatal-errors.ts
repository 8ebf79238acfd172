// What the core does with an exception nobody caught: standard-stream pipe errors and the multicast
// errors of the local service advertisement are tolerated; anything else ends the process.
import { errorMessage } from "../../base/errors/error-message.js";

const MULTICAST_CODES = ["ENETUNREACH", "EHOSTUNREACH", "EADDRNOTAVAIL"] as const;
type MulticastCode = (typeof MULTICAST_CODES)[number];

const RULE = "━".repeat(46);

const CAUSES: Record<MulticastCode, readonly string[]> = {
  EADDRNOTAVAIL: [
    "   • Multicast address (224.0.0.251) not available",
    "   • Network interface doesn't support multicast",
    "   • VPN or network configuration blocking multicast",
    "   • Firewall blocking mDNS port 5353",
  ],
  ENETUNREACH: ["   • Network unreachable (disconnected or no route)", "   • No active network interfaces"],
  EHOSTUNREACH: ["   • Host unreachable (network configuration issue)"],
};

// Calls of a datagram socket that only multicast service discovery makes.
const MULTICAST_SYSCALLS = new Set(["addMembership", "dropMembership", "addSourceSpecificMembership", "dropSourceSpecificMembership", "setMulticastInterface", "setMulticastTTL", "setMulticastLoopback", "setBroadcast"]);

export interface FatalErrorDeps {
  log: {
    warn(category: string, message: string, metadata?: unknown): void;
    error(category: string, message: string, metadata?: unknown): void;
  };
  console: Pick<Console, "warn" | "error">;
  killChildProcessesNow(): void;
  /** Sends the crash report of a fatal exception; null when reporting is off. */
  reportCrash?(error: unknown): Promise<unknown> | null;
  exit(code: number): void;
  /** The longest the process waits for the crash report before it ends anyway. */
  reportLimitMs?: number;
}

/** Longer than the crash report's own flush time-out, so that the report's answer normally comes first. */
export const FATAL_REPORT_LIMIT_MS = 3000;

export type UncaughtOutcome = "tolerated" | "ending";

function codeOf(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === "string" ? code : undefined;
}

function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

export function isPipeError(error: unknown): boolean {
  const code = codeOf(error);
  return code === "EPIPE" || code === "EIO" || errorMessage(error).includes("EPIPE");
}

/** Raised by a UDP datagram socket: node's dgram module is on the stack, or the call is a multicast one. */
export function isDatagramSocketError(error: unknown): boolean {
  const syscall = (error as { syscall?: unknown } | null)?.syscall;
  if (typeof syscall === "string" && MULTICAST_SYSCALLS.has(syscall)) return true;
  return /\bnode:dgram\b|\bdgram\.js\b/.test(stackOf(error) ?? "");
}

export function isMulticastError(error: unknown): boolean {
  const message = errorMessage(error);
  return MULTICAST_CODES.some((code) => message.includes(code)) && isDatagramSocketError(error);
}

/** The first "E" followed by capital letters in the message. */
export function errorCodeInMessage(message: string): string {
  return /E[A-Z]+/.exec(message)?.[0] ?? "UNKNOWN";
}

export function multicastBanner(code: string, message: string): string[] {
  return [
    "",
    RULE,
    "⚠️  mDNS/Bonjour Service Discovery Unavailable",
    RULE,
    `   Error: ${code} - ${message}`,
    "",
    "   Possible causes:",
    ...(CAUSES[code as MulticastCode] ?? []),
    "",
    "   Impact:",
    "   • Arcline server is RUNNING normally",
    "   • iOS auto-discovery will NOT work",
    "   • Manual IP entry is still available",
    "   • QR codes can still be used for connection",
    RULE,
    "",
  ];
}

function quietly(action: () => void): void {
  try {
    action();
  } catch {
    // a failure to log never changes what happens next
  }
}

/**
 * Pipe and multicast errors are tolerated; anything else kills every child at once, sends the
 * crash report when reporting is on (waiting a bounded time) and ends the process with code 1.
 */
export function handleUncaughtException(error: unknown, deps: FatalErrorDeps): UncaughtOutcome {
  const message = errorMessage(error);
  if (isPipeError(error)) {
    quietly(() => deps.log.warn("process", "Ignoring non-fatal stdout/stderr pipe error", { code: codeOf(error), message }));
    return "tolerated";
  }
  if (isMulticastError(error)) {
    const errorCode = errorCodeInMessage(message);
    quietly(() => deps.log.warn("process", "Non-fatal mDNS network error (multicast not available)", { error: message, errorCode, stack: stackOf(error) }));
    quietly(() => {
      for (const line of multicastBanner(errorCode, message)) deps.console.warn(line);
    });
    return "tolerated";
  }
  quietly(() => deps.log.error("process", "Uncaught exception - killing all child processes", { error: message, stack: stackOf(error) }));
  quietly(() => {
    deps.console.error("UNCAUGHT EXCEPTION:");
    deps.console.error("Message:", message);
    deps.console.error("Stack:", stackOf(error));
  });
  quietly(() => deps.killChildProcessesNow());
  let report: Promise<unknown> | null;
  try {
    report = deps.reportCrash?.(error) ?? null;
  } catch {
    report = null;
  }
  if (report) exitAfter(report, deps);
  else deps.exit(1);
  return "ending";
}

function exitAfter(report: Promise<unknown>, deps: FatalErrorDeps): void {
  let exited = false;
  const exit = (): void => {
    if (exited) return;
    exited = true;
    clearTimeout(limit);
    deps.exit(1);
  };
  const limit = setTimeout(exit, deps.reportLimitMs ?? FATAL_REPORT_LIMIT_MS);
  void report.then(exit, exit);
}
