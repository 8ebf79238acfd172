import { logger } from "../base/logging/logger.js";
import { errorMessage } from "../base/errors/error-message.js";

export const FIREWALL_RECONCILE_DELAY_MS = 3500;

export type PlatformStepOutcome = { applicable: false; reason: string } | { applicable: true };

/** What the ready time asks of the Windows firewall integration. */
export interface WorkerFirewall {
  warmUpWorkers(): Promise<void>;
  /** The names of the workers whose rules are not clear on every profile. */
  checkWorkerFirewallRules(): Promise<{ missing: string[] }>;
}

export interface FirewallReconcileOptions {
  platform: NodeJS.Platform;
  isPackaged: boolean;
  firewall: WorkerFirewall;
  delayMs?: number;
  log?: Pick<typeof logger, "info" | "debug">;
}

export interface FirewallReconcile {
  outcome: PlatformStepOutcome;
  /** Clears the pending timer, if it has not fired yet. */
  cancel(): void;
  /** Settles once the reconcile has run (at once when it never will). */
  done: Promise<void>;
}

/**
 * On Windows, 3500 ms after it is called: warms up the worker firewall entries and, in a packaged
 * build, tells whether the worker rules are clear. It never raises privileges.
 */
export function scheduleWindowsFirewallReconcile(options: FirewallReconcileOptions): FirewallReconcile {
  const log = options.log ?? logger;
  if (options.platform !== "win32") {
    log.debug("firewall", `Worker firewall reconcile not applicable on ${options.platform}`);
    return { outcome: { applicable: false, reason: `not applicable on ${options.platform}` }, cancel: () => {}, done: Promise.resolve() };
  }
  let settle = () => {};
  const done = new Promise<void>((resolve) => (settle = resolve));
  const run = async (): Promise<void> => {
    try {
      await options.firewall.warmUpWorkers();
      if (!options.isPackaged) return;
      const { missing } = await options.firewall.checkWorkerFirewallRules();
      if (missing.length === 0) return;
      log.info(
        "firewall",
        'Worker firewall rules are not all-profile-clear — leaving the elevated fix to the user-initiated "Fix Automatically" action (no auto-elevation)',
        { missing },
      );
    } catch (error) {
      log.debug("firewall", "Firewall startup reconcile failed", { error: errorMessage(error) });
    }
  };
  let timer: NodeJS.Timeout | null = setTimeout(() => {
    timer = null;
    void run().finally(settle);
  }, options.delayMs ?? FIREWALL_RECONCILE_DELAY_MS);
  return {
    outcome: { applicable: true },
    cancel: () => {
      if (!timer) return;
      clearTimeout(timer);
      timer = null;
      settle();
    },
    done,
  };
}

/** The shell's system preferences, as far as media permissions go (macOS). */
export interface MediaPermissionsShell {
  askForMediaAccess(kind: "camera"): Promise<boolean>;
  getMediaAccessStatus(kind: "screen"): string;
}

export interface MediaPermissionsOptions {
  platform: NodeJS.Platform;
  /** Null when the shell offers no system preferences. */
  systemPreferences: MediaPermissionsShell | null;
  console?: Pick<Console, "log" | "warn">;
}

/** On macOS asks for camera access (without waiting) and reads the screen-recording permission. */
export function requestMacOSPermissions(options: MediaPermissionsOptions): PlatformStepOutcome {
  if (options.platform !== "darwin") return { applicable: false, reason: `not applicable on ${options.platform}` };
  const out = options.console ?? console;
  const prefs = options.systemPreferences;
  if (!prefs) return { applicable: false, reason: "the desktop shell offers no system preferences" };
  void prefs.askForMediaAccess("camera").then(
    (granted) => out.log("Camera access:", granted ? "granted" : "denied"),
    (error: unknown) => out.warn("Camera access request failed:", errorMessage(error)),
  );
  try {
    out.log("Screen recording permission status at launch:", prefs.getMediaAccessStatus("screen"));
  } catch (error) {
    out.warn("Screen recording permission check failed:", errorMessage(error));
  }
  return { applicable: true };
}
