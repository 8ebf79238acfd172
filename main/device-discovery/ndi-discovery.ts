/*
 * Finds the NDI sources on the network by running an external program and sorting the names it
 * prints into local and network ones. On Windows a helper program prints JSON, elsewhere dns-sd
 * prints text; discoverNdiSources gathers this machine's names first, because both parsers
 * classify against them. The helper path also fills a module-wide map of source addresses that
 * getNdiUrlAddress reads, so that lookup has answers only after a Windows discovery. Everything
 * touching the system comes in through NdiDiscoveryDeps, whose default version starts its programs
 * through collect.
 */
import { spawn, type ChildProcess } from "node:child_process";
import { hostname, networkInterfaces } from "node:os";
import { dirname, join } from "node:path";
import { logger } from "../../base/logging/logger.js";
import { getEnvPathKey } from "../../base/gstreamer/gstreamer-env.js";
import { registerChildProcess, unregisterChildProcess } from "../../base/process/index.js";
import { errorMessage } from "../../base/errors/error-message.js";

const CATEGORY = "ndi";
/**
 * dns-sd -B keeps browsing until it is stopped, so this window decides how long sources have to
 * show up, and how long a browse takes.
 */
const BROWSE_WINDOW_MS = 2000;
/** The Windows helper gets a bound too: an unanswered request must not hang a window. */
const HELPER_LIMIT_MS = 15_000;
const NO_SOURCES = "No NDI sources found";

/**
 * Each name in sources is also in exactly one of localSources and networkSources. message comes
 * with an empty answer, error with success: false.
 */
export interface NdiDiscoveryResult {
  success: boolean;
  sources: string[];
  localSources: string[];
  networkSources: string[];
  message?: string;
  error?: string;
}

/**
 * stdout can hold partial output even when ok is false, as after a timeout.
 */
export interface ToolText {
  ok: boolean;
  stdout: string;
  error?: string;
}

export interface NdiDiscoveryDeps {
  platform: NodeJS.Platform;
  hostname(): string;
  /** macOS only: `scutil --get LocalHostName`, or nothing. */
  localHostName(): Promise<string | undefined>;
  interfaceAddresses(): string[];
  /** Browses `_ndi._tcp` for the browse window and answers what it printed. */
  browse(): Promise<ToolText>;
  /** Windows: the discovery helper's output. */
  runHelper(): Promise<ToolText>;
}

/**
 * Source name to "host:port". Only parseHelperOutput writes it, and an entry outlives the
 * discovery that set it.
 */
const urlAddresses = new Map<string, string>();

export function getNdiUrlAddress(sourceName: string): string | undefined {
  return urlAddresses.get(sourceName);
}

const localAddresses = (): string[] =>
  Object.values(networkInterfaces()).flatMap((entries) => (entries ?? []).map((entry) => entry.address));

export function ndiUrlIsLocalNic(urlAddress: string, addresses: readonly string[] = localAddresses()): boolean {
  const host = urlAddress.split(":")[0]?.trim() ?? "";
  return host !== "" && addresses.includes(host);
}

const withoutSuffix = (name: string): string => name.replace(/\.(local|lan)$/i, "");

export interface LocalNames {
  candidates: Set<string>;
  localHostName: string;
  computerName: string;
  hostName: string;
}

/**
 * Collects the lower-case names this machine may appear under. "Edit.Bay.lan" gives "edit.bay" and
 * "edit": the suffix goes first, then the part before the first dot is added too.
 */
export async function localNames(deps: Pick<NdiDiscoveryDeps, "platform" | "hostname" | "localHostName">): Promise<LocalNames> {
  const candidates = new Set<string>();
  const add = (raw: string) => {
    const name = withoutSuffix(raw.trim());
    if (name === "") return;
    candidates.add(name.toLowerCase());
    candidates.add(name.split(".")[0].toLowerCase());
  };
  const host = deps.hostname();
  add(host);
  let localHostName = withoutSuffix(host).toLowerCase();
  if (deps.platform === "darwin") {
    // A failed lookup counts as no answer, so discovery goes on with the operating system's host
    // name.
    const reported = await deps.localHostName().catch(() => undefined);
    if (reported && reported.trim() !== "") {
      add(reported);
      localHostName = reported.trim();
    }
  }
  const computerName = localHostName.split(".")[0];
  add(computerName);
  return { candidates, localHostName, computerName, hostName: host };
}

function addSource(result: NdiDiscoveryResult, name: string, local: boolean): void {
  // The first sighting of a name decides its class; later ones change nothing.
  if (result.sources.includes(name)) return;
  result.sources.push(name);
  (local ? result.localSources : result.networkSources).push(name);
}

