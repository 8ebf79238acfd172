/*
 * Exercises the firewall service against a fake host, so no real PowerShell, netsh or worker
 * program runs. The setup helper joins that host, a recording log and a fixed packaged layout; the
 * tests then compare returned reports with the recorded runs, started children and log lines.
 * Encoded PowerShell arguments are decoded back to script text, which lets an answer depend on the
 * program a script names and lets the elevated script be compared whole. The last test repeats the
 * calls on a non-Windows platform and expects no process at all.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { recordingLog } from "../test-support/fake-registrar.js";
import { createWindowsFirewall, firewallErrorMessage, firewallTargets, isLikelyFirewallError, isWindows11Release } from "./windows-firewall.js";
import { decodePowerShell, firewallRulesScript } from "./windows-powershell.js";
import { fakeOsHost, type RunAnswer } from "./test-support/fake-os-host.js";

/**
 * The two workers lie inside this folder, while NDI and GST hang off its parent, so the expected
 * paths also check the step from the resources folder up to the install folder.
 */
const RESOURCES = "C:\\Program Files\\Telvo Quillon\\resources";
const WORKER = `${RESOURCES}\\bin\\native-worker\\quillon-worker.exe`;
const ARCLINE = `${RESOURCES}\\bin\\arcline-worker\\quillon-arcline-worker.exe`;
const NDI = "C:\\Program Files\\Telvo Quillon\\bin\\ndi-discovery\\NdiDiscovery.exe";
const GST = "C:\\Program Files\\Telvo Quillon\\GStreamer\\bin\\gst-launch-1.0.exe";

/** The script a PowerShell run was given, decoded. */
function scriptOf(args: string[]): string {
  // The script is the argument straight after the flag.
  return decodePowerShell(args[args.indexOf("-EncodedCommand") + 1]);
}

/** Answers each profile query by the program it names. */
function profiles(byProgram: Record<string, string | null>): RunAnswer {
  return ({ args }) => {
    const script = scriptOf(args);
    // The path is searched as a PowerShell single-quoted literal, in which a quote inside the text
    // is written twice. The enclosing quotes keep a path from matching as part of a longer one.
    const program = Object.keys(byProgram).find((path) => script.includes(`'${path.replace(/'/g, "''")}'`));
    // A script that names no listed program gets empty output rather than a failure. The elevation
    // launcher takes this branch, because the paths sit in its encoded inner script and are not
    // readable in the outer one.
    const answer = program === undefined ? "" : byProgram[program];
    // Null stands for a query that fails, which sends the service to its netsh fall-back; an empty
    // string is a query that worked and found no profiles.
    return answer === null ? { exitCode: 1, stderr: "Get-NetFirewallApplicationFilter : not recognised" } : { stdout: answer };
  };
}

function setup(options: { files?: string[]; answers?: Array<[string, RunAnswer]>; release?: string; platform?: NodeJS.Platform } = {}) {
  const fake = fakeOsHost({ platform: options.platform ?? "win32", files: options.files, answers: options.answers, release: options.release });
  const log = recordingLog();
  // The environment is passed in, so the PATH given to a warmed-up worker can be compared exactly
  // and does not depend on the machine running the tests.
  const firewall = createWindowsFirewall({ host: fake.host, isPackaged: true, resourcesDir: RESOURCES, workerPath: WORKER, env: { PATH: "C:\\Windows" }, log });
  return { ...fake, log, firewall };
}

// Restoring the clock here, not at the end of a test, keeps fake timers from leaking into later
// tests even when an expectation fails midway.
afterEach(() => vi.useRealTimers());

