/*
 * Checks, creates and provokes Windows Firewall rules for the programs that take network
 * connections. One list of targets feeds the rule check, the elevated creation and the warm-up;
 * the check asks PowerShell for the profiles of each program and folds them into a report, which
 * the summary reduces to a few flags. Rule creation goes through one elevated PowerShell run and
 * then repeats the check, so success rests on the rules found and not on the exit code. Processes
 * and file tests go through the injected host. Off Windows the service starts nothing and answers
 * with neutral results.
 */
import { win32 } from "node:path";
import { resolveMsvcGStreamerPaths } from "../../../base/gstreamer/gstreamer-executables.js";
import { defaultDesktopLog, type DesktopLog } from "../desktop-log.js";
import { systemOsHost, programFailure, type OsHost } from "./os-host.js";
import type { FirewallRulesSummary, WindowsFirewall, WorkerFirewallState, WorkerFirewallReport } from "./os-integration-types.js";
import { windowsFirewallInstructions } from "./windows-help-texts.js";
import {
  elevationScript,
  encodePowerShell,
  firewallRulesScript,
  parseProgramProfiles,
  powershellArgs,
  profileQueryScript,
  type FirewallRuleTarget,
  type ProgramProfiles,
} from "./windows-powershell.js";
import { errorMessage } from "../../../base/errors/error-message.js";

const CATEGORY = "firewall";
/**
 * Applies to the PowerShell query and to the netsh fall-back separately, so a program whose query
 * hangs can take up to 12 seconds.
 */
export const PROFILE_QUERY_TIMEOUT_MS = 6000;
/**
 * Covers the time the operator needs to answer the administrator prompt as well as the creation of
 * the rules.
 */
export const ELEVATED_REQUEST_TIMEOUT_MS = 120_000;
export const FIREWALL_SETTINGS_SHELL_FOLDER = "shell:::{4026492F-2F69-46B8-B9BF-5654FC07E423}";

/**
 * The keys must be lower case, since the lookup lowers the file name first. A program without an
 * entry is not warmed up; runMs is how long it may run before it is killed.
 */
const WARM_UP: Record<string, { args: string[]; runMs: number }> = {
  "quillon-worker.exe": { args: ["--firewall-warmup"], runMs: 2000 },
  "gst-launch-1.0.exe": { args: ["--version"], runMs: 300 },
  "ndidiscovery.exe": { args: [], runMs: 600 },
};
/**
 * Milliseconds before a program started for its prompt is killed.
 */
const PROMPT_RUN_MS = { gst: 100, ndi: 500 };

/**
 * Entries must be lower case because they are compared with a lowered message. The short ones,
 * such as timeout, make any text about a timeout count as a likely firewall error.
 */
const FIREWALL_ERROR_MARKERS = ["connection refused", "connection timed out", "network unreachable", "no route to host", "connection reset", "could not connect", "connection failed", "cannot connect", "timed out", "timeout"];

/**
 * Expected failures such as a declined prompt come back as success false with a text that can be
 * shown as it is.
 */
export interface FirewallActionResult {
  success: boolean;
  message: string;
}

/**
 * A host, log or environment left out is replaced by the real one of the running process; tests
 * pass their own.
 */
export interface WindowsFirewallDeps {
  host?: OsHost;
  isPackaged: boolean;
  /** The application's resources folder; unset in a development run. */
  resourcesDir?: string;
  /** The working folder of a development run. */
  cwd?: string;
  /** The media worker that the core starts when no override is set. */
  workerPath: string;
  env?: NodeJS.ProcessEnv;
  log?: DesktopLog;
}

export interface WindowsFirewallService extends WindowsFirewall {
  getFirewallTargets(): FirewallRuleTarget[];
  /**
   * Tells the profiles covered by rules for this program, whether or not its file exists.
   */
  queryProgramProfiles(program: string): Promise<ProgramProfiles>;
  createFirewallRules(): Promise<FirewallActionResult>;
  warmUpWorkers(): void;
  isWindows11(): boolean;
  isLikelyFirewallError(error: unknown): boolean;
  getFirewallErrorMessage(message: string): string;
  triggerFirewallPrompts(paths: { gstPath: string; ndiPath?: string }): FirewallActionResult;
}

/** Windows 11 is build 22000 and later, the third number of the release text. */
export function isWindows11Release(release: string): boolean {
  // 10.0.22631 gives 22631 and passes, 10.0.19045 does not. With fewer than three parts the value
  // is NaN, which the integer test turns into false.
  const build = Number(release.split(".")[2]);
  return Number.isInteger(build) && build >= 22000;
}

