/*
 * Shows the operator's chat window with its viewer list, conversation and message field. Messages,
 * unread counts and the active conversation live in the shared store, while the viewer list, the
 * typed text and the list width belong to the component. The viewer list is polled, incoming
 * messages are pushed through the bridge into the store, and a change of active conversation loads
 * its history. An active id of null means the broadcast conversation, and that decides the history
 * asked for, the messages shown and the kind of message sent.
 */
import { useCallback, useEffect, useRef, useState, type KeyboardEvent } from "react";
import { getPageBridge, type PageBridge } from "../../shell/bridge.js";
import { useEscapeClosesWindow } from "../../shell/escape-stack.js";
import { showErrorToast } from "../../shell/toasts/toast.js";
import { ModalTitleBar, type WindowControls } from "../form/index.js";
import { arclineChatStore, useArclineChatStore, type ArclineChatMessage } from "../../lib/arcline-chat/index.js";
import {
  acceptedWidth,
  composerPlaceholder,
  MAX_TEXT,
  NARROW_WIDTH,
  shownMessages,
  SIDEBAR_WIDTH_KEY,
  storedWidth,
  timeOf,
  viewerLabel,
  viewersOf,
  windowTitle,
  type ChatViewer,
} from "./chat-window-rules.js";
import "./arcline-chat.css";

/**
 * Partial makes each chat method optional, so calls to them need a check or an optional call
 * first.
 */
type ChatBridge = Partial<Pick<PageBridge, "arclineGetConnectedClients" | "arclineGetChatHistory" | "arclineSendChatMessage" | "onChatMessageReceived" | "onChatSetActiveClient">> & WindowControls;

const POLL_MS = 2000;
/**
 * An option's value is a string and cannot hold null, so this constant stands for the broadcast
 * conversation in the narrow layout's select and is turned back into null on change.
 */
const BROADCAST = "";

/**
 * Reading localStorage can throw when the browser denies storage. The null returned then makes
 * storedWidth fall back to 256.
 */
const readStorage = (key: string): string | null => {
  try {
    return window.localStorage.getItem(key);
  } catch {
    return null;
  }
};

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * Only an object whose success is strictly false counts as a failure; undefined or an answer
 * without that field passes as sent. A missing or non-string error gets the general text.
 */
function failureOf(answer: unknown): string | null {
  if (answer && typeof answer === "object" && (answer as { success?: unknown }).success === false) {
    const error = (answer as { error?: unknown }).error;
    return typeof error === "string" && error ? error : "Failed to send message";
  }
  return null;
}

