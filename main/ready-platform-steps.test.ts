/*
 * Checks the two start-up steps that depend on the platform: the delayed Windows firewall
 * reconcile and the macOS media permission request. Both take their platform, collaborators and
 * output as options, so every platform can be played on any machine with small recording fakes.
 * The firewall tests move a fake clock around the delay and compare the calls made and the lines
 * logged; the permission tests look at the immediate answer and then at what the camera request
 * prints later.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FIREWALL_RECONCILE_DELAY_MS, requestMacOSPermissions, scheduleWindowsFirewallReconcile, type WorkerFirewall } from "./ready-platform-steps.js";

/**
 * Must equal the text logged by the reconcile character for character, since the lines are
 * compared whole.
 */
const NOT_CLEAR =
  'Worker firewall rules are not all-profile-clear — leaving the elevated fix to the user-initiated "Fix Automatically" action (no auto-elevation)';

/**
 * Both levels go into one array, so a test sees the order across them as well as an unexpected
 * line at either level.
 */
function recordingLog() {
  const lines: { level: string; message: string; metadata?: unknown }[] = [];
  return {
    lines,
    info: (_category: string, message: string, metadata?: unknown) => void lines.push({ level: "info", message, metadata }),
    debug: (_category: string, message: string, metadata?: unknown) => void lines.push({ level: "debug", message, metadata }),
  };
}

/**
 * A list of names is what the check answers with; an Error makes it reject.
 */
function firewall(missing: string[] | Error): WorkerFirewall & { calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    warmUpWorkers: async () => void calls.push("warm-up"),
    checkWorkerFirewallRules: async () => {
      // Noted before the throw, so a failing check still appears among the calls.
      calls.push("check");
      if (missing instanceof Error) throw missing;
      return { missing };
    },
  };
}

// With the fake clock the 3500 ms delay costs no real time. The real one is put back afterwards so
// that nothing outside these tests runs on a stopped clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("the Windows firewall reconcile at start-up", () => {
  it.each(["linux", "darwin"] as const)("is not applicable on %s and never runs", async (platform) => {
    const log = recordingLog();
    const wall = firewall([]);
    const reconcile = scheduleWindowsFirewallReconcile({ platform, isPackaged: true, firewall: wall, log });
    expect(reconcile.outcome).toEqual({ applicable: false, reason: `not applicable on ${platform}` });
    // Going to twice the delay shows that no timer was set at all, not merely that it is late.
    await vi.advanceTimersByTimeAsync(FIREWALL_RECONCILE_DELAY_MS * 2);
    expect(wall.calls).toEqual([]);
    expect(log.lines).toEqual([{ level: "debug", message: `Worker firewall reconcile not applicable on ${platform}`, metadata: undefined }]);
  });

  it.each([
    { name: "packaged, rules missing", isPackaged: true, missing: ["quillon-worker"], calls: ["warm-up", "check"], lines: [{ level: "info", message: NOT_CLEAR, metadata: { missing: ["quillon-worker"] } }] },
    { name: "packaged, all clear", isPackaged: true, missing: [], calls: ["warm-up", "check"], lines: [] },
    { name: "development build", isPackaged: false, missing: ["quillon-worker"], calls: ["warm-up"], lines: [] },
    {
      name: "a failing check",
      isPackaged: true,
      missing: new Error("netsh is missing"),
      calls: ["warm-up", "check"],
      lines: [{ level: "debug", message: "Firewall startup reconcile failed", metadata: { error: "netsh is missing" } }],
    },
  ])("on Windows runs once after the delay ($name)", async ({ isPackaged, missing, calls, lines }) => {
    const log = recordingLog();
    const wall = firewall(missing);
    const reconcile = scheduleWindowsFirewallReconcile({ platform: "win32", isPackaged, firewall: wall, log });
    expect(reconcile.outcome).toEqual({ applicable: true });
    // At 3499 ms nothing may have run yet; the single millisecond after that fires the timer.
    await vi.advanceTimersByTimeAsync(FIREWALL_RECONCILE_DELAY_MS - 1);
    expect(wall.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // The timer only begins the asynchronous run. `done` settles after the warm-up, the check and
    // the logging, so the comparisons below see the finished result.
    await reconcile.done;
    expect(wall.calls).toEqual(calls);
    expect(log.lines).toEqual(lines);
  });

  it("does nothing once cancelled before it fires", async () => {
    const wall = firewall(["quillon-worker"]);
    const reconcile = scheduleWindowsFirewallReconcile({ platform: "win32", isPackaged: true, firewall: wall, log: recordingLog() });
    reconcile.cancel();
    // Cancelling has to settle `done` itself, because the timer that would have done so is gone;
    // otherwise this await would hang.
    await reconcile.done;
    await vi.advanceTimersByTimeAsync(FIREWALL_RECONCILE_DELAY_MS * 2);
    expect(wall.calls).toEqual([]);
  });
});

describe("the macOS media permissions at start-up", () => {
  function prefs(status: string | Error, camera: boolean) {
    const asked: string[] = [];
    return {
      asked,
      askForMediaAccess: async (kind: "camera") => {
        // Recorded as soon as the function is called, before its promise is answered, so a test
        // can look at it straight after the request.
        asked.push(kind);
        return camera;
      },
      getMediaAccessStatus: () => {
        // Thrown directly and not as a rejection, which is how the try block around the status
        // read comes to catch it.
        if (status instanceof Error) throw status;
        return status;
      },
    };
  }

  function recordingConsole() {
    const lines: string[] = [];
    // Arguments are joined with spaces as a console would print them, so "Camera access:" and
    // "granted" become one comparable line.
    return { lines, log: (...args: unknown[]) => void lines.push(args.join(" ")), warn: (...args: unknown[]) => void lines.push(`warn: ${args.join(" ")}`) };
  }

  it("is not applicable on Linux and asks nothing", () => {
    const shell = prefs("granted", true);
    const out = recordingConsole();
    expect(requestMacOSPermissions({ platform: "linux", systemPreferences: shell, console: out })).toEqual({ applicable: false, reason: "not applicable on linux" });
    expect(shell.asked).toEqual([]);
    expect(out.lines).toEqual([]);
  });

  it("on macOS without the shell's system preferences says why nothing was asked", () => {
    // No console is passed because this path returns before anything is printed.
    expect(requestMacOSPermissions({ platform: "darwin", systemPreferences: null })).toEqual({
      applicable: false,
      reason: "the desktop shell offers no system preferences",
    });
  });

  it.each([
    { status: "granted", camera: true, lines: ["Screen recording permission status at launch: granted", "Camera access: granted"] },
    { status: new Error("TCC unavailable"), camera: false, lines: ["warn: Screen recording permission check failed: TCC unavailable", "Camera access: denied"] },
  ])("on macOS asks for the camera without waiting and reads the screen permission", async ({ status, camera, lines }) => {
    // No delay is under test here, so the real clock is put back and waitFor can poll in real
    // time.
    vi.useRealTimers();
    const shell = prefs(status, camera);
    const out = recordingConsole();
    expect(requestMacOSPermissions({ platform: "darwin", systemPreferences: shell, console: out })).toEqual({ applicable: true });
    expect(shell.asked).toEqual(["camera"]);
    // The screen line comes first although the camera is asked first: the status is read in the
    // same turn, while the camera's answer arrives through a promise.
    await vi.waitFor(() => expect(out.lines).toEqual(lines));
  });
});