export function isLikelyFirewallError(error: unknown): boolean {
  const message = errorMessage(error).toLowerCase();
  return FIREWALL_ERROR_MARKERS.some((marker) => message.includes(marker));
}

/**
 * Adds the hint without testing the message, so the caller decides first whether the error looks
 * like a firewall problem.
 */
export function firewallErrorMessage(message: string): string {
  return [
    message,
    "",
    "💡 Network connection issue detected",
    "",
    "This might be caused by Windows Firewall blocking network access.",
    "",
    "Please check that Windows Firewall allows:",
    "• Private networks ✓",
    "• Public networks ✓",
    "",
    'For both "gst-launch-1.0" and "NdiDiscovery" applications.',
    "",
    'Click "Check Firewall" in Dependencies to see detailed instructions.',
  ].join("\n");
}

/** The programs that accept connections from other machines, each with the display name of its rule. */
export function firewallTargets(deps: Pick<WindowsFirewallDeps, "isPackaged" | "resourcesDir" | "cwd" | "workerPath">): FirewallRuleTarget[] {
  // Both conditions are needed: a packaged run without a resources folder falls through to the
  // development list.
  if (deps.isPackaged && deps.resourcesDir) {
    const resources = deps.resourcesDir;
    // The folder C:\Program Files\Telvo Quillon\resources gives C:\Program Files\Telvo Quillon,
    // where NDI discovery and GStreamer lie. The win32 path functions keep backslash rules
    // whatever platform runs the code.
    const install = win32.dirname(resources);
    return [
      { name: "Telvo Quillon Media Worker", program: deps.workerPath },
      { name: "Telvo Quillon Arcline Worker", program: win32.join(resources, "bin", "arcline-worker", "quillon-arcline-worker.exe") },
      { name: "Telvo Quillon NDI Discovery", program: win32.join(install, "bin", "ndi-discovery", "NdiDiscovery.exe") },
      { name: "Telvo Quillon Streaming (GStreamer)", program: win32.join(install, "GStreamer", "bin", "gst-launch-1.0.exe") },
    ];
  }
  const cwd = deps.cwd ?? process.cwd();
  return [
    { name: "Telvo Quillon Media Worker (dev)", program: deps.workerPath },
    { name: "Telvo Quillon NDI Discovery (dev)", program: win32.join(cwd, "bin", "ndi-discovery", "win32", "NdiDiscovery.exe") },
    { name: "Telvo Quillon Streaming (GStreamer) (dev)", program: win32.join(cwd, "frameworks", "GStreamer.windows", "bin", "gst-launch-1.0.exe") },
  ];
}

/** Summary of a worker report: which targets are not clear on both profiles. */
export function summariseFirewallReport(report: WorkerFirewallReport): FirewallRulesSummary {
  // Targets are found by a word in their display name, so these names are part of the logic: after
  // a rename that drops the word, the lookup finds nothing and the flag below turns true.
  const find = (word: string) => report.workers.find((worker) => worker.name.toLowerCase().includes(word));
  // A target that is not in the report cannot be blocked, so it counts as clear.
  const cleared = (worker: WorkerFirewallState | undefined) => worker === undefined || worker.cleared;
  return {
    hasRules: report.cleared,
    gstLaunchAllowed: cleared(find("gstreamer")),
    ndiDiscoveryAllowed: cleared(find("ndi")),
    missingRules: report.workers.filter((worker) => !worker.cleared).map((worker) => worker.name),
  };
}