/** The operator's conversations with Arcline viewers: a broadcast to all, or one viewer at a time. */
export function ArclineChatModal({ bridge = getPageBridge() as ChatBridge | null }: { bridge?: ChatBridge | null }) {
  useEscapeClosesWindow("ArclineChatModal");
  const messages = useArclineChatStore((state) => state.messages);
  const unread = useArclineChatStore((state) => state.unreadCount);
  const activeClientId = useArclineChatStore((state) => state.activeClientId);
  const [viewers, setViewers] = useState<ChatViewer[]>([]);
  const [typed, setTyped] = useState("");
  const [sending, setSending] = useState(false);
  // Passed as a function so that storage is read on the first render only.
  const [listWidth, setListWidth] = useState(() => storedWidth(readStorage(SIDEBAR_WIDTH_KEY)));
  const [windowWidth, setWindowWidth] = useState(() => window.innerWidth);
  const [resizing, setResizing] = useState(false);
  const listEnd = useRef<HTMLDivElement>(null);
  const field = useRef<HTMLInputElement>(null);

  // The empty dependency list keeps this function the same between renders. Otherwise the effects
  // that list it would run again each time, restarting the poll and the subscriptions.
  const scrollToEnd = useCallback(() => listEnd.current?.scrollIntoView?.({ behavior: "smooth", block: "end" }), []);

  useEffect(() => {
    if (!bridge) return;
    // Cleared on cleanup, so a poll answer that arrives after closing or after a change of bridge
    // is dropped.
    let live = true;
    // If the bridge lacks the method, the optional call skips the whole chain, then and catch
    // included. A failed poll keeps the last list, and the next try comes two seconds later.
    const poll = () => {
      bridge
        .arclineGetConnectedClients?.()
        .then((answer) => live && setViewers(viewersOf(answer)))
        .catch(() => undefined);
    };
    poll();
    const timer = window.setInterval(poll, POLL_MS);
    const offMessage = bridge.onChatMessageReceived?.((payload: unknown) => {
      const message = (payload as { message?: ArclineChatMessage } | null)?.message;
      if (!message || typeof message !== "object") return;
      arclineChatStore.getState().addMessage(message);
      scrollToEnd();
    });
    const offActive = bridge.onChatSetActiveClient?.((clientId: unknown) => {
      // Selection can also come from outside the window, but only as a non-empty id; this path
      // cannot switch back to the broadcast conversation.
      if (typeof clientId === "string" && clientId) arclineChatStore.getState().setActiveClient(clientId);
    });
    return () => {
      live = false;
      window.clearInterval(timer);
      offMessage?.();
      offActive?.();
    };
  }, [bridge, scrollToEnd]);

  useEffect(() => {
    // Runs on opening and on each switch of conversation. An answer that is no array loads an
    // empty history, while a rejected request leaves the store as it was.
    if (!bridge?.arclineGetChatHistory) return;
    const request = activeClientId === null ? bridge.arclineGetChatHistory() : bridge.arclineGetChatHistory(activeClientId);
    request
      .then((answer) => arclineChatStore.getState().loadHistory(Array.isArray(answer) ? (answer as ArclineChatMessage[]) : []))
      .catch(() => undefined);
  }, [bridge, activeClientId]);

  // Effects run after the render, so the new messages are already laid out when the end marker is
  // scrolled to.
  useEffect(() => {
    scrollToEnd();
  }, [messages, scrollToEnd]);

  useEffect(() => {
    const onResize = () => setWindowWidth(window.innerWidth);
    window.addEventListener("resize", onResize);
    return () => window.removeEventListener("resize", onResize);
  }, []);

  const title = windowTitle(viewers, activeClientId);

  useEffect(() => {
    if (!resizing) return;
    // The listeners sit on the window and not on the handle, so the drag goes on when the pointer
    // leaves the thin handle. The cleanup also covers closing in the middle of a drag.
    const move = (event: MouseEvent) => {
      // The pointer's x is used directly as the width, which holds while the list starts at the
      // window's left edge. At 501 the result is null and the list stays at its last accepted
      // width.
      const width = acceptedWidth(event.clientX);
      if (width !== null) setListWidth(width);
    };
    const up = () => setResizing(false);
    document.body.classList.add("acw-resizing");
    window.addEventListener("mousemove", move);
    window.addEventListener("mouseup", up);
    return () => {
      document.body.classList.remove("acw-resizing");
      window.removeEventListener("mousemove", move);
      window.removeEventListener("mouseup", up);
    };
  }, [resizing]);

  useEffect(() => {
    // Nothing is written during a drag; when resizing turns false the effect runs again and stores
    // the final width once.
    if (resizing) return;
    try {
      window.localStorage.setItem(SIDEBAR_WIDTH_KEY, String(listWidth));
    } catch {
      // the width is only a comfort
    }
  }, [resizing, listWidth]);

  const select = (clientId: string | null) => arclineChatStore.getState().setActiveClient(clientId);

  const send = async () => {
    const text = typed.trim();
    // The sending check stops a second Enter from sending the same text again while the first
    // request is still open.
    if (!text || sending || !bridge?.arclineSendChatMessage) return;
    setSending(true);
    try {
      const answer = activeClientId === null ? await bridge.arclineSendChatMessage(text, "broadcast") : await bridge.arclineSendChatMessage(text, "dm", activeClientId);
      const failure = failureOf(answer);
      // Thrown so that a refused answer takes the same way as a rejected call: logged, shown as a
      // toast, and the typed text kept for another try.
      if (failure) throw new Error(failure);
      setTyped("");
      // The field is disabled while sending and a disabled input cannot take focus. The timeout
      // lets the finally block clear sending first.
      window.setTimeout(() => field.current?.focus(), 0);
    } catch (error) {
      console.error("[ArclineChatModal] Send error:", error);
      // An Error may carry an empty message, hence the second text.
      showErrorToast(messageOf(error) || "Failed to send message");
    } finally {
      setSending(false);
    }
  };

  const onKey = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === "Enter" && !event.shiftKey) {
      event.preventDefault();
      void send();
    }
  };

  // At 399 pixels the select replaces the list; at 400 the list is shown.
  const narrow = windowWidth < NARROW_WIDTH;
  const shown = shownMessages(messages, activeClientId);
  return (
    <div className="acw-window" data-testid="arcline-chat">
      <ModalTitleBar title={title} windowControls={bridge} />
      <div className="acw-body">
        {!narrow && (
          <nav className="acw-list" style={{ width: listWidth }} data-testid="arcline-chat-list">
            <div className="acw-heading">Conversations</div>
            <button type="button" className={`acw-entry${activeClientId === null ? " active" : ""}`} onClick={() => select(null)}>
              <span>💬</span> <span>Corvel (All)</span>
            </button>
            {viewers.map((viewer) => (
              <button type="button" key={viewer.clientId} className={`acw-entry${activeClientId === viewer.clientId ? " active" : ""}`} onClick={() => select(viewer.clientId)}>
                <span className="acw-label">{viewerLabel(viewer)}</span>
                {(unread[viewer.clientId] ?? 0) > 0 && <span className="acw-badge">{unread[viewer.clientId]}</span>}
              </button>
            ))}
            <div className="acw-handle" role="separator" aria-orientation="vertical" onMouseDown={(event) => (event.preventDefault(), setResizing(true))} />
          </nav>
        )}
        <section className="acw-conversation">
          {narrow && (
            <select className="acw-choice" value={activeClientId ?? BROADCAST} onChange={(event) => select(event.target.value === BROADCAST ? null : event.target.value)}>
              <option value={BROADCAST}>💬 Corvel (Broadcast to all)</option>
              {viewers.map((viewer) => (
                <option key={viewer.clientId} value={viewer.clientId}>
                  {viewerLabel(viewer)}
                  {(unread[viewer.clientId] ?? 0) > 0 ? ` (${unread[viewer.clientId]})` : ""}
                </option>
              ))}
            </select>
          )}
          <div className="acw-messages" data-testid="arcline-chat-messages">
            {shown.length === 0 ? (
              <div className="acw-empty">No messages yet. Start a conversation!</div>
            ) : (
              shown.map((message, index) => (
                <div key={String(message.id ?? index)} className={`acw-row${message.isFromBroadcaster ? " own" : ""}`}>
                  <div className="acw-bubble">
                    <div className="acw-meta">
                      {String(message.senderName ?? "")} • {timeOf(message.timestamp)}
                    </div>
                    <div className="acw-text">{String(message.text ?? "")}</div>
                  </div>
                </div>
              ))
            )}
            <div ref={listEnd} />
          </div>
          <div className="acw-composer">
            <input
              ref={field}
              className="acw-field"
              type="text"
              maxLength={MAX_TEXT}
              disabled={sending}
              placeholder={composerPlaceholder(viewers, activeClientId)}
              value={typed}
              onChange={(event) => setTyped(event.target.value)}
              onKeyDown={onKey}
            />
            <button type="button" className="acw-send" disabled={typed.trim() === "" || sending} onClick={() => void send()}>
              Send
            </button>
          </div>
          <div className="acw-count">{typed.length}/500 characters</div>
        </section>
      </div>
    </div>
  );
}
