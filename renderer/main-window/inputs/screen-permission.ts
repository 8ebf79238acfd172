/*
 * Finds out whether the app may record the screen, asks for that permission where needed, and
 * reports through injected toasts and a permission setter. createScreenPermission closes over its
 * dependencies and returns functions that share one check and one request helper. The macOS start
 * check goes from check to request and, while the system is undecided, to a short page capture and
 * a second check. The Windows diagnostic shows toasts without storing a permission, while the
 * focus re-check updates the stored one. Bridge and capture failures are caught and logged inside
 * the returned functions.
 */
import type { PageBridge } from "../../shell/bridge.js";
import type { ScreenPermission } from "./inputs-store.js";

const LOG_PREFIX = "[CompactQuillon]";
/**
 * Pause in milliseconds between an undecided answer and the page capture that raises the prompt.
 */
export const SCREEN_PROMPT_SETTLE_MS = 300;
/**
 * Pause in milliseconds between a successful page capture and the second permission check.
 */
export const SCREEN_RECHECK_DELAY_MS = 1000;
export const REQUESTING_TOAST_MS = 1500;
export const PERMISSION_GRANTED_TEXT = "Screen recording permission granted!";

/**
 * Each method may be absent, and the code tests for it before calling. A missing check or request
 * throws, a missing Settings opener does nothing, and a missing source list counts as empty.
 */
export type ScreenPermissionBridge = Partial<
  Pick<PageBridge, "checkScreenRecordingPermission" | "requestScreenRecordingPermission" | "openScreenRecordingSettings" | "getDesktopSources">
>;

export interface PermissionToasts {
  success(message: string): void;
  error(message: string): void;
  plain(message: string, options?: { duration?: number }): void;
}

export interface PermissionLog {
  log(...parts: unknown[]): void;
  error(...parts: unknown[]): void;
}

/** Opens a tiny desktop capture of one screen and closes it at once; refusals throw. */
export type OpenDesktopCapture = (sourceId: string) => Promise<{ getTracks(): Array<{ stop(): void }> }>;

/**
 * The bridge may be null, and openCapture, wait and log may be left out. Without openCapture the
 * consent step returns false; wait falls back to setTimeout and log to the console.
 */
export interface ScreenPermissionDeps {
  bridge: ScreenPermissionBridge | null;
  toasts: PermissionToasts;
  getPermission(): ScreenPermission;
  setPermission(permission: ScreenPermission): void;
  settingsPath: string;
  settingsAppName: string;
  openCapture?: OpenDesktopCapture;
  wait?: (ms: number) => Promise<void>;
  log?: PermissionLog;
}

export interface ScreenSource {
  id: string;
  name: string;
}

/** The rows that capture a screen: GUI rows not showing the test card. */
export function needsScreenRecording(rows: ReadonlyArray<{ type: string; config: Readonly<Record<string, unknown>> }>): boolean {
  // Only a literal true for useTestCard exempts a GUI row; a missing flag counts as capturing.
  // Rows of other types don't matter here, and an empty list gives false.
  return rows.some((row) => row.type === "gui" && row.config.useTestCard !== true);
}

/** The first screen source, else one named as the entire screen, else the first of all. */
export function pickScreenSource(sources: readonly ScreenSource[]): ScreenSource | undefined {
  // The three tests have equal weight: the first entry that meets one of them wins. Name matching
  // is case-sensitive, so "Entire screen" is not covered by the "Screen" test. The result is
  // undefined only for an empty list.
  return sources.find((source) => source.id.startsWith("screen:") || source.name === "Entire screen" || source.name.includes("Screen")) ?? sources[0];
}

/**
 * Turns the bridge's untyped answer into typed sources. Anything but an array gives an empty list,
 * which the consent step treats as having no screen.
 */
export function screenSourcesOf(answer: unknown): ScreenSource[] {
  if (!Array.isArray(answer)) return [];
  // Entries without a string id are dropped, since a capture can't be opened without one. A
  // missing name becomes "" so that pickScreenSource can call string methods on it: [null, { id:
  // "a" }] gives [{ id: "a", name: "" }].
  return answer.flatMap((entry) => {
    if (typeof entry !== "object" || entry === null) return [];
    const { id, name } = entry as { id?: unknown; name?: unknown };
    return typeof id === "string" ? [{ id, name: typeof name === "string" ? name : "" }] : [];
  });
}

