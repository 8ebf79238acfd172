/*
 * Opens the windows that belong to a single stream row: the configuration windows described by a
 * RowWindowKind, and the stream settings window. Both open functions parse their unknown arguments
 * first and answer a refusal without reaching the window manager. Accepted values go to the
 * manager inside a plan function, which works out route, placement and event wiring from the
 * context it is given. RowWindowOwners is the shared state for the configuration windows: wiring
 * records the row, a later open reads it to choose between focusing and replacing, and closing
 * releases it. The stream settings window records no owner.
 */
import { existsSync } from "node:fs";
import { join } from "node:path";
import type { AppWindow } from "../../platform/types.js";
import { logger } from "../../base/logging/logger.js";
import { getRowLabel } from "../row-label.js";
import { RENDERER_DIR } from "../../base/app/app-paths.js";
import { focusOnSecondOpen, NOT_MAXIMISABLE, type AuxWindowManager, type PlanContext, type WindowPlan } from "./aux-window-manager.js";
import type { OpenResult } from "./aux-window-types.js";
import { parseJsonRecord, parseStreamType, parseWindowConfig, parseWindowRowId, type RowWindowConfig } from "./row-window-args.js";
import { STREAM_SETTINGS_KIND, type RowWindowKind } from "./row-window-kinds.js";
import { placeOverMain } from "./window-placement.js";

/** What a row window's page receives from `modal:get-window-input`. */
export interface RowWindowInput {
  rowId: string;
  rowIndex?: number;
  streamType?: string;
  config?: RowWindowConfig;
  streamConfig?: Record<string, unknown>;
}

export interface RowWindowHooks {
  /** Puts the application menu in place again (the SRT windows do this whenever they gain focus). */
  reinstallAppMenu?(win: AppWindow): void;
}

/** Which row each open row window belongs to, by owner key. */
export class RowWindowOwners {
  /**
   * Holds at most one entry per key, so wiring a new window of a kind overwrites the entry of the
   * one before it.
   */
  private readonly owners = new Map<string, { rowId: string; win: AppWindow }>();

  set(key: string, rowId: string, win: AppWindow): void {
    this.owners.set(key, { rowId, win });
  }

  /** Removes the entry only while it still belongs to this window (a replaced window closes late). */
  release(key: string, win: AppWindow): void {
    // If row A's window is replaced by row B's and A's close arrives after B was recorded, the
    // windows differ and B's entry stays. Deleting without the comparison would lose B's owner,
    // and the next open for B would replace its window instead of focusing it.
    if (this.owners.get(key)?.win === win) this.owners.delete(key);
  }

  /**
   * Null means no window is recorded under the key. openRowWindow compares the answer with the
   * requested row id, so it treats null like another row's window.
   */
  get(key: string): string | null {
    return this.owners.get(key)?.rowId ?? null;
  }
}

/**
 * Builds the failed result for input turned down before any window is attempted. The log gets the
 * bare reason as its error, while the caller gets it behind a sentence naming the window.
 */
function refuse(text: string, what: string, reason: string): OpenResult {
  logger.warn("modal", text, { error: reason });
  return { success: false, error: `Could not open the ${what}: ${reason}` };
}

function routeWith(route: string, params: ReadonlyArray<readonly [string, string]>): string {
  // Only the values are encoded, so the parameter names must already be fit for a URL. A rowId of
  // `a b` ends up as `?rowId=a%20b`.
  return `${route}?${params.map(([key, value]) => `${key}=${encodeURIComponent(value)}`).join("&")}`;
}