describe("targets", () => {
  it("lists the packaged programs, and the development ones from the working folder", () => {
    expect(firewallTargets({ isPackaged: true, resourcesDir: RESOURCES, workerPath: WORKER })).toEqual([
      { name: "Telvo Quillon Media Worker", program: WORKER },
      { name: "Telvo Quillon Arcline Worker", program: ARCLINE },
      { name: "Telvo Quillon NDI Discovery", program: NDI },
      { name: "Telvo Quillon Streaming (GStreamer)", program: GST },
    ]);
    // A development run has no Arcline entry, passes the worker path through unchanged and builds
    // the other two below the working folder.
    expect(firewallTargets({ isPackaged: false, cwd: "D:\\src\\quillon", workerPath: "D:\\src\\quillon\\workers\\w.exe" }).map((target) => `${target.name} = ${target.program}`)).toEqual([
      "Telvo Quillon Media Worker (dev) = D:\\src\\quillon\\workers\\w.exe",
      "Telvo Quillon NDI Discovery (dev) = D:\\src\\quillon\\bin\\ndi-discovery\\win32\\NdiDiscovery.exe",
      "Telvo Quillon Streaming (GStreamer) (dev) = D:\\src\\quillon\\frameworks\\GStreamer.windows\\bin\\gst-launch-1.0.exe",
    ]);
  });
});

describe("checking the worker rules", () => {
  it("clears missing programs and programs covered on Private and Public, not a Private-only or unreadable one", async () => {
    // Each program stands for one case: WORKER is covered by Any, NDI has Private alone, GST
    // cannot be queried, and ARCLINE is left out of the files and so counts as missing.
    const { firewall, runs, log } = setup({
      files: [WORKER, NDI, GST],
      answers: [
        ["powershell", profiles({ [WORKER]: "Any", [NDI]: "Private", [GST]: null, [ARCLINE]: "" })],
        ["netsh", { stdout: "Rule Name: x\nProgram: C:\\...\\GStreamer\\bin\\gst-launch-1.0.exe\n" }],
      ],
    });
    const report = await firewall.checkWorkerFirewallRules();
    // Each row reads name, exists, private, public, cleared. Arcline has no profile yet is cleared
    // because its file is absent; GStreamer stays uncleared although the netsh output names it,
    // since that output does not settle the profiles.
    expect(report.workers.map(({ name, exists, private: onPrivate, public: onPublic, cleared }) => [name, exists, onPrivate, onPublic, cleared])).toEqual([
      ["Telvo Quillon Media Worker", true, true, true, true],
      ["Telvo Quillon Arcline Worker", false, false, false, true],
      ["Telvo Quillon NDI Discovery", true, true, false, false],
      ["Telvo Quillon Streaming (GStreamer)", true, false, false, false],
    ]);
    expect(report.cleared).toBe(false);
    // This runs the whole check a second time, so the assertions on runs below cover both passes.
    expect(await firewall.checkFirewallRules()).toEqual({
      hasRules: false,
      gstLaunchAllowed: false,
      ndiDiscoveryAllowed: false,
      missingRules: ["Telvo Quillon NDI Discovery", "Telvo Quillon Streaming (GStreamer)"],
    });
    // The netsh run is held to the same 6 second limit as the PowerShell queries, and scripts must
    // not travel as plain -Command text.
    expect(runs.every((run) => run.timeoutMs === 6000 && !run.args.includes("-Command"))).toBe(true);
    expect(runs.find((run) => run.program === "netsh")?.args).toEqual(["advfirewall", "firewall", "show", "rule", "name=all", "dir=in", "verbose"]);
    expect(log.lines()).toContain(`debug firewall netsh fallback matched a rule for ${GST} (profiles unknown)`);
  });

  it("is clear when every present program has a Domain, Private and Public rule", async () => {
    // NDI and Arcline are not among the files, which is why NDI discovery is reported as allowed
    // without any rule. Any and the written-out list of three profiles must count alike.
    const { firewall } = setup({ files: [WORKER, GST], answers: [["powershell", profiles({ [WORKER]: "Domain, Private, Public", [GST]: "Any" })]] });
    expect(await firewall.checkFirewallRules()).toEqual({ hasRules: true, gstLaunchAllowed: true, ndiDiscoveryAllowed: true, missingRules: [] });
  });
});