interface PermissionAnswer {
  granted: boolean;
  status: string;
  needsManualSetup: boolean;
}

/**
 * Reads an untyped answer strictly: only a literal true grants or asks for manual setup. An
 * undefined answer becomes not granted, status "unknown", no manual setup.
 */
function readAnswer(answer: unknown): PermissionAnswer {
  const record = typeof answer === "object" && answer !== null ? (answer as Record<string, unknown>) : {};
  return { granted: record.granted === true, status: typeof record.status === "string" ? record.status : "unknown", needsManualSetup: record.needsManualSetup === true };
}

const defaultLog: PermissionLog = { log: (...parts) => console.log(...parts), error: (...parts) => console.error(...parts) };
const defaultWait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export function createScreenPermission(deps: ScreenPermissionDeps) {
  const log = deps.log ?? defaultLog;
  const wait = deps.wait ?? defaultWait;
  const bridge = deps.bridge;

  // Throws when the bridge can't check at all instead of returning false. That keeps a missing
  // bridge from being stored as a refusal, because the callers' catch blocks leave the permission
  // untouched.
  const check = async (): Promise<boolean> => {
    if (typeof bridge?.checkScreenRecordingPermission !== "function") throw new Error("Screen recording check unavailable");
    return (await bridge.checkScreenRecordingPermission()) === true;
  };
  const request = async (): Promise<PermissionAnswer> => {
    if (typeof bridge?.requestScreenRecordingPermission !== "function") throw new Error("Screen recording request unavailable");
    return readAnswer(await bridge.requestScreenRecordingPermission());
  };
  // Opening Settings is optional, so a missing method is passed over and the toast that follows
  // still tells the user where to go.
  const openSettings = async (): Promise<void> => {
    if (typeof bridge?.openScreenRecordingSettings === "function") await bridge.openScreenRecordingSettings();
  };

  // Opens a capture from the page so that the system can raise its own prompt. It returns true
  // once a capture has opened, and false when there is no source or a step fails; it doesn't throw
  // for a refusal.
  async function triggerScreenCaptureConsent(): Promise<boolean> {
    try {
      const sources = typeof bridge?.getDesktopSources === "function" ? screenSourcesOf(await bridge.getDesktopSources()) : [];
      const source = pickScreenSource(sources);
      if (!source) {
        log.log(`${LOG_PREFIX} No screen sources available`);
        return false;
      }
      // Thrown inside the try, so a missing opener ends in the catch below and is logged and
      // answered with false like a refusal.
      if (!deps.openCapture) throw new Error("Desktop capture unavailable");
      const stream = await deps.openCapture(source.id);
      // Opening the stream was the whole purpose. Without stopping its tracks the capture would
      // keep running.
      for (const track of stream.getTracks()) track.stop();
      log.log(`${LOG_PREFIX} Screen capture permission triggered successfully`);
      return true;
    } catch (error) {
      log.error(`${LOG_PREFIX} Screen capture permission trigger failed (user may have denied):`, error instanceof Error ? error.message : String(error));
      return false;
    }
  }

  // Stores the outcome of the start-up check. A permission that is already there is stored without
  // a toast; otherwise the requesting toast comes first and the outcome follows.
  async function runMacStartCheck(): Promise<void> {
    try {
      if (await check()) {
        deps.setPermission("granted");
        return;
      }
      deps.toasts.plain("Requesting screen recording permission…", { duration: REQUESTING_TOAST_MS });
      const answer = await request();
      log.log(`${LOG_PREFIX} Initial screen recording permission result:`, answer);
      // The system has not decided yet, so the prompt is raised by a real capture. If that capture
      // or the second check fails, control falls through to the branches below with the first
      // answer: status "not-determined" without manual setup is then stored as denied and quoted
      // in the toast.
      if (answer.status === "not-determined") {
        log.log(`${LOG_PREFIX} Permission still undecided - raising the prompt from the page`);
        await wait(SCREEN_PROMPT_SETTLE_MS);
        if (await triggerScreenCaptureConsent()) {
          await wait(SCREEN_RECHECK_DELAY_MS);
          if (await check()) {
            deps.setPermission("granted");
            deps.toasts.success(PERMISSION_GRANTED_TEXT);
            return;
          }
        }
      }
      if (!answer.granted && answer.needsManualSetup) {
        // The refusal is stored before Settings opens, so it stays recorded even if opening
        // Settings rejects; in that case the toast is skipped and the error logged.
        deps.setPermission("denied");
        await openSettings();
        deps.toasts.error(`Please enable screen recording for Quillon in ${deps.settingsPath}, then restart the app.`);
      } else if (answer.granted) {
        deps.setPermission("granted");
        deps.toasts.success(PERMISSION_GRANTED_TEXT);
      } else {
        deps.setPermission("denied");
        deps.toasts.error(`Screen recording permission status: ${answer.status}. Please check ${deps.settingsAppName}.`);
      }
    } catch (error) {
      log.error(`${LOG_PREFIX} Failed to check/request initial screen recording permission:`, error instanceof Error ? error.message : String(error));
    }
  }

  // Only reports: no branch stores a permission. A passing check ends it without a toast, and
  // otherwise the request's answer picks exactly one message.
  async function runWindowsDiagnostic(): Promise<void> {
    try {
      if (await check()) return;
      log.log(`${LOG_PREFIX} Windows screen recording diagnostic indicates capture may be blocked`);
      const answer = await request();
      log.log(`${LOG_PREFIX} Windows screen recording diagnostic result:`, answer);
      // Branch order matters. Manual setup comes before "probe-failed", and "probe-failed" is
      // tested before granted, so a test that could not run is not announced as passed.
      if (!answer.granted && answer.needsManualSetup) {
        deps.toasts.error("Windows screen recording appears blocked. Opening Settings so you can enable screen capture for Quillon.");
        await openSettings();
      } else if (answer.status === "probe-failed") {
        deps.toasts.error("Windows screen capture test could not run. Screen sources may still work — check the log if capture fails.");
      } else if (answer.granted) {
        deps.toasts.success("Windows screen recording check passed.");
      } else {
        deps.toasts.error(`Windows screen recording check failed (${answer.status}). Please review Privacy & security → Screen recording.`);
      }
    } catch (error) {
      log.error(`${LOG_PREFIX} Failed to run Windows screen recording diagnostic:`, error instanceof Error ? error.message : String(error));
    }
  }

  // Brings the stored permission up to date when the window regains focus. Only denied to granted
  // shows a toast; unknown is settled silently either way, and a stored "granted" is kept when the
  // check fails.
  async function recheckOnFocus(): Promise<void> {
    try {
      const granted = await check();
      // Read after the check has finished, so the comparison uses the value as it stands now and
      // not one from before the await.
      const known = deps.getPermission();
      if (granted && known === "denied") {
        deps.toasts.success(PERMISSION_GRANTED_TEXT);
        deps.setPermission("granted");
      } else if (granted && known === "unknown") {
        deps.setPermission("granted");
      } else if (!granted && known === "unknown") {
        deps.setPermission("denied");
      }
    } catch (error) {
      log.error(`${LOG_PREFIX} Error re-checking screen recording permission on focus:`, error instanceof Error ? error.message : String(error));
    }
  }

  return { triggerScreenCaptureConsent, runMacStartCheck, runWindowsDiagnostic, recheckOnFocus };
}

/** A 1-by-1 pixel desktop capture without audio through the page's media interface. */
export function browserDesktopCapture(scope: object = globalThis): OpenDesktopCapture {
  return async (sourceId) => {
    const devices = (scope as { navigator?: { mediaDevices?: { getUserMedia?: (constraints: unknown) => Promise<MediaStreamLike> } } }).navigator?.mediaDevices;
    if (typeof devices?.getUserMedia !== "function") throw new Error("Media devices unavailable");
    // Chromium names a desktop source through these mandatory constraints, with the id taken from
    // the source list. Calling through devices keeps the receiver that getUserMedia requires.
    return devices.getUserMedia({
      audio: false,
      video: { mandatory: { chromeMediaSource: "desktop", chromeMediaSourceId: sourceId, maxWidth: 1, maxHeight: 1 } },
    });
  };
}

/**
 * Only the part of a media stream needed to stop it, which also lets tests pass plain objects.
 */
interface MediaStreamLike {
  getTracks(): Array<{ stop(): void }>;
}
