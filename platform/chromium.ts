import { accessSync, constants, readFileSync, readdirSync, readlinkSync, rmSync, statSync } from "node:fs";
import { delimiter, isAbsolute, join } from "node:path";
import { setTimeout as delay } from "node:timers/promises";
import type { BrowserContext } from "playwright-core";
import { logger } from "../base/logging/logger.js";

export const PROFILE_FOLDER = "browser-profile";

export class ChromiumNotFoundError extends Error {
  constructor(detail: string) {
    super(`Could not find Chromium: ${detail}. Run scripts/setup.sh to install it, or set QUILLON_CHROMIUM to its path.`);
    this.name = "ChromiumNotFoundError";
  }
}

function isExecutableFile(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/** Looks a program up on PATH, as a shell would, without running one. */
export function findOnPath(program: string, pathValue: string | undefined): string | null {
  for (const dir of (pathValue ?? "").split(delimiter)) {
    if (!dir || !isAbsolute(dir)) continue;
    const candidate = join(dir, program);
    if (isExecutableFile(candidate)) return candidate;
  }
  return null;
}

/** QUILLON_CHROMIUM, else the configured path, else `chromium` on PATH, else /usr/bin/chromium. */
export function findChromium(env: NodeJS.ProcessEnv = process.env, configured?: string): string {
  const fromEnv = env.QUILLON_CHROMIUM;
  if (fromEnv) {
    if (isExecutableFile(fromEnv)) return fromEnv;
    throw new ChromiumNotFoundError(`QUILLON_CHROMIUM is "${fromEnv}", which is not an executable file`);
  }
  if (configured) {
    if (isExecutableFile(configured)) return configured;
    throw new ChromiumNotFoundError(`the configured browser "${configured}" is not an executable file`);
  }
  const onPath = findOnPath("chromium", env.PATH);
  if (onPath) return onPath;
  if (isExecutableFile("/usr/bin/chromium")) return "/usr/bin/chromium";
  throw new ChromiumNotFoundError('no "chromium" on PATH and no /usr/bin/chromium');
}

export function hasDisplay(env: NodeJS.ProcessEnv = process.env): boolean {
  return Boolean(env.DISPLAY || env.WAYLAND_DISPLAY);
}

export function runningAsRoot(): boolean {
  return process.getuid?.() === 0;
}

// Features the browser driver turns off for reliable automation. Chromium keeps only the last
// --disable-features it is given, so a list of ours must carry these too.
const DRIVER_DISABLED_FEATURES = [
  "AvoidUnnecessaryBeforeUnloadCheckSync",
  "DestroyProfileOnBrowserClose",
  "HttpsUpgrades",
  "HttpsFirstBalancedModeAutoEnable",
  "LensOverlay",
  "MediaRouter",
  "PaintHolding",
  "SuppressFullscreenFromUnfocusedView",
  "ThirdPartyStoragePartitioning",
  "AvoidCorsURLLoaderRestartOnRedirect",
  "OptimizationHints",
  "NetworkTimeServiceQuerying",
  "AimEnabled",
  "PreconnectToSearch",
];
const DRIVER_ENABLED_FEATURES = ["CDPScreenshotNewSurface", "SkipListAccountsWithoutGaiaCookies"];

const SHELL_OWNED_SWITCHES = new Set(["user-data-dir", "headless", "app", "no-startup-window", "screen-info", "class", "test-type"]);

/** The X11 window class of every window of ours (the instance name comes from the first window's address). */
export const WINDOW_CLASS = "Quillon";

export interface ChromiumArgsInput {
  switches: ReadonlyArray<readonly [string, string | undefined]>;
  headless: boolean;
  disableHardwareAcceleration: boolean;
  appUrl: string;
  /** Host resolver rules of the shell, put before any given on the command line. */
  hostRules: string[];
  asRoot: boolean;
  env: NodeJS.ProcessEnv;
}

export interface ChromiumArgs {
  args: string[];
  /** Switches that were dropped, each with the reason. */
  ignored: Array<{ name: string; reason: string }>;
}

function mergeFeatureList(base: string[], extra: string): string {
  const names = [...base, ...extra.split(",").map((s) => s.trim()).filter(Boolean)];
  return [...new Set(names)].join(",");
}

export function buildChromiumArgs(input: ChromiumArgsInput): ChromiumArgs {
  // --test-type keeps the browser's start-up infobars (an unsupported flag such as --no-sandbox,
  // missing API keys, the default-browser question) out of our windows.
  const args = ["--disable-background-networking", "--disable-component-update", "--disable-sync", "--no-first-run", "--test-type=", `--class=${WINDOW_CLASS}`];
  const ignored: ChromiumArgs["ignored"] = [];
  let disabledFeatures: string | undefined;
  let enabledFeatures: string | undefined;
  const hostRules = [...input.hostRules];
  for (const [name, value] of input.switches) {
    if (name.startsWith("remote-debugging") || name === "remote-allow-origins") {
      ignored.push({ name, reason: "the browser is driven over a pipe and never opens a debugging port" });
    } else if (name === "enable-automation") {
      ignored.push({ name, reason: "it puts the browser's automation infobar over our windows" });
    } else if (name === "host-resolver-rules") {
      if (value) hostRules.push(value);
    } else if (SHELL_OWNED_SWITCHES.has(name)) {
      ignored.push({ name, reason: "the shell sets it itself" });
    } else if (name === "no-sandbox") {
      if (input.asRoot) args.push("--no-sandbox");
      else ignored.push({ name, reason: "the browser keeps its sandbox unless it runs as root" });
    } else if (name === "disable-features") {
      disabledFeatures = disabledFeatures === undefined ? (value ?? "") : `${disabledFeatures},${value ?? ""}`;
    } else if (name === "enable-features") {
      enabledFeatures = enabledFeatures === undefined ? (value ?? "") : `${enabledFeatures},${value ?? ""}`;
    } else {
      args.push(value === undefined ? `--${name}` : `--${name}=${value}`);
    }
  }
  if (disabledFeatures !== undefined) args.push(`--disable-features=${mergeFeatureList(DRIVER_DISABLED_FEATURES, disabledFeatures)}`);
  if (enabledFeatures !== undefined) args.push(`--enable-features=${mergeFeatureList(DRIVER_ENABLED_FEATURES, enabledFeatures)}`);
  if (hostRules.length > 0) args.push(`--host-resolver-rules=${hostRules.join(",")}`);
  if (input.disableHardwareAcceleration && !args.includes("--disable-gpu")) args.push("--disable-gpu");
  if (input.headless) args.push("--screen-info={1920x1080}");
  else if (!input.env.DISPLAY && input.env.WAYLAND_DISPLAY) args.push("--ozone-platform=wayland");
  args.push(`--app=${input.appUrl}`);
  return { args, ignored };
}

function processCommandLine(pid: number): string[] | null {
  try {
    return readFileSync(`/proc/${pid}/cmdline`, "utf8").split("\0");
  } catch {
    return null;
  }
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === "EPERM";
  }
}

