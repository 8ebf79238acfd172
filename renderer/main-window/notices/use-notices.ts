/*
 * Connects the main window to its notices through React effects. One effect installs the wrapper
 * for status toasts; others subscribe to bridge pushes, update the notices store and raise toasts
 * whose actions go back over the bridge. What a subscription returns serves as its cleanup, and a
 * change of bridge or store runs cleanup and setup again. useMainWindowNotices mounts them
 * together on the shared default store.
 */
import { createElement, useEffect } from "react";
import { useArclineLanStreaming, useRendererSetting } from "../../shell/settings/renderer-settings-store.js";
import { dismissToast, setStatusToastWrapper, showErrorToast, showToast } from "../../shell/toasts/toast.js";
import { BELL_FLASH_MS, createGlobalToastRules } from "./global-toast-rules.js";
import { chatNotice, readAssistance } from "./chat-rules.js";
import { AssistanceToastContent, ChatToastContent } from "./NoticeToasts.js";
import { callNotice, clearAssistance, openAssistanceView, openChatWindow, type NoticesBridge } from "./notice-operations.js";
import { noticesStore, type NoticesStore } from "./notices-store.js";

export const CHAT_TOAST_MS = 4000;
export const ASSISTANCE_TOAST_MS = 8000;
export const QUIT_BLOCKED_MESSAGE = "Stop all streams to quit app";

/** Every success and error toast of the page goes through the window's rules while the window is mounted. */
export function useGlobalToastRules(bridge: NoticesBridge | null, store: NoticesStore = noticesStore): void {
  useEffect(() => {
    // Several flashes can be pending at once, so each timer is tracked until it fires and the
    // cleanup can clear those that remain.
    const flashTimers = new Set<ReturnType<typeof setTimeout>>();
    const rules = createGlobalToastRules({
      now: () => Date.now(),
      // callNotice turns a missing method, a throw or a rejection into a result, so the discarded
      // promise needs no catch here.
      addNotification: (notice) => void callNotice("The notification list", bridge?.addNotification && (() => bridge.addNotification!(notice))),
      countToast: () => store.getState().countToast(),
      flashBell: () => {
        store.getState().setBellFlash(true);
        const timer = setTimeout(() => {
          flashTimers.delete(timer);
          store.getState().setBellFlash(false);
        }, BELL_FLASH_MS);
        flashTimers.add(timer);
      },
    });
    // The wrapper installed before this one is kept and put back on cleanup, so unmounting
    // restores the earlier handling of status toasts.
    const previous = setStatusToastWrapper(rules);
    return () => {
      setStatusToastWrapper(previous);
      for (const timer of flashTimers) clearTimeout(timer);
    };
  }, [bridge, store]);
}

export function useNotificationsCleared(bridge: NoticesBridge | null, store: NoticesStore = noticesStore): void {
  // The subscription's return value becomes the effect's cleanup; with no bridge or no such method
  // it is undefined, which React accepts as no cleanup.
  useEffect(
    () =>
      bridge?.onNotificationsCleared?.(() => {
        console.log("[CompactQuillon] Notifications cleared, resetting count");
        store.getState().resetNotificationCount();
      }),
    [bridge, store],
  );
}

export function useQuitBlockedNotice(bridge: NoticesBridge | null): void {
  useEffect(() => bridge?.onQuitBlockedByStreams?.(() => showErrorToast(QUIT_BLOCKED_MESSAGE, { duration: 5000 })), [bridge]);
}

export function useChatIconVisibilityNote(): void {
  const arcline = useArclineLanStreaming();
  // A setting that is undefined or not a boolean counts as off.
  const chatEnabled = useRendererSetting("corvelMessengerChatEnabled") === true;
  useEffect(() => {
    console.log("[CompactQuillon] Chat icon visibility:", `isArclineActive=${arcline}`, `corvelMessengerChatEnabled=${chatEnabled}`, `willShowIcon=${arcline && chatEnabled}`);
  }, [arcline, chatEnabled]);
}

/**
 * Chat and assistance toasts share this counter, which lives outside the hook so a remount does
 * not reuse an id: a chat toast may be chat-message-1 and the next request assistance-2.
 */
let noticeToastSequence = 0;

/** Viewer chat messages, the chat window opening, and assistance requests and clears. */
export function useViewerNotices(bridge: NoticesBridge | null, store: NoticesStore = noticesStore): void {
  useEffect(() => {
    if (!bridge) return;
    // Turned off on cleanup, so a chat or assistance push delivered late changes neither the store
    // nor the screen.
    let active = true;
    const openChat = () => {
      store.getState().resetUnreadChat();
      void openChatWindow(bridge);
    };
    const unsubscribers = [
      bridge.onChatMessageReceived?.((push: unknown) => {
        const notice = chatNotice(push);
        if (!active || !notice) return;
        store.getState().countChatMessage();
        const id = `chat-message-${++noticeToastSequence}`;
        showToast(
          createElement(ChatToastContent, {
            heading: notice.heading,
            preview: notice.preview,
            onOpen: () => {
              dismissToast(id);
              openChat();
            },
          }),
          { id, icon: "💬", duration: CHAT_TOAST_MS },
        );
        // The toast is already up before permission is asked for. Only a resolved true goes on to
        // the native notification; a refusal ends quietly, while a failed showNotification is
        // logged.
        void callNotice("Desktop notifications", bridge.requestNotificationPermission && (() => bridge.requestNotificationPermission!())).then(async (permission) => {
          if (!permission.success || permission.value !== true) return;
          const shown = await callNotice("Desktop notifications", bridge.showNotification && (() => bridge.showNotification!(notice.native)));
          if (!shown.success) console.warn("[Chat] Failed to show native notification:", shown.error);
        });
      }),
      bridge.onChatWindowOpened?.(() => store.getState().resetUnreadChat()),
      bridge.onAssistanceRequested?.((push: unknown) => {
        console.log("[CompactQuillon] Assistance requested:", push);
        const request = readAssistance(push);
        if (!active || !request) return;
        store.getState().addAssistanceRequest(request);
        const id = `assistance-${++noticeToastSequence}`;
        showToast(
          createElement(AssistanceToastContent, {
            deviceName: request.deviceName ?? request.clientId,
            onOpen: () => {
              dismissToast(id);
              void openAssistanceView(bridge);
            },
            // Asks the bridge to clear the request; the store entry goes when onAssistanceCleared
            // reports that client, not here.
            onDismiss: () => {
              dismissToast(id);
              void clearAssistance(bridge, request.clientId);
            },
          }),
          { id, icon: "🆘", duration: ASSISTANCE_TOAST_MS },
        );
      }),
      bridge.onAssistanceCleared?.((push: unknown) => {
        console.log("[CompactQuillon] Assistance cleared:", push);
        const cleared = readAssistance(push);
        if (active && cleared) store.getState().removeAssistanceRequest(cleared.clientId);
      }),
    ];
    return () => {
      active = false;
      for (const unsubscribe of unsubscribers) unsubscribe?.();
    };
  }, [bridge, store]);
}

/** Every notice effect of the main window, in the window's order. */
export function useMainWindowNotices(bridge: NoticesBridge | null): void {
  // React runs these effects in call order on mount, so the toast wrapper is in place before the
  // bridge subscriptions that may raise toasts.
  useChatIconVisibilityNote();
  useGlobalToastRules(bridge);
  useNotificationsCleared(bridge);
  useQuitBlockedNotice(bridge);
  useViewerNotices(bridge);
}