/** The route parameters and the page input of a row window; the configuration never goes in the route. */
export function rowWindowAddress(kind: RowWindowKind, rowId: string, config: RowWindowConfig | null): { route: string; input: RowWindowInput } {
  const params: Array<readonly [string, string]> = [["rowId", rowId]];
  const input: RowWindowInput = { rowId };
  const index = config?.rowIndex;
  // With no index given, "index-always" sends 0 in both the route and the input, while
  // "index-when-given" leaves it out of both. Under any other query value the route carries the
  // row id alone, even if the configuration has an index.
  if (kind.query === "index-always" || (kind.query === "index-when-given" && index !== undefined)) {
    params.push(["rowIndex", String(index ?? 0)]);
    input.rowIndex = index ?? 0;
  }
  // An "index-always" page finds no config key at all when the configuration is null or empty. The
  // pages of the other kinds get an empty record instead, so they can read fields from it
  // directly.
  if (kind.query === "index-always") {
    if (config && Object.keys(config).length > 0) input.config = config;
  } else {
    input.config = config ?? {};
  }
  return { route: routeWith(kind.route, params), input };
}

function rowWindowPlan(kind: RowWindowKind, rowId: string, config: RowWindowConfig | null, owners: RowWindowOwners, hooks: RowWindowHooks) {
  // The bounds are known only from the context, so the row and its configuration are captured now
  // and the plan is worked out when this function is called.
  return (ctx: PlanContext): WindowPlan => {
    // Placement needs both rectangles, and the context may lack either, so the plan stops here
    // before anything is computed from them.
    if (!ctx.mainBounds || !ctx.workArea) throw new Error("Could not place the window: the main window's place is not known");
    // A kind with a placeHeight is positioned as if it had that height, which can differ from the
    // height passed in the options below.
    const place = placeOverMain(ctx.mainBounds, ctx.workArea, { width: kind.width, height: kind.placeHeight ?? kind.height });
    const { route, input } = rowWindowAddress(kind, rowId, config);
    return {
      route,
      title: kind.title(getRowLabel(config?.rowIndex ?? 0), config ?? {}),
      input,
      options: { width: kind.width, height: kind.height, ...place, resizable: kind.resizable, ...NOT_MAXIMISABLE },
      hiddenUntilReady: kind.hiddenUntilReady,
      focusWhenShown: kind.focusWhenShown,
      openedMeta: { rowId },
      // The owner is recorded when the window is wired and not when the plan is requested, so a
      // plan that throws leaves no entry for a window that never existed.
      wire: (win) => {
        owners.set(kind.key, rowId, win);
        // Without the hook no focus listener is added, even if the kind asks for one. The constant
        // keeps the hook's type narrowed to a function inside the listener, and the hook is called
        // without its hooks object as `this`.
        if (kind.reinstallMenuOnFocus && hooks.reinstallAppMenu) {
          const reinstall = hooks.reinstallAppMenu;
          win.on("focus", () => reinstall(win));
        }
      },
      onClosed: (win) => owners.release(kind.key, win),
    };
  };
}

/**
 * Opens a row's configuration window. The same row's open window is focused; another row's is
 * closed and replaced. A malformed row id or configuration opens nothing.
 */
export function openRowWindow(
  manager: AuxWindowManager,
  owners: RowWindowOwners,
  kind: RowWindowKind,
  rowIdValue: unknown,
  configValue: unknown,
  hooks: RowWindowHooks = {},
): Promise<OpenResult> {
  // The checks run in order, row id before configuration before the needsConfig rule, and the
  // first one that fails supplies the reason.
  const rowId = parseWindowRowId(rowIdValue);
  if (!rowId.ok) return Promise.resolve(refuse(kind.failureText, kind.name, rowId.error));
  const config = parseWindowConfig(configValue);
  if (!config.ok) return Promise.resolve(refuse(kind.failureText, kind.name, config.error));
  // The parser can accept a value and yield null, so a kind that needs a configuration has to test
  // for that separately.
  if (kind.needsConfig && config.value === null) return Promise.resolve(refuse(kind.failureText, kind.name, "a configuration is required"));
  return manager.open({
    kind: kind.key,
    needsMain: true,
    category: "modal",
    openedText: kind.openedText,
    failureText: kind.failureText,
    // With row A's window open, a request for A focuses it and succeeds, and a request for B
    // answers "replace". The focus branch passes no configuration on to the open page.
    secondOpen: async (win) => {
      if (owners.get(kind.key) !== rowId.value) return "replace";
      await win.focus();
      return { success: true };
    },
    plan: rowWindowPlan(kind, rowId.value, config.value, owners, hooks),
  });
}

