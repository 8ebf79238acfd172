import { EventEmitter } from "node:events";
import { logger } from "../../base/logging/logger.js";
import { checkCallerEndpointAllowed, NO_ALLOW_LIST, whitelistRefusalText, type CallerEndpoint, type SrtCheckResult } from "../../streaming/access/index.js";
import { domainWhitelist } from "../whitelist/domain-whitelist.js";
import { destinationKeyOf, isListenerEndpoint, listenerAddressOf, probeTargetOf, sameDestination, targetKey, type SrtEndpoint } from "./srt-endpoint.js";
import { checkListenerPort, LISTENER_READY_MESSAGE } from "./listener-port-check.js";
import { probeSrtListener, PROBE_TIMEOUT_MS, type ProbeOutcome, type SrtProbe } from "./srt-probe.js";
import { errorMessage } from "../../base/errors/error-message.js";

const CATEGORY = "srt-health";
/** How often a watched caller destination is asked again. */
export const SRT_HEALTH_INTERVAL_MS = 30_000;
/** With no pointer movement or window focus for this long, the periodic checks wait for the operator. */
export const OPERATOR_IDLE_AFTER_MS = 10 * 60_000;
/** Far more than 26 rows of two outputs need; a caller asking for more is refused, not obeyed. */
export const MAX_WATCHED_ENDPOINTS = 128;
const MAX_KEPT_RESULTS = 256;

export type SrtHealthStatus = "checking" | "healthy" | "refused" | "timeout" | "unreachable" | "banned";

export interface SrtHealthResult {
  status: SrtHealthStatus;
  message?: string;
  rttMs?: number;
  /** When the result was reached, in milliseconds since the epoch. */
  timestamp: number;
  triggerSource: string;
}

export interface SrtHealthPush {
  endpointId: string;
  result: SrtHealthResult;
}

export interface SrtHealthCheckerOptions {
  intervalMs?: number;
  idleAfterMs?: number;
  probeTimeoutMs?: number;
  probe?: SrtProbe;
  checkAllowed?: (endpoint: CallerEndpoint) => SrtCheckResult;
  now?: () => number;
}

interface Watch {
  readonly endpointId: string;
  endpoint: SrtEndpoint;
  /** Watched until stopped; false for a forced check of an endpoint nobody watches. */
  kept: boolean;
  timer: NodeJS.Timeout | null;
  probe: AbortController | null;
  /** A check held back until the operator returns, or until the rows release its destination. */
  held: { trigger: string; until: "operator" | "release" } | null;
  generation: number;
}

function callerEndpointOf(endpoint: SrtEndpoint): CallerEndpoint {
  const { url, ip, port } = endpoint;
  return {
    mode: "caller",
    ...(typeof url === "string" ? { url } : {}),
    ...(typeof ip === "string" ? { ip } : {}),
    ...(typeof port === "number" || typeof port === "string" ? { port } : {}),
  };
}

function refusalText(verdict: SrtCheckResult, endpoint: SrtEndpoint): string {
  if (verdict.allowed) return "";
  const host = verdict.host ?? destinationKeyOf(endpoint);
  return host ? `${whitelistRefusalText(verdict.problem)}: ${host}` : whitelistRefusalText(verdict.problem);
}

/**
 * Watches the SRT destinations of idle outputs and tells whether each answers. Events: "result"
 * (`SrtHealthPush`) for every result, "checking" included.
 */
export class SrtHealthChecker extends EventEmitter {
  private readonly watches = new Map<string, Watch>();
  private readonly results = new Map<string, SrtHealthResult>();
  /** Destinations ("host:port") a starting or running row sends to; never probed while held. */
  private readonly claimed = new Set<string>();
  private streamingActive = false;
  private lastActivityAt: number;
  private stopped = false;
  private readonly intervalMs: number;
  private readonly idleAfterMs: number;
  private readonly probeTimeoutMs: number;
  private readonly probe: SrtProbe;
  private readonly checkAllowed: (endpoint: CallerEndpoint) => SrtCheckResult;
  private readonly now: () => number;

