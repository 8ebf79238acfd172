/*
 * Shows notifications in a window and keeps the list current while it is open. On mount it
 * requests the stored list and subscribes to new records, and both feeds meet in the `entries`
 * state through withAddedNotification. Clear All asks for confirmation, calls the bridge and
 * empties the state once that call has resolved. The bridge may be null or lack methods, so each
 * use is guarded.
 */
import { useCallback, useEffect, useState } from "react";
import { getPageBridge, type PageBridge } from "../../shell/bridge.js";
import { ModalFooter, ModalTitleBar, MODAL_ROOT_ATTRIBUTE, useConfirm, type WindowControls } from "../form/index.js";
import { notificationIcon, notificationListOf, relativeTime, withAddedNotification, type NotificationRecord } from "./notification-entries.js";
import "./notifications.css";

type NotificationsBridge = Partial<Pick<PageBridge, "getNotifications" | "onNotificationAdded" | "clearNotifications" | "closeNotificationsModal">> & WindowControls;

export const CLEAR_QUESTION = "Clear all notifications? This cannot be undone.";

/**
 * The keys must cover every value notificationIcon can return, since the result indexes this table
 * directly.
 */
const ICONS = { success: "✓", error: "✕", info: "ℹ" } as const;

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** The last notifications, newest first, with Clear All. */
export function NotificationsModal({ bridge = getPageBridge() as NotificationsBridge | null }: { bridge?: NotificationsBridge | null }) {
  // Kept newest first by the way records are added; rendering does not sort.
  const [entries, setEntries] = useState<NotificationRecord[]>([]);
  const { ask, dialog } = useConfirm();

  useEffect(() => {
    if (!bridge) return;
    // The request cannot be cancelled, so this flag makes an answer that arrives after unmount or
    // a bridge change be dropped.
    let live = true;
    if (typeof bridge.getNotifications === "function") {
      bridge
        .getNotifications()
        .then((answer) => {
          const list = notificationListOf(answer);
          if (!live) return;
          // Records pushed while the request was pending are laid over the answer instead of being
          // overwritten by it. They are held newest first, so reduceRight adds the oldest first:
          // pushed [5, 4] over [3, 2] gives [4, 3, 2], then [5, 4, 3, 2].
          if (list) setEntries((pushed) => pushed.reduceRight((merged, record) => withAddedNotification(merged, record), list));
          else console.warn("[NotificationsModal] The core answered no notification list");
        })
        .catch((error: unknown) => console.error(`[NotificationsModal] Could not read the notifications: ${messageOf(error)}`));
    }
    // Subscribes without waiting for the list, so a record that arrives before the answer still
    // reaches the state.
    const unsubscribe = typeof bridge.onNotificationAdded === "function" ? bridge.onNotificationAdded((record: unknown) => setEntries((list) => withAddedNotification(list, record))) : null;
    return () => {
      live = false;
      unsubscribe?.();
    };
  }, [bridge]);

  const clearAll = useCallback(async () => {
    if (!(await ask({ paragraphs: [CLEAR_QUESTION], testId: "notifications-confirm" }))) return;
    try {
      await bridge?.clearNotifications?.();
      // Reached only when the call above did not throw; after a rejection the entries stay on
      // screen.
      setEntries([]);
    } catch (error) {
      console.error(`[NotificationsModal] Could not clear the notifications: ${messageOf(error)}`);
    }
  }, [ask, bridge]);

  // Read once per render, so all entries are aged against the same moment.
  const now = Date.now();
  return (
    <div className="nt-window" data-testid="notifications-modal" {...{ [MODAL_ROOT_ATTRIBUTE]: "" }}>
      <ModalTitleBar title="Quillon - Notifications" windowControls={bridge} />
      <div className="nt-list" data-testid="notifications-list">
        {entries.length === 0 ? (
          <div className="nt-empty" data-testid="notifications-empty">
            <span className="nt-bell" aria-hidden="true">
              🔔
            </span>
            No notifications yet
          </div>
        ) : (
          entries.map((entry) => {
            // Glyph, label and class use the mapped icon, because a type such as "warning" has no
            // glyph of its own and falls back to "info".
            const icon = notificationIcon(entry.type);
            return (
              <div key={entry.id} className="nt-entry" data-testid="notification-entry" data-type={entry.type} data-icon={icon}>
                <span className={`nt-icon nt-icon-${icon}`} aria-label={icon}>
                  {ICONS[icon]}
                </span>
                <span className="nt-message" data-testid="notification-message">
                  {entry.message}
                </span>
                <span className="nt-time">{relativeTime(entry.timestamp, now)}</span>
              </div>
            );
          })
        )}
      </div>
      <ModalFooter>
        <button type="button" className="qf-button" data-testid="notifications-close" onClick={() => void bridge?.closeNotificationsModal?.()}>
          Close
        </button>
        <button type="button" className="qf-button" data-testid="notifications-clear" disabled={entries.length === 0} onClick={() => void clearAll()}>
          Clear All
        </button>
      </ModalFooter>
      {dialog}
    </div>
  );
}