/** Sends the signal to a process that may already have ended. */
export function signalProcess(pid: number, signal: NodeJS.Signals): void {
  try {
    process.kill(pid, signal);
  } catch {
    // already gone
  }
}

/** True when the process is a browser started on this profile folder. */
export function isProfileProcess(pid: number, profileDir: string): boolean {
  return processCommandLine(pid)?.includes(`--user-data-dir=${profileDir}`) ?? false;
}

/** The pid that the profile's SingletonLock names, or null. */
export function readProfileLockPid(profileDir: string): number | null {
  try {
    const target = readlinkSync(join(profileDir, "SingletonLock"));
    const pid = Number(target.slice(target.lastIndexOf("-") + 1));
    return Number.isInteger(pid) && pid > 0 ? pid : null;
  } catch {
    return null;
  }
}

/** Every live process whose command line names this profile folder. */
export function profileProcesses(profileDir: string): number[] {
  const found: number[] = [];
  let entries: string[];
  try {
    entries = readdirSync("/proc");
  } catch {
    return found;
  }
  for (const entry of entries) {
    if (!/^\d+$/.test(entry)) continue;
    const pid = Number(entry);
    if (pid !== process.pid && isProfileProcess(pid, profileDir)) found.push(pid);
  }
  return found;
}

export async function waitForExit(pid: number, timeoutMs: number): Promise<boolean> {
  const deadline = Date.now() + timeoutMs;
  while (isAlive(pid)) {
    if (Date.now() >= deadline) return false;
    await delay(25);
  }
  return true;
}

/** Waits up to `graceMs` for the process to end, and kills it when it has not. */
export async function endProcessWithin(pid: number, graceMs: number): Promise<void> {
  if (await waitForExit(pid, graceMs)) return;
  signalProcess(pid, "SIGKILL");
  await waitForExit(pid, 2000);
}

