/*
 * Draws the header's bell, chat icon and assistance badge from the shared notices store. Each
 * subscribes only to the values it shows, so a change in one count does not redraw the others.
 * Clicks go out through the bridge, which may be null; the bell and the chat icon also reset their
 * own counts, while the assistance badge sends one clear per open request.
 */
import { useEffect, useRef } from "react";
import { useStore } from "zustand";
import { useArclineLanStreaming, useRendererSetting } from "../../shell/settings/renderer-settings-store.js";
import { badgeCount } from "./global-toast-rules.js";
import { callNotice, clearAssistance, openAssistanceView, openChatWindow, type NoticesBridge } from "./notice-operations.js";
import { noticesStore } from "./notices-store.js";
import "./notices.css";

/**
 * Upper limit of the number shown, not of the count kept: with 51 toasts the badge shows 50.
 */
export const BELL_BADGE_CAP = 50;
export const CHAT_BADGE_CAP = 99;
/**
 * How long the bell stays disabled after the open call has finished.
 */
export const BELL_SETTLE_MS = 500;

function BellIcon() {
  return (
    <svg width="14" height="14" viewBox="0 0 16 16" fill="none" stroke="currentColor" strokeWidth="1.5" strokeLinecap="round" strokeLinejoin="round" aria-hidden="true">
      <path d="M4 11V7a4 4 0 0 1 8 0v4l1.5 1.5h-11Z" />
      <path d="M6.5 14a1.6 1.6 0 0 0 3 0" />
    </svg>
  );
}

function MessengerIcon() {
  return (
    <svg width="14" height="14" viewBox="0 0 16 16" fill="none" stroke="currentColor" strokeWidth="1.5" strokeLinecap="round" strokeLinejoin="round" aria-hidden="true">
      <path d="M2.5 3.5h11v7h-6l-3 2.5v-2.5h-2Z" />
      <path d="M5 6.5h6M5 8.5h4" />
    </svg>
  );
}

/** The header's bell: counts success and error toasts since it was last opened, and opens the notifications window. */
export function NotificationBell({ bridge }: { bridge: NoticesBridge | null }) {
  const count = useStore(noticesStore, (state) => state.notificationBadgeCount);
  const flash = useStore(noticesStore, (state) => state.bellFlash);
  const opening = useStore(noticesStore, (state) => state.bellOpening);
  // Kept in a ref because the timer must survive redraws without causing one, and the unmount
  // cleanup has to see the latest handle.
  const settleTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The effect does nothing on mount and only returns a cleanup. With the empty dependency list it
  // cancels a pending timer when the bell goes away.
  useEffect(
    () => () => {
      if (settleTimer.current) clearTimeout(settleTimer.current);
    },
    [],
  );

  // Marks the bell as opening first, which disables the button and blocks a second click during
  // the call. The count is reset before the await, so toasts arriving while the window opens are
  // counted anew and not wiped.
  const open = async () => {
    const notices = noticesStore.getState();
    notices.setBellOpening(true);
    console.log("[CompactQuillon] Bell icon clicked");
    notices.resetNotificationCount();
    // With no bridge, or a bridge without this operation, `callNotice` receives undefined in place
    // of a function. The outcome is read from `result.success`.
    const result = await callNotice("The notifications window", bridge?.openNotificationsModal && (() => bridge.openNotificationsModal!()));
    if (!result.success) console.error("[CompactQuillon] Error opening notifications modal:", result.error);
    if (settleTimer.current) clearTimeout(settleTimer.current);
    // Runs after a failed call as well, so the bell becomes clickable again either way.
    settleTimer.current = setTimeout(() => noticesStore.getState().setBellOpening(false), BELL_SETTLE_MS);
  };

  return (
    <button
      type="button"
      className={`icon-button notice-bell${flash ? " is-flashing" : ""}`}
      title="View recent notifications"
      aria-label="View recent notifications"
      data-testid="notification-bell"
      disabled={opening}
      onClick={() => void open()}
    >
      {opening ? <span className="busy-spinner" /> : <BellIcon />}
      {!opening && count > 0 && (
        <span className="notice-badge" data-testid="notification-count">
          {badgeCount(count, BELL_BADGE_CAP)}
        </span>
      )}
    </button>
  );
}

/** The viewer chat icon, while Arcline and the messenger chat setting are both on. */
export function ViewerChatIcon({ bridge }: { bridge: NoticesBridge | null }) {
  const arcline = useArclineLanStreaming();
  // Compared with true, so a setting that has no value yet keeps the icon hidden.
  const chatEnabled = useRendererSetting("corvelMessengerChatEnabled") === true;
  const unread = useStore(noticesStore, (state) => state.unreadChatCount);
  // Must stay below the hooks, since React needs them to run in the same order on each render.
  if (!arcline || !chatEnabled) return null;
  return (
    <button
      type="button"
      className="icon-button notice-chat"
      title="Open Corvel Messenger"
      aria-label="Open Corvel Messenger"
      data-testid="viewer-chat-icon"
      onClick={() => {
        void openChatWindow(bridge);
        // The unread count is cleared at once, without waiting for the chat window.
        noticesStore.getState().resetUnreadChat();
      }}
    >
      <MessengerIcon />
      {unread > 0 && <span className="notice-badge">{badgeCount(unread, CHAT_BADGE_CAP)}</span>}
    </button>
  );
}

/** The flashing badge of viewers who asked for assistance. */
export function AssistanceBadge({ bridge }: { bridge: NoticesBridge | null }) {
  const requests = useStore(noticesStore, (state) => state.assistanceRequests);
  // With no open requests the badge takes up no place in the header.
  if (requests.length === 0) return null;
  return (
    <div
      className="notice-assistance no-drag"
      role="button"
      tabIndex={0}
      title={`${requests.length} client(s) need assistance - Click to view`}
      data-testid="assistance-badge"
      onClick={() => void openAssistanceView(bridge)}
    >
      🆘 Assistance ({requests.length})
      <button
        type="button"
        className="notice-assistance-clear"
        title="Dismiss all"
        onClick={(event) => {
          // The clear button sits inside the clickable badge, so without this the click would also
          // open the assistance view.
          event.stopPropagation();
          // Requests are cleared by client id, each in its own call, and none waits for the one
          // before.
          for (const request of requests) void clearAssistance(bridge, request.clientId);
        }}
      >
        ✕
      </button>
    </div>
  );
}