/** A page address without its query or fragment, which may carry the row's settings. */
function withoutQuery(source: unknown): string {
  // Splitting a string on this pattern yields at least one part, which is why the assertion holds.
  // `index.html?rowId=7#top` becomes `index.html`, and null or undefined becomes an empty text.
  return String(source ?? "").split(/[?#]/)[0]!;
}

/** The NDI title for NDI rows, the GUI title for every other row type. */
export function streamSettingsTitle(streamType: string): string {
  return streamType === "ndi" ? "Quillon - NDI Stream Settings" : "Quillon - GUI Stream Settings";
}

function streamSettingsPlan(rowId: string, streamType: string, streamConfig: Record<string, unknown>) {
  return (ctx: PlanContext): WindowPlan => {
    if (!ctx.mainBounds || !ctx.workArea) throw new Error("Could not place the window: the main window's place is not known");
    // The same object feeds the placement and the window options, so a change of size moves both
    // together.
    const size = { width: 360, height: 500 };
    // This path serves only the log line in wire, where `exists: false` points to built files that
    // are absent. The window itself is addressed by its route.
    const entry = join(RENDERER_DIR, "index.html");
    return {
      route: routeWith("/settings-modal", [
        ["rowId", rowId],
        ["streamType", streamType],
      ]),
      title: streamSettingsTitle(streamType),
      input: { rowId, streamType, streamConfig } satisfies RowWindowInput,
      options: { ...size, ...placeOverMain(ctx.mainBounds, ctx.workArea, size), resizable: false, ...NOT_MAXIMISABLE },
      hiddenUntilReady: true,
      loadFailureText: "Failed to load settings modal file",
      openedMeta: { streamType },
      wire: (win) => {
        logger.info("modal", "Loading settings modal from built files", { path: entry, route: "/settings-modal", exists: existsSync(entry) });
        // The route puts the row id and stream type in the page's query, so the source address is
        // cut before it is logged.
        win.webContents.on("console-message", (level: unknown, message: unknown, source: unknown, line: unknown) =>
          logger.info("modal", `Settings modal console [${level}]: ${message} (${withoutQuery(source)}:${line})`),
        );
        win.webContents.on("did-fail-load", (code: unknown, description: unknown) => logger.error("modal", "Settings modal failed to load", { code, description }));
      },
      onShown: () => logger.info("modal", "Settings modal ready-to-show fired"),
    };
  };
}

/** Opens the stream settings window; a second open focuses it whatever row it shows. */
export function openStreamSettingsWindow(manager: AuxWindowManager, rowIdValue: unknown, streamTypeValue: unknown, streamConfigValue: unknown): Promise<OpenResult> {
  const what = "stream settings window";
  const failure = "Failed to open settings modal";
  const rowId = parseWindowRowId(rowIdValue);
  if (!rowId.ok) return Promise.resolve(refuse(failure, what, rowId.error));
  const streamType = parseStreamType(streamTypeValue);
  if (!streamType.ok) return Promise.resolve(refuse(failure, what, streamType.error));
  // An accepted stream configuration may still be null. The plan then receives an empty record, so
  // the page's input has a streamConfig either way.
  const streamConfig = parseJsonRecord(streamConfigValue, "the stream configuration");
  if (!streamConfig.ok) return Promise.resolve(refuse(failure, what, streamConfig.error));
  return manager.open({
    kind: STREAM_SETTINGS_KIND,
    needsMain: true,
    category: "modal",
    openedText: "Settings modal opened",
    failureText: failure,
    secondOpen: focusOnSecondOpen,
    plan: streamSettingsPlan(rowId.value, streamType.value, streamConfig.value ?? {}),
  });
}