  constructor(options: SrtHealthCheckerOptions = {}) {
    super();
    this.intervalMs = options.intervalMs ?? SRT_HEALTH_INTERVAL_MS;
    this.idleAfterMs = options.idleAfterMs ?? OPERATOR_IDLE_AFTER_MS;
    this.probeTimeoutMs = options.probeTimeoutMs ?? PROBE_TIMEOUT_MS;
    this.probe = options.probe ?? probeSrtListener;
    this.checkAllowed = options.checkAllowed ?? ((endpoint) => checkCallerEndpointAllowed(endpoint, NO_ALLOW_LIST));
    this.now = options.now ?? Date.now;
    this.lastActivityAt = this.now();
  }

  startMonitoring(endpointId: string, endpoint: SrtEndpoint): void {
    this.assertUsable("start monitoring", endpointId, endpoint);
    const current = this.watches.get(endpointId);
    if (current?.kept && sameDestination(current.endpoint, endpoint)) {
      current.endpoint = { ...endpoint };
      return;
    }
    const watch = this.replaceWatch("start monitoring", endpointId, endpoint, true);
    this.check(watch, "start");
  }

  /** True when the endpoint was watched. */
  stopMonitoring(endpointId: string): boolean {
    const watch = this.watches.get(endpointId);
    if (!watch) return false;
    this.endWatch(watch);
    return true;
  }

  /**
   * Stops every watch aimed at the URL's destination and holds that destination back from probes: a row
   * is about to send there. True when a watch was stopped.
   */
  stopMonitoringByUrl(url: string): boolean {
    const key = destinationKeyOf({ mode: "caller", url });
    if (key === null) return false;
    this.claimed.add(key);
    let stopped = false;
    for (const watch of [...this.watches.values()]) {
      if (isListenerEndpoint(watch.endpoint) || destinationKeyOf(watch.endpoint) !== key) continue;
      this.endWatch(watch);
      stopped = true;
    }
    return stopped;
  }

  /** Checks at once; the result carries the trigger source. An endpoint nobody watches is checked once. */
  forceCheck(endpointId: string, endpoint: SrtEndpoint, triggerSource = "manual"): void {
    this.assertUsable("check", endpointId, endpoint);
    const kept = this.watches.get(endpointId)?.kept ?? false;
    const watch = this.replaceWatch("check", endpointId, endpoint, kept);
    this.check(watch, triggerSource || "manual");
  }

  /**
   * A row that sent to this endpoint has stopped: the destination is released and watched again. How the
   * stream there went is not known here (a caller may never have reached it), so a destination is asked at once.
   */
  setHealthyAfterStop(endpointId: string, endpoint: SrtEndpoint): void {
    this.assertUsable("set healthy-after-stop", endpointId, endpoint);
    const key = isListenerEndpoint(endpoint) ? null : destinationKeyOf(endpoint);
    const watch = this.replaceWatch("set healthy-after-stop", endpointId, endpoint, true);
    const released = key !== null && this.claimed.delete(key);
    // The row listened there until now and its socket may still be closing: nothing to ask of the port yet.
    if (key === null) this.publish(watch, { status: "healthy", message: LISTENER_READY_MESSAGE, triggerSource: "after-stop" });
    else this.check(watch, "after-stop");
    if (released) this.wakeHeld("release");
  }

  /** Whether rows stream; when none does, the destinations they held are released. */
  setStreamingActive(active: boolean): void {
    this.streamingActive = active === true;
    if (this.streamingActive || this.claimed.size === 0) return;
    this.claimed.clear();
    this.wakeHeld("release");
  }

  isStreamingActive(): boolean {
    return this.streamingActive;
  }

  /** Pointer movement in a window: the operator is there. */
  noteActivity(): void {
    this.lastActivityAt = this.now();
    this.wakeHeld("operator");
  }

  /** A window of the application gained focus. */
  noteWindowFocus(): void {
    this.noteActivity();
  }

  getLastResult(endpointId: string): SrtHealthResult | null {
    return this.results.get(endpointId) ?? null;
  }

