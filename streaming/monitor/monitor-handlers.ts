/*
 * Keeps at most one current monitor window and offers its control as the monitor channels. The
 * controller checks requests against the schemas, gets sources from the provider and hands them to
 * a window manager. Start, stop, mode switches, bounds changes and rebuilds share the manager
 * variable and run one after another through a promise queue, while the status and bounds getters
 * answer at once. After a start in pipelines mode, a change notice from the provider queues a
 * rebuild of the running window.
 */
import { z } from "zod";
import { logger } from "../../base/logging/logger.js";
import { MonitorWindowManager } from "./monitor-window-manager.js";
import {
  DEFAULT_MONITOR_HEIGHT,
  DEFAULT_MONITOR_WIDTH,
  monitorStartRequestSchema,
  monitorWindowBoundsSchema,
  type BoundsChangedCallback,
  type MonitorMode,
  type MonitorSource,
  type MonitorSrtStreamType,
  type MonitorStatus,
  type MonitorTapPoint,
  type MonitorWindowBounds,
  type MonitorWindowConfig,
} from "./monitor-types.js";
import { errorMessage } from "../../base/errors/error-message.js";

const CATEGORY = "monitor";

export interface MonitorSettingsAccess {
  isLocalMonitoringEnabled(): boolean;
  /**
   * Typed unknown because storedBounds checks the stored value before it is used.
   */
  getMonitorWindowBounds(): unknown;
  setMonitorWindowBounds(bounds: MonitorWindowBounds): void;
  /** The Arcline debug monitor choice of tap point and output decoding, when one is set. */
  getDebugMonitorSettings?(): { tapPoint?: MonitorTapPoint; decodeOutputTaps?: boolean } | undefined;
}

export interface MonitorSourceProvider {
  pipelineSources(tapPoint: MonitorTapPoint): MonitorSource[] | Promise<MonitorSource[]>;
  srtListenerSources(streamType: MonitorSrtStreamType | undefined): MonitorSource[] | Promise<MonitorSource[]>;
  /** Calls the listener whenever a row stream or a forwarding-unit encoder starts, stops or fails; answers the unsubscribe. */
  onPipelinesChanged?(listener: () => void): () => void;
}

export interface MonitorHandlerDeps {
  settings: MonitorSettingsAccess;
  sources: MonitorSourceProvider;
  createManager?: (config: MonitorWindowConfig, onBoundsChanged: BoundsChangedCallback) => MonitorWindowManager;
}

export type MonitorAnswer = { success: true } | { success: false; error: string };

export interface LocalMonitorController {
  /** Stops and discards the window (quit, local monitoring switched off). */
  stop(): Promise<void>;
  getManager(): MonitorWindowManager | null;
  start(request?: unknown): Promise<MonitorAnswer>;
  switchMode(mode: unknown, options?: unknown): Promise<MonitorAnswer>;
  getStatus(): MonitorStatus;
  getWindowBounds(): { success: true; bounds: MonitorWindowBounds };
  setWindowBounds(bounds: unknown): Promise<MonitorAnswer>;
}

const switchOptionsSchema = z
  .object({
    pipelineView: z.enum(["input", "output"]).optional(),
    srtStreamType: z.enum(["primary", "secondary"]).optional(),
  })
  .optional();
const modeSchema = z.enum(["pipelines", "srt-listeners"]);

/**
 * Joins the problems into one line. An issue about the whole input has an empty path and is listed
 * under the word value.
 */
function issues(error: z.ZodError): string {
  return error.issues.map((issue) => `${issue.path.join(".") || "value"}: ${issue.message}`).join("; ");
}

