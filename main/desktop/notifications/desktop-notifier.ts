import type { ChildProcess } from "node:child_process";
import { spawnRegistered, stopChild } from "../../../base/process/registered-spawn.js";
import { hasDesktopDisplay, locateDesktopTool, runDesktopTool } from "../desktop-tool.js";
import { boundedText, escapeMarkup } from "../safe-text.js";

export const MAX_NOTIFICATION_TITLE = 256;
export const MAX_NOTIFICATION_BODY = 4096;
const NOTIFY_SEND = "notify-send";
const NOTIFY_TIMEOUT_MS = 5000;

export interface DesktopNotification {
  title: string;
  body: string;
  /** Shown by desktops that have a subtitle line; the freedesktop notifications have none. */
  subtitle?: string;
}

export interface NotificationAction {
  /** Lower-case letters, digits and "-"; "default" is the click on the notification itself. */
  id: string;
  label: string;
}

export interface ActionHandlers {
  /** The operator's choice: an action's id, or "default" for a click on the notification. */
  onAction(id: string): void;
  onError(error: Error): void;
}

export interface ShownNotification {
  /** Takes the notification down; no action is reported afterwards. */
  close(): void;
  /** Settles once the notification has gone, however it went. */
  readonly ended: Promise<void>;
}

const ACTION_ID = /^[a-z][a-z0-9-]{0,31}$/;
const MAX_ACTION_LABEL = 64;
const MAX_ACTION_OUTPUT = 4096;

export interface DesktopNotifier {
  /** Null when notifications can be shown, else why not. */
  unsupportedReason(): string | null;
  /** Rejects with a "Could not …" error when the notification was not shown. */
  show(notification: DesktopNotification): Promise<void>;
}

export interface NotifySendOptions {
  env?: NodeJS.ProcessEnv;
  appName?: string;
}

/** The freedesktop arguments: page text is plain data after "--", the body's markup escaped. */
export function notifySendArguments(notification: DesktopNotification, appName: string): string[] {
  const title = boundedText(notification.title, MAX_NOTIFICATION_TITLE, { singleLine: true });
  const body = escapeMarkup(boundedText(notification.body, MAX_NOTIFICATION_BODY));
  return [`--app-name=${appName}`, "--hint=string:sound-name:message-new-instant", "--", title, body];
}

/** The arguments for a notification with buttons: its id is printed first, then the chosen action. */
export function notifySendActionArguments(notification: DesktopNotification, actions: readonly NotificationAction[], appName: string): string[] {
  const buttons = actions.map((action) => {
    if (!ACTION_ID.test(action.id) || action.id === "default") throw new Error(`Could not show the notification: "${action.id}" is not an action name`);
    return `--action=${action.id}=${boundedText(action.label, MAX_ACTION_LABEL, { singleLine: true })}`;
  });
  const [name, hint, ...text] = notifySendArguments(notification, appName);
  return [name!, hint!, "--print-id", "--action=default=Open", ...buttons, ...text];
}

/** Desktop notifications through `notify-send`. */
export class NotifySendNotifier implements DesktopNotifier {
  constructor(private readonly options: NotifySendOptions = {}) {}

  private get env(): NodeJS.ProcessEnv {
    return this.options.env ?? process.env;
  }

  unsupportedReason(): string | null {
    if (!locateDesktopTool(NOTIFY_SEND, this.env)) return "notify-send is not installed (install the libnotify-bin package)";
    if (!hasDesktopDisplay(this.env) && !this.env.DBUS_SESSION_BUS_ADDRESS) return "no desktop session to show notifications in";
    return null;
  }

  async show(notification: DesktopNotification): Promise<void> {
    const reason = this.unsupportedReason();
    if (reason) throw new Error(`Could not show the notification: ${reason}`);
    const args = notifySendArguments(notification, this.options.appName ?? "Quillon");
    const result = await runDesktopTool(locateDesktopTool(NOTIFY_SEND, this.env)!, args, { env: this.env, timeoutMs: NOTIFY_TIMEOUT_MS });
    if (!result.success) throw new Error(`Could not show the notification: ${result.error}`);
    if (result.exitCode !== 0) {
      const detail = result.stderr.trim().split("\n").pop()?.slice(0, 200);
      throw new Error(`Could not show the notification: notify-send ended with code ${result.exitCode}${detail ? ` (${detail})` : ""}`);
    }
  }

  /**
   * Shows a notification with buttons and reports the one the operator chooses. It stays up until
   * the operator acts or closes it, or `close` takes it down.
   */
  showWithActions(notification: DesktopNotification, actions: readonly NotificationAction[], handlers: ActionHandlers): ShownNotification {
    let endedResolve!: () => void;
    const ended = new Promise<void>((resolve) => (endedResolve = resolve));
    let closing = false;
    let child: ChildProcess | null = null;
    let shownId: string | null = null;
    let reported = false;
    const fail = (message: string) => {
      if (closing || reported) return;
      reported = true;
      handlers.onError(new Error(`Could not show the notification: ${message}`));
    };
    const reason = this.unsupportedReason();
    const program = locateDesktopTool(NOTIFY_SEND, this.env);
    try {
      if (reason || !program) throw new Error(reason ?? "notify-send is not installed");
      child = spawnRegistered(program, notifySendActionArguments(notification, actions, this.options.appName ?? "Quillon"), { env: this.env, shell: false, stdio: ["ignore", "pipe", "pipe"], windowsHide: true });
    } catch (error) {
      queueMicrotask(() => {
        fail(error instanceof Error ? error.message.replace(/^Could not show the notification: /, "") : String(error));
        endedResolve();
      });
      return { close: () => void (closing = true), ended };
    }
    const known = new Set(["default", ...actions.map((action) => action.id)]);
    let stdout = "";
    let stderr = "";
    child.stdout?.setEncoding("utf8").on("data", (chunk: string) => {
      if (stdout.length < MAX_ACTION_OUTPUT) stdout += chunk;
      shownId ??= /^(\d+)\r?\n/.exec(stdout)?.[1] ?? null;
    });
    child.stderr?.setEncoding("utf8").on("data", (chunk: string) => {
      stderr = (stderr + chunk).slice(-MAX_ACTION_OUTPUT);
    });
    child.on("error", (error) => {
      fail(error.message);
      endedResolve();
    });
    let gone = false;
    child.on("close", (code) => {
      gone = true;
      endedResolve();
      if (closing || reported) return;
      if (code !== 0) {
        const detail = stderr.trim().split("\n").pop()?.slice(0, 200);
        return fail(`notify-send ended with code ${code}${detail ? ` (${detail})` : ""}`);
      }
      const chosen = stdout.split(/\r?\n/).slice(1).map((line) => line.trim()).find((line) => line !== "");
      if (chosen && known.has(chosen)) handlers.onAction(chosen);
    });
    const running = child;
    return {
      ended,
      close: () => {
        if (closing || gone) return;
        closing = true;
        void stopChild(running, { timeoutMs: 1000 });
        const gdbus = locateDesktopTool("gdbus", this.env);
        if (shownId && gdbus) {
          const args = ["call", "--session", "--dest", "org.freedesktop.Notifications", "--object-path", "/org/freedesktop/Notifications", "--method", "org.freedesktop.Notifications.CloseNotification", shownId];
          void runDesktopTool(gdbus, args, { env: this.env, timeoutMs: NOTIFY_TIMEOUT_MS });
        }
      },
    };
  }
}