  isMonitoring(endpointId: string): boolean {
    return this.watches.get(endpointId)?.kept === true;
  }

  /** True when no timer is armed and no probe is out. */
  isIdle(): boolean {
    for (const watch of this.watches.values()) if (watch.timer || watch.probe) return false;
    return true;
  }

  /** Ends every watch and probe for good; later requests to watch or check fail. */
  stop(): void {
    if (this.stopped) return;
    this.stopped = true;
    for (const watch of [...this.watches.values()]) this.endWatch(watch);
    this.claimed.clear();
    logger.info(CATEGORY, "SRT health checker stopped");
  }

  private assertUsable(what: string, endpointId: unknown, endpoint: unknown): void {
    if (this.stopped) throw new Error(`Could not ${what}: the SRT health checker has stopped`);
    if (typeof endpointId !== "string" || endpointId.trim() === "") throw new Error(`Could not ${what}: the endpoint id is empty`);
    if (typeof endpoint !== "object" || endpoint === null || Array.isArray(endpoint)) throw new Error(`Could not ${what} for ${endpointId}: no endpoint was given`);
  }

  private replaceWatch(what: string, endpointId: string, endpoint: SrtEndpoint, kept: boolean): Watch {
    const previous = this.watches.get(endpointId);
    if (!previous && this.watches.size >= MAX_WATCHED_ENDPOINTS) {
      throw new Error(`Could not ${what} for ${endpointId}: ${MAX_WATCHED_ENDPOINTS} endpoints are watched already`);
    }
    if (previous) this.cancel(previous);
    const watch: Watch = {
      endpointId,
      endpoint: { ...endpoint },
      kept,
      timer: null,
      probe: null,
      held: null,
      generation: (previous?.generation ?? 0) + 1,
    };
    this.watches.set(endpointId, watch);
    return watch;
  }

  private cancel(watch: Watch): void {
    watch.generation += 1;
    if (watch.timer) clearTimeout(watch.timer);
    watch.timer = null;
    watch.probe?.abort();
    watch.probe = null;
    watch.held = null;
  }

  private endWatch(watch: Watch): void {
    this.cancel(watch);
    if (this.watches.get(watch.endpointId) === watch) this.watches.delete(watch.endpointId);
  }

  private isCurrent(watch: Watch, generation: number): boolean {
    return !this.stopped && this.watches.get(watch.endpointId) === watch && watch.generation === generation;
  }

  private operatorAway(): boolean {
    return this.now() - this.lastActivityAt >= this.idleAfterMs;
  }

  private check(watch: Watch, triggerSource: string): void {
    const { endpoint } = watch;
    if (isListenerEndpoint(endpoint)) {
      this.checkListener(watch, triggerSource);
      return;
    }
    const verdict = this.checkAllowed(callerEndpointOf(endpoint));
    const target = probeTargetOf(endpoint);
    // An srt:// URL that cannot be read fails the policy too; what is wrong with it tells the operator more.
    const unreadable = !target.success && verdict.allowed === false && verdict.problem === "invalid-format" && /^srt:\/\//i.test(String(endpoint.url ?? "").trim());
    if (!verdict.allowed && !unreadable) {
      this.publish(watch, { status: "banned", message: refusalText(verdict, endpoint), triggerSource });
      this.afterCheck(watch);
      return;
    }
    if (!target.success) {
      this.publish(watch, { status: "unreachable", message: target.error, triggerSource });
      this.afterCheck(watch);
      return;
    }
    const key = targetKey(target.target);
    if (this.claimed.has(key)) {
      logger.debug(CATEGORY, "Check held: a row sends to this destination", { endpointId: watch.endpointId, destination: key, triggerSource });
      watch.held = { trigger: triggerSource, until: "release" };
      return;
    }
    if (triggerSource === "interval" && this.operatorAway()) {
      watch.held = { trigger: triggerSource, until: "operator" };
      return;
    }
    this.publish(watch, { status: "checking", triggerSource });
    const generation = watch.generation;
    const controller = new AbortController();
    watch.probe = controller;
    void this.probe(target.target, { timeoutMs: this.probeTimeoutMs, signal: controller.signal })
      .catch((error: unknown): ProbeOutcome => ({ status: "unreachable", message: `Could not probe ${key}: ${errorMessage(error)}` }))
      .then((outcome) => {
        if (watch.probe === controller) watch.probe = null;
        if (outcome === null || !this.isCurrent(watch, generation)) return;
        const { status, message } = outcome;
        this.publish(watch, { status, message, ...("rttMs" in outcome ? { rttMs: outcome.rttMs } : {}), triggerSource });
        if (status !== "healthy") logger.info(CATEGORY, "SRT endpoint check failed", { endpointId: watch.endpointId, status, message });
        this.afterCheck(watch);
      });
  }

