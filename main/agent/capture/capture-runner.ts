/*
 * Guards render so that captures do not overlap or follow each other too closely, and turns its
 * thrown errors into plain results. Both entry points go through oneAtATime, differing in how the
 * plan is made. The running flag and lastEnd belong to one CaptureRunner, so the limits hold
 * across callers only while they share an instance, as the exported functions do through
 * captureRunner.
 */
import { logger } from "../../../base/logging/logger.js";
import type { AppWindow } from "../../../platform/types.js";
import { CAPTURE_COOLDOWN_MS, type CaptureFailureReason } from "./capture-limits.js";
import { CaptureFailed } from "./capture-latch.js";
import { planMainWindow, planRouterWindow, type PlanResult } from "./capture-plan.js";
import { defaultRenderDeps, render, type CaptureResult, type RenderDeps } from "./capture-render.js";
import { errorMessage } from "../../../base/errors/error-message.js";

export interface CaptureOptions {
  signal?: AbortSignal;
}

/** One capture at a time, each at least a cooldown after the previous capture page was closed. */
export class CaptureRunner {
  private running = false;
  /**
   * Null until a capture page has been closed, so the first capture has no cooldown and an attempt
   * that failed before opening a page starts none.
   */
  private lastEnd: number | null = null;
  private readonly deps: RenderDeps;

  constructor(deps: Partial<RenderDeps> = {}) {
    const base = { ...defaultRenderDeps, ...deps };
    this.deps = {
      ...base,
      // Records the closing time for the cooldown first, then passes it on to the callback that
      // was supplied.
      onCaptureWindowClosed: (at) => {
        this.lastEnd = at;
        base.onCaptureWindowClosed(at);
      },
    };
  }

  async oneAtATime(window: AppWindow, signal: AbortSignal | undefined, makePlan: () => Promise<PlanResult> | PlanResult): Promise<CaptureResult> {
    if (signal?.aborted) return { ok: false, reason: "aborted" };
    // No await lies between this test and setting the flag, so two calls cannot both get through.
    if (this.running) return { ok: false, reason: "busy" };
    if (this.lastEnd !== null && this.deps.now() - this.lastEnd < CAPTURE_COOLDOWN_MS) return { ok: false, reason: "cooldown" };
    this.running = true;
    let result: CaptureResult;
    try {
      result = await render(window, signal, makePlan, this.deps);
    } catch (error) {
      // A CaptureFailed carries its own reason; anything else is unexpected, so it is logged with
      // its message and reported as "failed".
      const reason: CaptureFailureReason = error instanceof CaptureFailed ? error.reason : "failed";
      if (!(error instanceof CaptureFailed)) logger.warn("mcp", "A window capture failed", { error: errorMessage(error) });
      result = { ok: false, reason };
    } finally {
      this.running = false;
    }
    logger.info("mcp", result.ok ? `[mcp:capture] ${result.meta.route} ok` : `[mcp:capture] ${result.reason}`);
    return result;
  }

  captureWindow(window: AppWindow, options: CaptureOptions = {}): Promise<CaptureResult> {
    return this.oneAtATime(window, options.signal, () => planMainWindow(window));
  }

  captureRouterWindow(window: AppWindow | null | undefined, data: unknown, options: CaptureOptions = {}): Promise<CaptureResult> {
    // Answered before the busy and cooldown checks, and before planRouterWindow could be handed a
    // missing window.
    if (!window || window.isDestroyed()) return Promise.resolve({ ok: false, reason: "window-gone" });
    return this.oneAtATime(window, options.signal, () => planRouterWindow(window, data));
  }
}

export const captureRunner = new CaptureRunner();

export function captureWindow(window: AppWindow, options: CaptureOptions = {}): Promise<CaptureResult> {
  return captureRunner.captureWindow(window, options);
}

export function captureRouterWindow(window: AppWindow | null | undefined, data: unknown, options: CaptureOptions = {}): Promise<CaptureResult> {
  return captureRunner.captureRouterWindow(window, data, options);
}