/** The sources of a `dns-sd -B _ndi._tcp` text, each classified as this machine's or another's. */
export function parseDnsSdBrowse(text: string, candidates: ReadonlySet<string>): Pick<NdiDiscoveryResult, "sources" | "localSources" | "networkSources"> {
  const result: NdiDiscoveryResult = { success: true, sources: [], localSources: [], networkSources: [] };
  for (const line of text.split(/\r?\n/)) {
    if (!line.includes("Add") || !line.includes("_ndi._tcp.")) continue;
    // Everything after the service type is the name, so its spaces and parentheses survive.
    const name = line.slice(line.indexOf("_ndi._tcp.") + "_ndi._tcp.".length).trim();
    if (name === "" || result.sources.includes(name)) continue;
    const columns = line.trim().split(/\s+/);
    // For "12:00:01.123 Add 2 4 local. ..." this is 4. A line with other columns gives 0, which
    // leaves the decision to the name rules below.
    const interfaceNumber = columns[1] === "Add" && /^\d+$/.test(columns[3] ?? "") ? Number(columns[3]) : 0;
    // Takes the host part up to the first space or parenthesis: "STUDIO-PC (Cam 1)" gives
    // "STUDIO-PC".
    const prefix = /^[^ (]*/.exec(name)?.[0] ?? "";
    const host = withoutSuffix(prefix).toLowerCase();
    const dehyphen = (s: string) => s.replace(/-/g, "");
    // One match is enough. A host with neither dot nor hyphen counts as local even when it is no
    // candidate, so "CAMHOST (Cam 1)" on interface 4 is local, while "STUDIO-PC" there needs a
    // candidate such as "studio-pc" or "studiopc".
    const local =
      interfaceNumber === 1 ||
      (!prefix.includes(".") && !prefix.includes("-")) ||
      candidates.has(host) ||
      [...candidates].some((candidate) => dehyphen(candidate) === dehyphen(host));
    addSource(result, name, local);
  }
  return result;
}

/**
 * Output that is not JSON, or not an array, gives an empty success; entries without a usable name
 * are skipped one by one.
 */
export function parseHelperOutput(text: string, names: LocalNames, addresses: readonly string[]): NdiDiscoveryResult {
  const result: NdiDiscoveryResult = { success: true, sources: [], localSources: [], networkSources: [] };
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    logger.warn(CATEGORY, "Failed to parse NDI helper output");
    return result;
  }
  if (!Array.isArray(parsed)) return result;
  // Empty marks must go, since every name includes the empty string and all sources would turn
  // local.
  const marks = [names.localHostName, names.computerName, "localhost", names.hostName].map((s) => s.toLowerCase()).filter(Boolean);
  for (const entry of parsed) {
    const name = typeof entry?.name === "string" ? entry.name : "";
    if (name === "" || result.sources.includes(name)) continue;
    const url = typeof entry.urlAddress === "string" ? entry.urlAddress : undefined;
    if (url !== undefined) {
      if (ndiUrlIsLocalNic(url, addresses)) {
        logger.warn(CATEGORY, "Discarding NDI url-address pointing at a LOCAL NIC — falling back to name discovery", { source: name, urlAddress: url });
        // Also removes an address stored by an earlier discovery, so getNdiUrlAddress answers
        // undefined for this source.
        urlAddresses.delete(name);
      } else {
        urlAddresses.set(name, url);
      }
    }
    // The class comes from the name alone: a source whose address was just discarded is still a
    // network source if no mark occurs in its name.
    addSource(result, name, marks.some((mark) => name.toLowerCase().includes(mark)));
  }
  return result;
}

const emptyAnswer = (): NdiDiscoveryResult => ({ success: true, sources: [], localSources: [], networkSources: [], message: NO_SOURCES });

/**
 * A tool that fails or prints nothing still answers success with no sources and a message;
 * success: false is left for thrown errors. Output that holds text but no source gives empty lists
 * without the message.
 */
export async function discoverNdiSources(deps: NdiDiscoveryDeps = defaultNdiDiscoveryDeps()): Promise<NdiDiscoveryResult> {
  logger.info(CATEGORY, "NDI source discovery requested");
  try {
    const names = await localNames(deps);
    const windows = deps.platform === "win32";
    if (windows) logger.info(CATEGORY, "Using native NDI discovery helper for Windows");
    const run = await (windows ? deps.runHelper() : deps.browse());
    if (!run.ok) {
      logger.warn(CATEGORY, windows ? "NDI helper command failed" : "dns-sd command failed", { error: run.error });
      return emptyAnswer();
    }
    if (run.stdout.trim() === "") {
      logger.warn(CATEGORY, "No NDI sources found - empty output");
      return emptyAnswer();
    }
    const found = windows ? parseHelperOutput(run.stdout, names, deps.interfaceAddresses()) : parseDnsSdBrowse(run.stdout, names.candidates);
    logger.info(CATEGORY, `Discovered ${found.sources.length} NDI sources`, found);
    return { success: true, sources: found.sources, localSources: found.localSources, networkSources: found.networkSources };
  } catch (error) {
    const message = errorMessage(error);
    logger.error(CATEGORY, "Failed to discover NDI sources", { error: message });
    return { success: false, error: message, sources: [], localSources: [], networkSources: [] };
  }
}