describe("creating the rules", () => {
  // Only the launcher script begins with Start-Process, so the failure hits the elevation step and
  // not a profile query.
  const declined: RunAnswer = ({ args }) => (scriptOf(args).startsWith("Start-Process") ? { exitCode: 1, stderr: "The operation was canceled by the user." } : {});

  // The first two rows fail at the launcher and end there. In the last two the launcher succeeds,
  // and the profile query that follows decides between partly applied and in place.
  it.each([
    ["a declined prompt", declined, "Firewall setup was cancelled or failed. Administrator rights are required to add the rules automatically.", false],
    ["a request that timed out", { exitCode: null, timedOut: true }, "Firewall setup was cancelled or failed. Administrator rights are required to add the rules automatically.", false],
    ["rules that do not cover both profiles afterwards", profiles({ [WORKER]: "Private" }), "Firewall rules were not fully applied. You may need to allow them manually.", false],
    ["rules in place afterwards", profiles({ [WORKER]: "Any", [GST]: "Domain, Private, Public" }), "Firewall rules created for all Quillon workers (Private + Public).", true],
  ])("answers %s", async (_name, answer, message, success) => {
    const { firewall, runs } = setup({ files: [WORKER, GST], answers: [["powershell", answer]] });
    expect(await firewall.createFirewallRules()).toEqual({ success, message });
    // Presence is tested through the host's file check, which records no run, so the elevation
    // comes first in the list.
    const elevation = runs[0];
    expect(elevation.program).toBe("powershell");
    // The limit is far longer than the 6 seconds of a query because a person has to answer the
    // administrator prompt meanwhile.
    expect(elevation.timeoutMs).toBe(120_000);
    const launcher = scriptOf(elevation.args);
    expect(launcher).toMatch(/^Start-Process powershell -Verb RunAs -Wait -WindowStyle Hidden -ArgumentList .*'-EncodedCommand','[A-Za-z0-9+/=]+'$/);
    // Two layers are unwrapped here: the launcher was decoded above, and its last argument holds
    // the rules script. Comparing it whole also proves that the absent NDI and Arcline programs
    // get no rule.
    expect(decodePowerShell(launcher.match(/'-EncodedCommand','([^']+)'/)![1])).toBe(
      firewallRulesScript([
        { name: "Telvo Quillon Media Worker", program: WORKER },
        { name: "Telvo Quillon Streaming (GStreamer)", program: GST },
      ]),
    );
    // The scripts go on the command line in encoded form, so no argument may point to a script
    // file on disk.
    expect(runs.flatMap((run) => run.args).some((arg) => /\.ps1|^-File$/i.test(arg))).toBe(false);
  });

  it("starts nothing when no program is present", async () => {
    const { firewall, runs } = setup({ files: [] });
    expect(await firewall.createFirewallRules()).toEqual({ success: false, message: "No worker binaries found to allow" });
    expect(runs).toEqual([]);
  });
});

