/*
 * Holds the notice counts, bell flags and open assistance requests in a zustand store that works
 * outside React, so toast rules and bridge callbacks can change it through getState. Counts grow
 * by one per event until a reset sets them to zero, and assistance requests are kept at one per
 * client.
 */
import { createStore } from "zustand/vanilla";

export interface AssistanceRequest {
  clientId: string;
  deviceId?: string;
  deviceName?: string;
  message?: unknown;
}

export interface NoticesState {
  notificationBadgeCount: number;
  bellFlash: boolean;
  bellOpening: boolean;
  unreadChatCount: number;
  assistanceRequests: AssistanceRequest[];
  countToast: () => void;
  resetNotificationCount: () => void;
  setBellFlash: (on: boolean) => void;
  setBellOpening: (on: boolean) => void;
  countChatMessage: () => void;
  resetUnreadChat: () => void;
  addAssistanceRequest: (request: AssistanceRequest) => void;
  removeAssistanceRequest: (clientId: string) => void;
}

export function createNoticesStore() {
  return createStore<NoticesState>()((set) => ({
    notificationBadgeCount: 0,
    bellFlash: false,
    bellOpening: false,
    unreadChatCount: 0,
    assistanceRequests: [],
    countToast: () => set((state) => ({ notificationBadgeCount: state.notificationBadgeCount + 1 })),
    resetNotificationCount: () => set({ notificationBadgeCount: 0 }),
    setBellFlash: (on) => set({ bellFlash: on }),
    setBellOpening: (on) => set({ bellOpening: on }),
    countChatMessage: () => set((state) => ({ unreadChatCount: state.unreadChatCount + 1 })),
    resetUnreadChat: () => set({ unreadChatCount: 0 }),
    // A second request from a client already listed returns the same state object: the first entry
    // stays, its details are not refreshed, and zustand notifies no subscriber.
    addAssistanceRequest: (request) =>
      set((state) =>
        state.assistanceRequests.some((open) => open.clientId === request.clientId) ? state : { assistanceRequests: [...state.assistanceRequests, request] },
      ),
    // An unknown clientId removes nothing, though the filter still builds a new array, so
    // subscribers run.
    removeAssistanceRequest: (clientId) => set((state) => ({ assistanceRequests: state.assistanceRequests.filter((open) => open.clientId !== clientId) })),
  }));
}

export type NoticesStore = ReturnType<typeof createNoticesStore>;

/** The main window's notices: bell count, chat count and open assistance requests. */
export const noticesStore: NoticesStore = createNoticesStore();
