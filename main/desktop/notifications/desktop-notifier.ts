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
}