  /** This machine listens and the far side calls in, so there is nothing to ask but whether the port can be listened on. */
  private checkListener(watch: Watch, triggerSource: string): void {
    const listening = listenerAddressOf(watch.endpoint);
    if (!listening.success || listening.address === null) {
      this.publish(watch, listening.success ? { status: "healthy", message: LISTENER_READY_MESSAGE, triggerSource } : { status: "unreachable", message: listening.error, triggerSource });
      this.finishOneOff(watch);
      return;
    }
    this.publish(watch, { status: "checking", triggerSource });
    const generation = watch.generation;
    const controller = new AbortController();
    watch.probe = controller;
    void checkListenerPort(listening.address, controller.signal).then((outcome) => {
      if (watch.probe === controller) watch.probe = null;
      if (outcome === null || !this.isCurrent(watch, generation)) return;
      this.publish(watch, { ...outcome, triggerSource });
      if (outcome.status !== "healthy") logger.info(CATEGORY, "SRT endpoint check failed", { endpointId: watch.endpointId, status: outcome.status, message: outcome.message });
      this.finishOneOff(watch);
    });
  }

  private afterCheck(watch: Watch): void {
    if (watch.kept) this.schedule(watch);
    else this.finishOneOff(watch);
  }

  private finishOneOff(watch: Watch): void {
    if (!watch.kept && this.watches.get(watch.endpointId) === watch) this.endWatch(watch);
  }

  private schedule(watch: Watch): void {
    if (this.stopped || isListenerEndpoint(watch.endpoint)) return;
    if (watch.timer) clearTimeout(watch.timer);
    const generation = watch.generation;
    watch.timer = setTimeout(() => {
      watch.timer = null;
      if (this.isCurrent(watch, generation)) this.check(watch, "interval");
    }, this.intervalMs);
    watch.timer.unref();
  }

  private wakeHeld(reason: "operator" | "release"): void {
    if (this.stopped) return;
    for (const watch of [...this.watches.values()]) {
      if (watch.held?.until !== reason) continue;
      const { trigger } = watch.held;
      watch.held = null;
      this.check(watch, trigger);
    }
  }

  /** The newest results are kept; beyond the bound, the oldest of endpoints no longer watched go. */
  private keepResult(endpointId: string, result: SrtHealthResult): void {
    this.results.delete(endpointId);
    this.results.set(endpointId, result);
    if (this.results.size <= MAX_KEPT_RESULTS) return;
    for (const id of this.results.keys()) {
      if (this.watches.has(id)) continue;
      this.results.delete(id);
      if (this.results.size <= MAX_KEPT_RESULTS) return;
    }
  }

  private publish(watch: Watch, fields: Omit<SrtHealthResult, "timestamp">): void {
    const result: SrtHealthResult = { ...fields, timestamp: this.now() };
    if (result.message === undefined) delete result.message;
    this.keepResult(watch.endpointId, result);
    this.emit("result", { endpointId: watch.endpointId, result } satisfies SrtHealthPush);
  }
}

/** The core's one SRT endpoint health checker. */
export const srtHealthCheck = new SrtHealthChecker({ checkAllowed: (endpoint) => domainWhitelist.checkCallerEndpointAllowed(endpoint) });
