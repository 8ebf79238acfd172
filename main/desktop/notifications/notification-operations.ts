/*
 * Connects IPC channels to the desktop notifier and to the list of recent notifications. Payloads
 * from a page are unknown values and pass a schema before they reach either of them. Expected
 * failures are answered as `{ success: false, error }`, so the caller has to look at the result.
 * Adding a record pushes it to the notifications window if one is open, while clearing tells the
 * main window.
 */
import { z } from "zod";
import type { AppWindow } from "../../../platform/types.js";
import type { Registrar } from "../../ipc/registrar.js";
import { defaultDesktopLog, type DesktopLog } from "../desktop-log.js";
import { MAX_NOTIFICATION_BODY, MAX_NOTIFICATION_TITLE, type DesktopNotifier } from "./desktop-notifier.js";
import { notificationList as processNotificationList, type NotificationList } from "./notification-list.js";
import { errorMessage } from "../../../base/errors/error-message.js";

export const MAX_LISTED_MESSAGE = 2000;

/**
 * The bounds are the notifier's own, so a text too long for it is refused here and not cut short
 * later.
 */
const showSchema = z.object({
  title: z.string().max(MAX_NOTIFICATION_TITLE),
  body: z.string().max(MAX_NOTIFICATION_BODY),
  subtitle: z.string().max(MAX_NOTIFICATION_TITLE).optional(),
});

const addSchema = z.object({
  type: z.enum(["success", "error", "warning", "info"]),
  message: z.string().max(MAX_LISTED_MESSAGE),
});

export interface NotificationOperationsDeps {
  notifier: DesktopNotifier;
  list?: NotificationList;
  /** The notifications window while it is open. */
  getNotificationsWindow: () => AppWindow | null;
  sendToMainWindow: (channel: string, ...args: unknown[]) => void;
  log?: DesktopLog;
}

/**
 * Describes just the first problem. A missing `body` gives a text starting with "body: "; a
 * payload that is no object has an empty path and starts with "value: ".
 */
function firstIssue(error: z.ZodError): string {
  const issue = error.issues[0];
  return issue ? `${issue.path.join(".") || "value"}: ${issue.message}` : "invalid value";
}

/** Desktop notifications and the core's list of recent notifications. */
export function registerNotificationOperations(ipc: Registrar, deps: NotificationOperationsDeps): void {
  const log = deps.log ?? defaultDesktopLog;
  const list = deps.list ?? processNotificationList;

  ipc.handle("notification:request-permission", () => true);

  ipc.handle("notification:show", async (_event, payload: unknown) => {
    // Support is checked before the payload, so on an unsupported desktop even a malformed payload
    // gets this answer.
    const reason = deps.notifier.unsupportedReason();
    if (reason) {
      log.warn("notification", "[Notification] Notifications not supported on this platform", { reason });
      return { success: false, error: `Notifications not supported on this platform: ${reason}` };
    }
    const parsed = showSchema.safeParse(payload);
    if (!parsed.success) return { success: false, error: `Could not show the notification: ${firstIssue(parsed.error)}` };
    try {
      await deps.notifier.show(parsed.data);
      return { success: true };
    } catch (error) {
      // The notifier's messages already start with "Could not show the notification", so no prefix
      // is added.
      return { success: false, error: errorMessage(error) };
    }
  });

  ipc.handle("notifications:add", (_event, payload: unknown) => {
    const parsed = addSchema.safeParse(payload);
    if (!parsed.success) return { success: false, error: `Could not add the notification: ${firstIssue(parsed.error)}` };
    const record = list.add(parsed.data.type, parsed.data.message);
    const win = deps.getNotificationsWindow();
    // The getter may still hand out a window that has been destroyed, so both the window and its
    // contents are checked before sending. The record is stored either way.
    if (win && !win.isDestroyed() && !win.webContents.isDestroyed()) win.webContents.send("notification:added", record);
    return { success: true };
  });

  ipc.handle("notifications:get", () => list.list());

  ipc.handle("notifications:clear", () => {
    list.clear();
    deps.sendToMainWindow("notifications:cleared");
    return { success: true };
  });
}