describe("warming up and prompting", () => {
  it("runs each present program briefly, the worker with GStreamer first on its PATH, and never the Arcline worker", () => {
    // The kill timers must stand still until the test advances them.
    vi.useFakeTimers();
    const { firewall, started, log } = setup({ files: [WORKER, ARCLINE, GST] });
    firewall.warmUpWorkers();
    // The Arcline worker is present but has no warm-up plan, so it is skipped; the others start in
    // target order.
    expect(started.map((child) => [child.program, child.args])).toEqual([
      [WORKER, ["--firewall-warmup"]],
      [GST, ["--version"]],
    ]);
    // The GStreamer folder has to come before the inherited PATH so that its libraries are found
    // first.
    expect(started[0].env?.PATH).toBe("C:\\Program Files\\gstreamer\\1.0\\msvc_x86_64\\bin;C:\\Windows");
    // At 300 ms the GStreamer run reaches its limit while the worker, with 2000 ms, is still
    // running.
    vi.advanceTimersByTime(300);
    expect(started.map((child) => child.killed)).toEqual([false, true]);
    // 300 plus 1700 makes the worker's full 2000 ms.
    vi.advanceTimersByTime(1700);
    expect(started[0].killed).toBe(true);
    expect(log.lines()).toEqual(["info firewall Firewall warm-up spawned quillon-worker.exe", "info firewall Firewall warm-up spawned gst-launch-1.0.exe"]);
  });

  it("tells which prompts it could trigger", () => {
    vi.useFakeTimers();
    // The dot does not match a line break, so the pattern also requires the advice to stand on one
    // line after the blank one, with Private before Public.
    expect(setup({ files: [GST, NDI] }).firewall.triggerFirewallPrompts({ gstPath: GST, ndiPath: NDI }).message).toMatch(/^Triggered firewall prompts for: GStreamer, NDI Discovery\n\n.*"Show more".*Private.*Public/);
    // The file is missing, so the start throws, nothing is counted as started and the call reports
    // failure instead of throwing.
    expect(setup({ files: [] }).firewall.triggerFirewallPrompts({ gstPath: GST })).toEqual({ success: false, message: "Could not trigger firewall prompts. Executables may not be accessible." });
  });
});

describe("texts and helpers", () => {
  // 22000 is the first build that counts as Windows 11. A text without a third number gives no
  // valid build and reads as Windows 10.
  it.each([
    ["10.0.22631", true],
    ["10.0.22000", true],
    ["10.0.19045", false],
    ["10.0", false],
    ["", false],
  ])("release %s reads as Windows 11: %s", (release, eleven) => {
    expect(isWindows11Release(release)).toBe(eleven);
    expect(setup({ release }).firewall.getFirewallInstructions().split("\n")[0]).toBe(`Windows Firewall Setup (Windows ${eleven ? "11" : "10"})`);
  });

  // Both Error objects and plain strings are accepted, and the mixed-case row shows that letter
  // case does not matter.
  it.each([
    [new Error("connect ECONNREFUSED: Connection refused"), true],
    ["SRT: Connection Timed Out", true],
    ["no route to host", true],
    ["file not found", false],
  ])("%s is a likely firewall error: %s", (error, likely) => {
    expect(isLikelyFirewallError(error)).toBe(likely);
  });

  it("puts the network hint after the message", () => {
    expect(firewallErrorMessage("Could not connect").split("\n").slice(0, 3)).toEqual(["Could not connect", "", "💡 Network connection issue detected"]);
  });

  it("off Windows there is nothing to check, create or start", async () => {
    // The worker file is present on purpose: the empty results must come from the platform check
    // and not from a missing program.
    const { firewall, runs, started } = setup({ platform: "linux", files: [WORKER] });
    expect(firewall.getFirewallTargets()).toEqual([]);
    expect(await firewall.checkWorkerFirewallRules()).toEqual({ cleared: true, workers: [] });
    expect(await firewall.checkFirewallRules()).toEqual({ hasRules: true, gstLaunchAllowed: true, ndiDiscoveryAllowed: true, missingRules: [] });
    expect(await firewall.createFirewallRules()).toEqual({ success: true, message: "Not Windows — no firewall rules needed" });
    expect(await firewall.queryProgramProfiles(WORKER)).toEqual({ any: true, private: false, public: false });
    expect(firewall.triggerFirewallPrompts({ gstPath: GST })).toEqual({ success: false, message: "Firewall prompt trigger only available on Windows" });
    firewall.warmUpWorkers();
    await firewall.openFirewallSettings();
    // The heading does not depend on the fake release here, because the release is consulted only
    // on Windows.
    expect(firewall.getFirewallInstructions().split("\n")[0]).toBe("Windows Firewall Setup (Windows 10)");
    expect([runs, started]).toEqual([[], []]);
  });
});
