import { logger } from "../../base/logging/logger.js";
import { isTrackedChildPid, listAllProcesses, type ProcessListEntry } from "../../base/process/index.js";
import { sendSignal } from "../../base/process/process-signals.js";
import { getEnabledSrtOutputSlots } from "../output-slots/index.js";
import type { StreamRowConfig } from "./stream-row-config.js";
import type { SrtHealthCheckHooks, SrtHealthEndpointSettings } from "../services/srt-health-services.js";
import { errorMessage } from "../../base/errors/error-message.js";

const CATEGORY = "streaming";
const PREFIX = "[MultiStreamManager] ";
/** How long a start waits after it took a destination off a running probe, so the probe's connection is gone. */
export const HEALTH_CHECK_RELEASE_WAIT_MS = 1500;

export { NO_SRT_HEALTH_CHECK, type SrtHealthCheckHooks, type SrtHealthEndpointSettings } from "../services/srt-health-services.js";

function callerSlots(config: StreamRowConfig) {
  return getEnabledSrtOutputSlots(config).filter((slot) => slot.mode === "caller");
}

export function healthEndpointId(rowId: string, slot: number): string {
  return `${rowId}-stream${slot}`;
}

/** "host:port" of each URL that parses, lower case; a URL without port gives its host alone. */
function probeTargets(urls: readonly string[]): string[] {
  const targets = new Set<string>();
  for (const url of urls) {
    try {
      const parsed = new URL(url.trim());
      if (parsed.hostname === "") continue;
      targets.add(parsed.port ? `${parsed.hostname.toLowerCase()}:${parsed.port}` : parsed.hostname.toLowerCase());
    } catch {
      // Not a destination a probe could aim at.
    }
  }
  return [...targets];
}

const PROBE_PROGRAM = /(^|[\\/\s])srt-live-transmit(\.exe)?(\s|$)/;

/** Whether a probe's command line aims at the target: an argument whose host (and port, when the target has one) is the target's. */
function aimsAt(command: string, target: string): boolean {
  return command
    .toLowerCase()
    .split(/\s+/)
    .some((word) => {
      const hostPort = word.replace(/^srt:\/\//, "").split(/[?/]/)[0];
      return target.includes(":") ? hostPort === target : hostPort === target || hostPort.startsWith(`${target}:`);
    });
}

/** Whether a command line is an `srt-live-transmit` probe aimed at one of the destinations. */
export function isProbeAimedAt(command: string, urls: readonly string[]): boolean {
  return PROBE_PROGRAM.test(command) && probeTargets(urls).some((target) => aimsAt(command, target));
}

export interface ProbeSweepOptions {
  listProcesses?: () => Promise<ProcessListEntry[]>;
  isOwnChild?: (pid: number) => boolean;
}

/**
 * Kills the health check's `srt-live-transmit` probes aimed at these destinations. Only children of this
 * core are candidates, so a probe or relay run by anyone else on the machine is never touched.
 */
export async function killOrphanedSrtLiveTransmitProbes(urls: readonly string[], options: ProbeSweepOptions = {}): Promise<number> {
  const targets = probeTargets(urls);
  if (targets.length === 0) return 0;
  const isOwnChild = options.isOwnChild ?? isTrackedChildPid;
  let listed: ProcessListEntry[];
  try {
    listed = await (options.listProcesses ?? listAllProcesses)();
  } catch (error) {
    logger.warn(CATEGORY, `${PREFIX}killOrphanedSrtLiveTransmitProbes scan failed`, { error: errorMessage(error) });
    return 0;
  }
  let killed = 0;
  for (const { pid, command } of listed) {
    if (!isOwnChild(pid) || !isProbeAimedAt(command, urls)) continue;
    const result = sendSignal(pid, "SIGKILL");
    if (result.success) {
      killed += 1;
      logger.info(CATEGORY, `${PREFIX}Killed orphan srt-live-transmit PID ${pid}`);
    } else {
      logger.warn(CATEGORY, `${PREFIX}Failed to SIGKILL srt-live-transmit PID ${pid}`, { error: result.error });
    }
  }
  return killed;
}

/** Takes the row's caller destinations off the health check; true when a check or a probe was stopped. */
export async function stopHealthChecksForStream(
  config: StreamRowConfig,
  hooks: SrtHealthCheckHooks,
  sweep: ProbeSweepOptions = {},
): Promise<boolean> {
  let stopped = false;
  const urls: string[] = [];
  try {
    for (const slot of callerSlots(config)) {
      const endpoint = healthEndpointId(config.id, slot.slot);
      logger.info(CATEGORY, `${PREFIX}Stopping health check for ${endpoint} (stream active)`);
      if (hooks.stop?.(endpoint)) stopped = true;
      const url = (slot.url ?? "").trim();
      if (url === "") continue;
      urls.push(url);
      if (hooks.stopByUrl?.(url)) stopped = true;
    }
  } catch (error) {
    logger.warn(CATEGORY, `${PREFIX}Failed to stop health checks:`, { error: errorMessage(error) });
  }
  if (urls.length > 0) {
    const killed = await killOrphanedSrtLiveTransmitProbes(urls, sweep);
    if (killed > 0) {
      logger.info(CATEGORY, `${PREFIX}Swept ${killed} orphaned srt-live-transmit probe(s) off row ${config.id}'s output URL(s)`);
      stopped = true;
    }
  }
  return stopped;
}

/** Hands the row's caller destinations back to the health check as healthy. */
export function restartHealthChecksForStream(config: StreamRowConfig, hooks: SrtHealthCheckHooks): void {
  try {
    for (const slot of callerSlots(config)) {
      const endpoint = healthEndpointId(config.id, slot.slot);
      const settings: SrtHealthEndpointSettings = { mode: "caller", url: slot.url ?? "", ...(slot.passphrase ? { passphrase: slot.passphrase } : {}) };
      logger.info(CATEGORY, `${PREFIX}Setting healthy-after-stop for ${endpoint} (stream stopped successfully)`);
      if (hooks.setHealthyAfterStop) hooks.setHealthyAfterStop(endpoint, settings);
      else hooks.start?.(endpoint, settings);
    }
  } catch (error) {
    logger.warn(CATEGORY, `${PREFIX}Failed to restart health checks:`, { error: errorMessage(error) });
  }
}

export function setHealthCheckStreamingActive(active: boolean, hooks: SrtHealthCheckHooks): void {
  try {
    hooks.setStreamingActive?.(active);
  } catch (error) {
    logger.warn(CATEGORY, `${PREFIX}Failed to tell the SRT health check about streaming:`, { error: errorMessage(error) });
  }
}
