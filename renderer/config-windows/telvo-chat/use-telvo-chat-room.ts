/*
 * Connects a chat room session to React: the component renders from the session's snapshot and
 * calls its methods through the returned object. The company, project, user and request function
 * are handed over at each join, while leaving follows from the session ending, the page hiding or
 * the component unmounting.
 */
import { useCallback, useEffect, useState, useSyncExternalStore } from "react";
import { createChatRoomConnection, type ChatRoomConnection } from "./chat-room-connection.js";
import { ChatRoomSession, type ChatRoomSnapshot, type JoinRoomRequest } from "./chat-room-session.js";
import type { TelvoChatRoomEntry } from "./chat-rules.js";

export interface TelvoChatRoomOptions {
  joinRoom: JoinRoomRequest | undefined;
  companyId: number | null;
  projectId: number | null;
  userId: number | null;
  /** Signed out or the session expired: a held room is left. */
  sessionGone: boolean;
  createRoom?: () => ChatRoomConnection;
}

export interface TelvoChatRoom extends ChatRoomSnapshot {
  join(entry: TelvoChatRoomEntry): Promise<void>;
  leave(): void;
  toggleMute(): Promise<void>;
  setHoldToTalk(held: boolean): Promise<void>;
  toggleCamera(): Promise<void>;
}

/** The chat window's room session, held for the page's lifetime. */
export function useTelvoChatRoom(options: TelvoChatRoomOptions): TelvoChatRoom {
  const { joinRoom, companyId, projectId, userId, sessionGone } = options;
  // The initialiser runs for the first render only, so a createRoom passed later has no effect.
  const [session] = useState(() => new ChatRoomSession(options.createRoom ?? createChatRoomConnection));
  const snapshot = useSyncExternalStore(session.subscribe, session.current);

  // Rebuilt when an id changes, so a join uses the values of the latest render.
  const join = useCallback((entry: TelvoChatRoomEntry) => session.join(entry, { companyId, projectId, userId, joinRoom }), [session, companyId, projectId, userId, joinRoom]);

  useEffect(() => {
    if (sessionGone) session.leave();
  }, [session, sessionGone]);

  // Both ways out are covered, since a closing page need not unmount the component.
  useEffect(() => {
    const close = () => session.close();
    window.addEventListener("pagehide", close);
    return () => {
      window.removeEventListener("pagehide", close);
      close();
    };
  }, [session]);

  return { ...snapshot, join, leave: session.leave, toggleMute: session.toggleMute, setHoldToTalk: session.setHoldToTalk, toggleCamera: session.toggleCamera };
}