/** Inbound rules for the worker programs of Windows, created only by the operator through one elevated step. */
export function createWindowsFirewall(deps: WindowsFirewallDeps): WindowsFirewallService {
  const host = deps.host ?? systemOsHost;
  const log = deps.log ?? defaultDesktopLog;
  // Decided once at creation; the platform guards below rely on it.
  const onWindows = host.platform === "win32";
  const env = deps.env ?? process.env;

  function getFirewallTargets(): FirewallRuleTarget[] {
    return onWindows ? firewallTargets(deps) : [];
  }

  async function queryProgramProfiles(program: string): Promise<ProgramProfiles> {
    const none = { any: false, private: false, public: false };
    // Off Windows no rule is needed, so the answer is the one that counts as covered on both
    // profiles.
    if (!onWindows) return { any: true, private: false, public: false };
    const query = await host.run("powershell", powershellArgs(profileQueryScript(program)), { timeoutMs: PROFILE_QUERY_TIMEOUT_MS });
    // A successful query is final even when its output is empty: that means no covering rule, and
    // netsh is not asked.
    if (query.exitCode === 0) return parseProgramProfiles(query.stdout);
    // The fall-back only tells that some rule names the program; its profiles stay unknown, so never cleared.
    const fallback = await host.run("netsh", ["advfirewall", "firewall", "show", "rule", "name=all", "dir=in", "verbose"], { timeoutMs: PROFILE_QUERY_TIMEOUT_MS });
    // The bare file name is compared, in lower case on both sides. A match changes just the log
    // line, as the result is the same either way.
    const fileName = win32.basename(program).toLowerCase();
    if (fallback.exitCode === 0 && fallback.stdout.toLowerCase().includes(fileName)) {
      log.debug(CATEGORY, `netsh fallback matched a rule for ${program} (profiles unknown)`);
    } else if (fallback.exitCode !== 0) {
      // The logged reason is that of the first PowerShell query, not of the netsh run that failed
      // after it.
      log.debug(CATEGORY, `profile query failed for ${program}`, { error: programFailure("The firewall profile query", query) });
    }
    // Reached after each failed query, so an unreadable program that exists keeps the report from
    // being cleared.
    return none;
  }

  async function checkWorkerFirewallRules(): Promise<WorkerFirewallReport> {
    if (!onWindows) return { cleared: true, workers: [] };
    // The queries run side by side, so the wait is about that of the slowest program, and the
    // results keep the order of the targets.
    const workers = await Promise.all(
      getFirewallTargets().map(async ({ name, program }): Promise<WorkerFirewallState> => {
        const exists = host.fileExists(program);
        // A missing program is queried too, so the report can still show rules that exist for its
        // path.
        const profiles = await queryProgramProfiles(program);
        const onPrivate = profiles.any || profiles.private;
        const onPublic = profiles.any || profiles.public;
        // A present program needs both profiles: Private alone gives true and false and is not
        // cleared. A missing program is cleared whatever its rules are, since there is nothing to
        // block.
        return { name, program, exists, private: onPrivate, public: onPublic, cleared: !exists || (onPrivate && onPublic) };
      }),
    );
    return { cleared: workers.every((worker) => worker.cleared), workers };
  }

  async function createFirewallRules(): Promise<FirewallActionResult> {
    if (!onWindows) return { success: true, message: "Not Windows — no firewall rules needed" };
    // Rules are made for existing files only. If none exists, the operator is not bothered with an
    // administrator prompt.
    const present = getFirewallTargets().filter((target) => host.fileExists(target.program));
    if (present.length === 0) return { success: false, message: "No worker binaries found to allow" };
    log.info(CATEGORY, "Requesting elevated firewall rule creation", { count: present.length });
    // The rules script is encoded and becomes an argument of the launcher, which is encoded again
    // below. This spares quoting paths with spaces and quotes through two command lines.
    const launcher = elevationScript(encodePowerShell(firewallRulesScript(present)));
    const run = await host.run("powershell", ["-NoProfile", "-NonInteractive", "-EncodedCommand", encodePowerShell(launcher)], { timeoutMs: ELEVATED_REQUEST_TIMEOUT_MS });
    if (run.exitCode !== 0) {
      // The timeout is tested first because such a run has no exit code to report; a start error
      // comes next, and the exit code is the last resort.
      const reason = run.timedOut ? "Elevated firewall request timed out" : run.startError ?? `Elevated firewall request exited with ${run.exitCode}`;
      log.warn(CATEGORY, "Elevated firewall rule creation failed or was declined", { error: reason });
      return { success: false, message: "Firewall setup was cancelled or failed. Administrator rights are required to add the rules automatically." };
    }
    // The launcher's exit code alone does not prove that the rules exist, so the profiles are read
    // again.
    const report = await checkWorkerFirewallRules();
    return report.cleared
      ? { success: true, message: "Firewall rules created for all Quillon workers (Private + Public)." }
      : { success: false, message: "Firewall rules were not fully applied. You may need to allow them manually." };
  }

  // Starts a program and kills it after runMs unless it ends earlier. It returns at once and does
  // not wait for the end.
  function runBriefly(program: string, args: string[], runMs: number, childEnv?: NodeJS.ProcessEnv): void {
    // Throwing here lets the callers' catch blocks see a missing file at once; a failure told
    // through the child's end would come after they had counted the program as started.
    if (!host.fileExists(program)) throw new Error(`Could not start ${program}: the file does not exist`);
    const child = host.start(program, args, { env: childEnv });
    const timer = setTimeout(() => child.kill(), runMs);
    // Clearing the timer keeps the kill from being sent to a program that has already ended.
    void child.ended.then((end) => {
      clearTimeout(timer);
      return end;
    });
  }

  // Returns as soon as the programs are started; their kill timers run on afterwards.
  function warmUpWorkers(): void {
    if (!onWindows) return;
    for (const { program } of getFirewallTargets()) {
      if (!host.fileExists(program)) continue;
      const fileName = win32.basename(program).toLowerCase();
      const plan = WARM_UP[fileName];
      if (!plan) continue;
      // The try block sits inside the loop, so one program that cannot start does not stop the
      // ones after it.
      try {
        // The worker alone gets a changed environment, with the GStreamer folder in front: a PATH
        // of C:\Windows becomes the GStreamer bin folder, a semicolon, then C:\Windows.
        const childEnv = fileName === "quillon-worker.exe" ? { ...env, PATH: `${resolveMsvcGStreamerPaths(env).bin};${env.PATH ?? ""}` } : undefined;
        runBriefly(program, plan.args, plan.runMs, childEnv);
        log.info(CATEGORY, `Firewall warm-up spawned ${fileName}`);
      } catch (error) {
        log.debug(CATEGORY, `Warm-up failed for ${program}`, { error: errorMessage(error) });
      }
    }
  }

  // Works on the paths handed in by the caller and not on the target list. One started program is
  // enough for success, and the message names those that were started.
  function triggerFirewallPrompts(paths: { gstPath: string; ndiPath?: string }): FirewallActionResult {
    if (!onWindows) return { success: false, message: "Firewall prompt trigger only available on Windows" };
    try {
      const started: string[] = [];
      // Each program has its own try block, so a missing GStreamer still leaves the NDI prompt to
      // be triggered.
      try {
        log.info(CATEGORY, "Attempting to trigger GStreamer firewall prompt");
        runBriefly(paths.gstPath, ["--version"], PROMPT_RUN_MS.gst);
        started.push("GStreamer");
      } catch (error) {
        log.warn(CATEGORY, "Could not trigger GStreamer firewall prompt", { error: errorMessage(error) });
      }
      if (paths.ndiPath) {
        try {
          log.info(CATEGORY, "Attempting to trigger NDI firewall prompt");
          runBriefly(paths.ndiPath, [], PROMPT_RUN_MS.ndi);
          started.push("NDI Discovery");
        } catch (error) {
          log.warn(CATEGORY, "Could not trigger NDI firewall prompt", { error: errorMessage(error) });
        }
      }
      if (started.length === 0) return { success: false, message: "Could not trigger firewall prompts. Executables may not be accessible." };
      return {
        success: true,
        message: `Triggered firewall prompts for: ${started.join(", ")}\n\nIn the Windows prompt, click "Show more" and check both "Private networks" and "Public networks".`,
      };
    } catch (error) {
      log.error(CATEGORY, "Failed to trigger firewall prompts", { error: errorMessage(error) });
      return { success: false, message: `Error triggering firewall prompts: ${errorMessage(error)}` };
    }
  }

  return {
    getFirewallTargets,
    queryProgramProfiles,
    checkWorkerFirewallRules,
    checkFirewallRules: async () => (onWindows ? summariseFirewallReport(await checkWorkerFirewallRules()) : { hasRules: true, gstLaunchAllowed: true, ndiDiscoveryAllowed: true, missingRules: [] }),
    createFirewallRules,
    // The release is read at each call and only on Windows; elsewhere the Windows 10 text is
    // returned.
    getFirewallInstructions: () => windowsFirewallInstructions(onWindows && isWindows11Release(host.release())),
    openFirewallSettings: () => {
      if (!onWindows) return;
      // A failure to open the window is logged and goes no further, so the caller is not told of
      // it.
      try {
        host.start("explorer.exe", [FIREWALL_SETTINGS_SHELL_FOLDER], { detached: true });
        log.info(CATEGORY, "Opened Windows Firewall allowed applications settings");
      } catch (error) {
        log.error(CATEGORY, "Failed to open firewall settings", { error: errorMessage(error) });
      }
    },
    warmUpWorkers,
    isWindows11: () => onWindows && isWindows11Release(host.release()),
    isLikelyFirewallError,
    getFirewallErrorMessage: firewallErrorMessage,
    triggerFirewallPrompts,
  };
}