export function createLocalMonitorController(deps: MonitorHandlerDeps): LocalMonitorController {
  const create = deps.createManager ?? ((config, onBounds) => new MonitorWindowManager(config, onBounds));
  let manager: MonitorWindowManager | null = null;
  let unsubscribe: (() => void) | null = null;
  // Set when a rebuild is queued and cleared when it ends, so a burst of change notices queues a
  // single rebuild.
  let rebuilding = false;
  let queue: Promise<unknown> = Promise.resolve();

  // Runs tasks strictly in call order. A task must not await another serial call, such as stop
  // from inside start: that call would wait for the task that is waiting for it.
  const serial = <T>(task: () => Promise<T>): Promise<T> => {
    const run = queue.then(task, task);
    // The queue keeps a version that can't reject, while the caller still receives the task's own
    // result or error.
    queue = run.catch(() => undefined);
    return run;
  };

  // Bounds that fail the schema are dropped whole, position included: a stored width of 63 gives
  // 1280x720 without x or y.
  const storedBounds = (): MonitorWindowBounds => {
    const parsed = monitorWindowBoundsSchema.safeParse(deps.settings.getMonitorWindowBounds());
    return parsed.success ? parsed.data : { width: DEFAULT_MONITOR_WIDTH, height: DEFAULT_MONITOR_HEIGHT };
  };

  const buildSources = async (config: MonitorWindowConfig): Promise<MonitorSource[]> => {
    if (config.mode === "pipelines") return deps.sources.pipelineSources(config.pipelineView ?? "input");
    if (config.mode === "srt-listeners") return deps.sources.srtListenerSources(config.srtStreamType);
    logger.warn(CATEGORY, "Unknown monitor mode; no sources", { mode: config.mode });
    return [];
  };

  const discard = async () => {
    // Unsubscribing first keeps new change notices from queueing a rebuild for a window that is
    // being closed.
    unsubscribe?.();
    unsubscribe = null;
    const old = manager;
    // Cleared before the wait, so getStatus already answers inactive while the old window is
    // closing.
    manager = null;
    if (!old) return;
    const status = old.getStatus();
    // The pid is asked for as well, so a manager that reports inactive but still has a process is
    // stopped too.
    if (status.isActive || old.getPid() !== undefined) await old.stop();
    // Listeners go only after the stop, because an emitter throws on an error event that nobody
    // listens for.
    old.removeAllListeners();
  };

  /** The new sources are built while the old window still shows; then it is closed and opened with them. */
  const restart = async (target: MonitorWindowManager) => {
    // If this fails, the old window keeps running, since nothing has been stopped yet.
    const sources = await buildSources(target.getConfig());
    if (target.getStatus().isActive) await target.stop();
    await target.start(sources);
  };

  /** A window that has closed stays closed: only a running window follows the rows. */
  const rebuild = (target: MonitorWindowManager) => {
    if (rebuilding) return;
    rebuilding = true;
    void serial(async () => {
      try {
        // Checked when the turn comes, not when the notice arrived: an earlier task may have
        // stopped or replaced this window.
        if (manager === target && target.getStatus().isActive) await restart(target);
      } catch (error) {
        logger.error(CATEGORY, "Failed to rebuild the monitor window", { error: errorMessage(error) });
      } finally {
        rebuilding = false;
      }
    });
  };

  const start = (request?: unknown) =>
    serial(async (): Promise<MonitorAnswer> => {
      // Read inside the queued task, so the setting counts as it stands when the start actually
      // runs.
      if (!deps.settings.isLocalMonitoringEnabled()) return { success: false, error: "Local Monitoring is disabled" };
      const parsed = monitorStartRequestSchema.safeParse(request);
      if (!parsed.success) return { success: false, error: `Could not start the monitor window: ${issues(parsed.error)}` };
      // Both checks come before this, so a refused request leaves the current window alone.
      // Discard is called directly because stop would wait behind this very task.
      await discard();
      const wanted = parsed.data ?? {};
      const debug = deps.settings.getDebugMonitorSettings?.();
      const mode: MonitorMode = wanted.mode ?? "pipelines";
      // The debug tap point wins over the request: a request for input with a debug choice of
      // output opens the output view.
      const config: MonitorWindowConfig = {
        mode,
        pipelineView: debug?.tapPoint ?? wanted.pipelineView ?? "input",
        srtStreamType: wanted.srtStreamType,
        decodeOutputTaps: debug?.decodeOutputTaps ?? false,
        windowBounds: storedBounds(),
      };
      // Bounds reported by the window go into the settings, where storedBounds finds them at the
      // next start.
      const created = create(config, (bounds) => deps.settings.setMonitorWindowBounds(bounds));
      // Attached before the start, so an error event raised while opening is logged.
      created.on("error", (error: Error) => logger.error(CATEGORY, "Monitor window error", { error: error.message }));
      // Set before the start, so the discard in the catch below can find the half-opened window
      // and clear it away.
      manager = created;
      try {
        await created.start(await buildSources(config));
      } catch (error) {
        await discard();
        return { success: false, error: errorMessage(error) };
      }
      if (mode === "pipelines" && deps.sources.onPipelinesChanged) {
        // The listener holds on to this manager, which lets rebuild ignore a notice meant for a
        // window that has since been replaced.
        unsubscribe = deps.sources.onPipelinesChanged(() => rebuild(created));
      }
      return { success: true };
    });

  const stop = () => serial(discard);

  const switchMode = (mode: unknown, options?: unknown) =>
    serial(async (): Promise<MonitorAnswer> => {
      if (!manager) return { success: false, error: "Monitor not active" };
      // Mode and options are both checked before the subscription or the window is touched, so a
      // bad request changes nothing.
      const parsedMode = modeSchema.safeParse(mode);
      const parsedOptions = switchOptionsSchema.safeParse(options);
      if (!parsedMode.success) return { success: false, error: `Could not switch the monitor mode: ${issues(parsedMode.error)}` };
      if (!parsedOptions.success) return { success: false, error: `Could not switch the monitor mode: ${issues(parsedOptions.error)}` };
      unsubscribe?.();
      unsubscribe = null;
      await manager.switchMode({ ...(parsedOptions.data ?? {}), mode: parsedMode.data });
      return { success: true };
    });

  const getStatus = (): MonitorStatus => manager?.getStatus() ?? { isActive: false, mode: null, sourceCount: 0 };

  const getWindowBounds = () => ({ success: true as const, bounds: storedBounds() });

  const setWindowBounds = (bounds: unknown) =>
    serial(async (): Promise<MonitorAnswer> => {
      const parsed = monitorWindowBoundsSchema.safeParse(bounds);
      if (!parsed.success) return { success: false, error: `Could not store the monitor window bounds: ${issues(parsed.error)}` };
      // Stored before looking for a window, so the bounds hold for the next start even when none
      // is open or the restart fails.
      deps.settings.setMonitorWindowBounds(parsed.data);
      const target = manager;
      if (!target) return { success: true };
      target.updateWindowBounds(parsed.data);
      // A closed window only takes note of the new bounds; it is not opened again.
      if (!target.getStatus().isActive) return { success: true };
      try {
        await restart(target);
        return { success: true };
      } catch (error) {
        return { success: false, error: errorMessage(error) };
      }
    });

  // getManager reads the variable at each call, so callers get the current manager and not the one
  // from creation time.
  return { stop, getManager: () => manager, start, switchMode, getStatus, getWindowBounds, setWindowBounds };
}

/** One page channel and its handler, for the core to register. */
export interface MonitorChannelHandler {
  readonly channel: string;
  readonly handler: (event: unknown, ...args: unknown[]) => unknown;
}

/** The `monitor:*` channels over one controller, which the caller keeps for quit. */
export function createMonitorHandlers(deps: MonitorHandlerDeps): { controller: LocalMonitorController; handlers: MonitorChannelHandler[] } {
  const controller = createLocalMonitorController(deps);
  const handlers: MonitorChannelHandler[] = [
    { channel: "monitor:start", handler: (_event, request) => controller.start(request) },
    {
      channel: "monitor:stop",
      // The controller's stop gives no value, so the success answer is made here; if the stop
      // rejects, so does this handler.
      handler: async () => {
        await controller.stop();
        return { success: true };
      },
    },
    { channel: "monitor:switch-mode", handler: (_event, mode, options) => controller.switchMode(mode, options) },
    { channel: "monitor:get-status", handler: () => controller.getStatus() },
    { channel: "monitor:get-window-bounds", handler: () => controller.getWindowBounds() },
    { channel: "monitor:set-window-bounds", handler: (_event, bounds) => controller.setWindowBounds(bounds) },
  ];
  return { controller, handlers };
}
