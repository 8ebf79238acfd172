/*
 * Runs handleUncaughtException against fake dependencies and checks which exceptions leave the
 * process running and which end it. The log, kill and exit fakes append to one shared order array,
 * so a single comparison proves both what was called and in which sequence. The first suite works
 * without a crash reporter, where the exit follows at once; the second supplies reportCrash and
 * controls when, or whether, its promise settles.
 */
import { describe, expect, it, vi } from "vitest";
import { handleUncaughtException, type FatalErrorDeps } from "./fatal-errors.js";

/**
 * Node's system errors carry code and syscall as properties of the Error, and the handler reads
 * them there. A field left out stays absent, so the handler has to judge by the message or the
 * stack.
 */
function errorWith(message: string, fields: { code?: string; syscall?: string; stack?: string } = {}): Error {
  const error = Object.assign(new Error(message), fields);
  if (fields.stack !== undefined) error.stack = fields.stack;
  return error;
}

function recorder() {
  const order: string[] = [];
  // The console fakes don't write to order, so banner and stack output never shows up in the
  // expected sequences. With reportCrash left out, the handler takes the branch that exits
  // synchronously.
  const deps: FatalErrorDeps = {
    log: {
      warn: vi.fn((_c: string, message: string) => void order.push(`warn ${message}`)),
      error: vi.fn((_c: string, message: string) => void order.push(`error ${message}`)),
    },
    console: { warn: vi.fn(), error: vi.fn() },
    killChildProcessesNow: vi.fn(() => void order.push("kill children")),
    exit: vi.fn((code: number) => void order.push(`exit ${code}`)),
  };
  return { deps, order };
}

const DGRAM_STACK = "Error: addMembership EADDRNOTAVAIL\n    at Socket.addMembership (node:dgram:887:11)";

describe("an uncaught exception", () => {
  // The third case has no code, so only the search for EPIPE in the message can match it. EIO is
  // recognised by its code alone.
  it.each([
    ["an EPIPE on standard output", errorWith("write EPIPE", { code: "EPIPE" })],
    ["an EIO on standard error", errorWith("write EIO", { code: "EIO" })],
    ["a message naming EPIPE", errorWith("This socket has been ended by the other party: EPIPE")],
  ])("is tolerated when it is %s", (_case, error) => {
    const { deps, order } = recorder();
    handleUncaughtException(error, deps);
    expect(order).toEqual(["warn Ignoring non-fatal stdout/stderr pipe error"]);
  });

  it("from a UDP socket without multicast writes the banner with the four causes and goes on", () => {
    const { deps, order } = recorder();
    // No code is set, so the errorCode expected below must come from the message: the first
    // capital E followed by capitals in "addMembership EADDRNOTAVAIL" starts EADDRNOTAVAIL.
    handleUncaughtException(errorWith("addMembership EADDRNOTAVAIL", { syscall: "addMembership", stack: DGRAM_STACK }), deps);
    expect(order).toEqual(["warn Non-fatal mDNS network error (multicast not available)"]);
    expect(deps.log.warn).toHaveBeenCalledWith("process", expect.any(String), expect.objectContaining({ errorCode: "EADDRNOTAVAIL" }));
    const lines = vi.mocked(deps.console.warn).mock.calls.map(([line]) => line);
    expect(lines).toContain("   Error: EADDRNOTAVAIL - addMembership EADDRNOTAVAIL");
    // The banner's impact lines use the same bullet prefix, so the slice keeps only the causes,
    // which are printed first.
    expect(lines.filter((line) => String(line).startsWith("   • ")).slice(0, 4)).toEqual([
      "   • Multicast address (224.0.0.251) not available",
      "   • Network interface doesn't support multicast",
      "   • VPN or network configuration blocking multicast",
      "   • Firewall blocking mDNS port 5353",
    ]);
    expect(lines[1]).toBe("━".repeat(46));
  });

  // The first case contains a multicast code but has a connect syscall and no dgram frame in its
  // stack, so the code alone must not make it tolerable.
  it.each([
    ["the same address error from elsewhere", errorWith("connect EADDRNOTAVAIL 10.0.0.1:9000", { code: "EADDRNOTAVAIL", syscall: "connect", stack: "Error\n    at TCPConnectWrap" })],
    ["any other failure", new TypeError("Cannot read properties of undefined (reading 'pid')")],
  ])("ends the process with code 1 after killing the children for %s", (_case, error) => {
    const { deps, order } = recorder();
    handleUncaughtException(error, deps);
    expect(order).toEqual(["error Uncaught exception - killing all child processes", "kill children", "exit 1"]);
    expect(deps.console.error).toHaveBeenCalledWith("UNCAUGHT EXCEPTION:");
  });
});

describe("an exception that ends the process while crash reporting is on", () => {
  it("kills the children at once, then exits with code 1 once the report is sent", async () => {
    const { deps, order } = recorder();
    let sendReport = () => {};
    // The promise executor runs synchronously, so sendReport already holds the real resolver when
    // the handler returns.
    deps.reportCrash = vi.fn(() => {
      order.push("report");
      return new Promise<boolean>((resolve) => (sendReport = () => resolve(true)));
    });
    expect(handleUncaughtException(new Error("row table gone"), deps)).toBe("ending");
    expect(order).toEqual(["error Uncaught exception - killing all child processes", "kill children", "report"]);
    sendReport();
    // The exit runs in a promise callback after the report resolves, not inside sendReport(),
    // hence the wait.
    await vi.waitFor(() => expect(order.at(-1)).toBe("exit 1"));
    expect(deps.reportCrash).toHaveBeenCalledWith(expect.objectContaining({ message: "row table gone" }));
  });

  it("exits with code 1 when the report does not settle within its limit", async () => {
    // Fake timers must be in place before the handler runs, because it starts its limit timer
    // during the call.
    vi.useFakeTimers();
    const { deps, order } = recorder();
    deps.reportCrash = () => new Promise<boolean>(() => {});
    deps.reportLimitMs = 3000;
    handleUncaughtException(new Error("stuck"), deps);
    await vi.advanceTimersByTimeAsync(2999);
    expect(order).not.toContain("exit 1");
    await vi.advanceTimersByTimeAsync(1);
    expect(order.at(-1)).toBe("exit 1");
    vi.useRealTimers();
  });

  // A null report and a synchronous throw both end up as no report, so exit 1 is recorded before
  // the call returns and nothing is awaited.
  it.each([
    ["reporting is off", () => null],
    ["the report cannot be started", () => {
      throw new Error("client gone");
    }],
  ])("exits at once when %s", (_case, reportCrash) => {
    const { deps, order } = recorder();
    deps.reportCrash = reportCrash;
    handleUncaughtException(new Error("boom"), deps);
    expect(order).toEqual(["error Uncaught exception - killing all child processes", "kill children", "exit 1"]);
  });
});