/** Runs a program, collecting standard output; ends it at `endAfterMs` (taking what it printed) or fails it at `limitMs`. */
function collect(command: string, args: string[], env: NodeJS.ProcessEnv, options: { endAfterMs?: number; limitMs?: number }): Promise<ToolText> {
  return new Promise((resolve) => {
    let child: ChildProcess;
    // spawn can throw at once for arguments it rejects; a program that does not exist is reported
    // later through the "error" event, with pid undefined.
    try {
      child = spawn(command, args, { env, stdio: ["ignore", "pipe", "pipe"], windowsHide: true });
    } catch (error) {
      resolve({ ok: false, stdout: "", error: (error as Error).message });
      return;
    }
    const pid = child.pid;
    registerChildProcess(pid);
    let stdout = "";
    let settled = false;
    let ended = false;
    const timers: NodeJS.Timeout[] = [];
    // Exit, error and the timers can all arrive here; the first one settles the promise and the
    // rest only clear timers.
    const finish = (result: ToolText) => {
      timers.forEach(clearTimeout);
      if (settled) return;
      settled = true;
      resolve(result);
    };
    // Decoding in the stream keeps a multi-byte character whole when it is split between two
    // chunks.
    child.stdout?.setEncoding("utf8");
    child.stdout?.on("data", (chunk: string) => (stdout += chunk));
    child.stderr?.on("data", (chunk: Buffer) => logger.debug(CATEGORY, `${command}: ${chunk.toString().trim()}`));
    child.on("error", (error) => {
      // "error" also fires when a signal could not be sent. The child may then still run, so it
      // stays registered until its exit.
      if (pid === undefined || child.exitCode !== null) unregisterChildProcess(pid);
      finish({ ok: false, stdout, error: error.message });
    });
    child.once("exit", (code) => {
      unregisterChildProcess(pid);
      // For a timed browse, an exit before the window closes also counts as success, whatever the
      // code; otherwise only code 0 does.
      if (ended || options.endAfterMs !== undefined) finish({ ok: true, stdout });
      else finish(code === 0 ? { ok: true, stdout } : { ok: false, stdout, error: `Helper exited with code ${code}` });
    });
    if (options.endAfterMs !== undefined) {
      timers.push(setTimeout(() => {
        ended = true;
        child.kill("SIGTERM");
        // Answers without waiting for the child to go; the exit handler still unregisters it
        // afterwards.
        finish({ ok: true, stdout });
      }, options.endAfterMs));
    }
    if (options.limitMs !== undefined) {
      timers.push(setTimeout(() => {
        child.kill("SIGKILL");
        finish({ ok: false, stdout, error: `${command} did not answer within ${options.limitMs} ms` });
      }, options.limitMs));
    }
  });
}

function helperPath(isPackaged: boolean, resourcesDir: string, coreDir: string): string {
  // Packaged, a resources directory of /app/resources leads to /app/bin/ndi-discovery; otherwise
  // bin is looked up two levels above coreDir.
  return isPackaged
    ? join(dirname(resourcesDir), "bin", "ndi-discovery", "NdiDiscovery.exe")
    : join(coreDir, "..", "..", "bin", "ndi-discovery", "win32", "NdiDiscovery.exe");
}

export function defaultNdiDiscoveryDeps(context: { isPackaged?: boolean; resourcesDir?: string; coreDir?: string } = {}): NdiDiscoveryDeps {
  return {
    platform: process.platform,
    hostname,
    localHostName: async () => {
      const answer = await collect("scutil", ["--get", "LocalHostName"], process.env, { limitMs: 3000 });
      if (!answer.ok) logger.debug(CATEGORY, "scutil --get LocalHostName failed", { error: answer.error });
      return answer.ok ? answer.stdout.trim() : undefined;
    },
    interfaceAddresses: localAddresses,
    browse: () => collect("dns-sd", ["-B", "_ndi._tcp"], process.env, { endAfterMs: BROWSE_WINDOW_MS }),
    runHelper: () => {
      // Works on a copy, so the library path reaches the helper without changing this process's
      // own environment.
      const env = { ...process.env };
      const key = getEnvPathKey(env);
      // Put in front, the NDI directory is searched before the existing path entries; the
      // semicolon is the Windows separator.
      if (env.NDI_LIB_PATH) env[key] = `${env.NDI_LIB_PATH};${env[key] ?? ""}`;
      const path = helperPath(context.isPackaged ?? false, context.resourcesDir ?? process.cwd(), context.coreDir ?? process.cwd());
      return collect(path, [], env, { limitMs: HELPER_LIMIT_MS });
    },
  };
}