/**
 * Waits for the processes still running on the profile once its browser has ended (its renderers and
 * services may still be writing to the profile), and kills those left after `graceMs`. Answers the
 * pids it had to kill.
 */
export async function endProfileProcesses(profileDir: string, graceMs: number): Promise<number[]> {
  const deadline = Date.now() + graceMs;
  while (profileProcesses(profileDir).length > 0 && Date.now() < deadline) await delay(25);
  const left = profileProcesses(profileDir);
  for (const pid of left) signalProcess(pid, "SIGKILL");
  for (const pid of left) await waitForExit(pid, 2000);
  return left;
}

/**
 * A browser of this profile left by a core that crashed would make a new start hand its
 * command line to that browser and exit. Stop it, and clear a lock whose pid is someone else's.
 */
export async function clearLeftoverBrowser(profileDir: string): Promise<void> {
  const pid = readProfileLockPid(profileDir);
  if (pid === null) return;
  if (isAlive(pid) && isProfileProcess(pid, profileDir)) {
    logger.warn("browser", "Stopping a browser left running on this profile", { pid });
    signalProcess(pid, "SIGTERM");
    await endProcessWithin(pid, 3000);
  }
  if (!isAlive(pid) || !isProfileProcess(pid, profileDir)) {
    for (const name of ["SingletonLock", "SingletonSocket", "SingletonCookie"]) rmSync(join(profileDir, name), { force: true });
  }
}

export interface ChromiumLaunchOptions {
  profileDir: string;
  executablePath: string;
  headless: boolean;
  args: string[];
  asRoot: boolean;
  /** Hosts the browser must reach directly, never through a proxy of the environment. */
  directHosts: string[];
  onBrowserPid?: (pid: number) => void;
}

/** The browser's environment: ours, with the direct hosts added to the proxy exceptions. */
export function browserEnvironment(env: NodeJS.ProcessEnv, directHosts: readonly string[]): NodeJS.ProcessEnv {
  if (directHosts.length === 0) return { ...env };
  const exceptions = (env.no_proxy ?? env.NO_PROXY ?? "").split(",").map((entry) => entry.trim()).filter(Boolean);
  const merged = [...new Set([...exceptions, ...directHosts])].join(",");
  return { ...env, no_proxy: merged, NO_PROXY: merged };
}

/** At most this many of the browser's own output lines are logged when it does not start. */
const BROWSER_OUTPUT_LINES = 40;
const CALL_LOG_BROWSER_LINE = /^\s*- \[pid=\d+\]\[(?:err|out)\] ?(.*)$/;

/** The browser's own output in a launch failure's call log, without the log's colours. */
function browserOutputOf(message: string): string[] {
  return message
    .replace(/\x1b\[[0-9;]*m/g, "")
    .split("\n")
    .map((line) => CALL_LOG_BROWSER_LINE.exec(line)?.[1])
    .filter((line): line is string => line !== undefined);
}

export interface LaunchedChromium {
  context: BrowserContext;
  pid: number | null;
}

export async function launchChromium(options: ChromiumLaunchOptions): Promise<LaunchedChromium> {
  const { chromium } = await import("playwright-core");
  await clearLeftoverBrowser(options.profileDir);
  if (options.asRoot) logger.info("browser", "Running as root: starting Chromium without its sandbox");
  let context: BrowserContext;
  try {
    context = await chromium.launchPersistentContext(options.profileDir, {
      executablePath: options.executablePath,
      headless: options.headless,
      viewport: null,
      args: options.args,
      // The automation switch shows an infobar in every window; the pipe needs no switch.
      ignoreDefaultArgs: ["--enable-automation"],
      env: browserEnvironment(process.env, options.directHosts),
      chromiumSandbox: !options.asRoot,
      handleSIGINT: false,
      handleSIGTERM: false,
      handleSIGHUP: false,
      timeout: 60_000,
    });
  } catch (error) {
    const full = error instanceof Error ? error.message : String(error);
    const output = browserOutputOf(full);
    if (output.length > 0) logger.error("browser", "Chromium's output before it failed to start", { output: output.slice(-BROWSER_OUTPUT_LINES) });
    throw new Error(`Failed to start Chromium (${options.executablePath}): ${full.split("\n")[0]}`);
  }
  const pid = readProfileLockPid(options.profileDir);
  const ours = pid !== null && isProfileProcess(pid, options.profileDir) ? pid : null;
  logger.info("browser", "Chromium started", { pid: ours, headless: options.headless });
  if (ours !== null) options.onBrowserPid?.(ours);
  return { context, pid: ours };
}
