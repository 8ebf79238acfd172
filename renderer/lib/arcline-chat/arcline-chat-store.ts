import { createStore, type StoreApi } from "zustand/vanilla";
import { useStore } from "zustand";

/** A chat message as the core delivers it; the window shows the rest of its fields as they come. */
export interface ArclineChatMessage {
  type?: string;
  senderClientId?: string;
  recipientClientId?: string;
  isFromBroadcaster?: boolean;
  [field: string]: unknown;
}

export interface ArclineChatState {
  messages: ArclineChatMessage[];
  /** Messages from each viewer not yet seen, by viewer client id. */
  unreadCount: Record<string, number>;
  /** The viewer whose conversation is open; null for the conversation with everyone. */
  activeClientId: string | null;
  addMessage(message: ArclineChatMessage): void;
  markAsRead(clientId: string): void;
  setActiveClient(clientId: string | null): void;
  loadHistory(messages: readonly ArclineChatMessage[]): void;
  clearMessages(): void;
}

export function createArclineChatStore(): StoreApi<ArclineChatState> {
  return createStore<ArclineChatState>((set) => ({
    messages: [],
    unreadCount: {},
    activeClientId: null,
    addMessage: (message) =>
      set((state) => {
        const sender = message.senderClientId;
        const raisesUnread = !message.isFromBroadcaster && typeof sender === "string" && sender !== "" && sender !== state.activeClientId;
        return {
          messages: [...state.messages, message],
          unreadCount: raisesUnread ? { ...state.unreadCount, [sender]: (state.unreadCount[sender] ?? 0) + 1 } : state.unreadCount,
        };
      }),
    markAsRead: (clientId) => set((state) => ({ unreadCount: { ...state.unreadCount, [clientId]: 0 } })),
    setActiveClient: (clientId) =>
      set((state) => ({
        activeClientId: clientId,
        unreadCount: clientId === null ? state.unreadCount : { ...state.unreadCount, [clientId]: 0 },
      })),
    loadHistory: (messages) => set({ messages: [...messages] }),
    clearMessages: () => set({ messages: [], unreadCount: {} }),
  }));
}

/** The page's one chat store. */
export const arclineChatStore = createArclineChatStore();

export function useArclineChatStore<T>(selector: (state: ArclineChatState) => T): T {
  return useStore(arclineChatStore, selector);
}
