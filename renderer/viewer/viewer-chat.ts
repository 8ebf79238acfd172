/*
 * Keeps the viewer's chat list and draws it, sends the viewer's own messages, and holds the
 * request for assistance. Wire messages and stored records are brought to one form by pageForm,
 * added to chatMessages and drawn again in full through bubbleMarkup, which escapes their texts.
 * Sending goes through the socket that the link supplies at that moment, so the panel outlives
 * reconnects. The assistance flag is mirrored in storage, from where a new page load takes it up.
 */
import { log } from "./viewer-log.js";
import { byId, storage, STORAGE_KEY_ASSISTANCE } from "./viewer-state.js";

/** A chat message as the page keeps it. */
export interface ViewerChatMessage {
  id: string;
  text: string;
  senderName: string;
  timestamp: number;
  isFromBroadcaster: boolean;
  type: string;
}

/**
 * Asked anew for each send, so the chat holds no reference to a socket that a reconnect has
 * replaced.
 */
export interface ViewerChatLink {
  /** The signalling connection last opened, or null. */
  socket(): WebSocket | null;
  deviceName(): string;
}

const asText = (value: unknown): string => (typeof value === "string" ? value : "");
/**
 * A missing or non-finite time becomes the moment of reading, so a bubble has a time to show.
 */
const asTime = (value: unknown): number => (typeof value === "number" && Number.isFinite(value) ? value : Date.now());

/** Turns a text into markup that shows exactly that text. */
export function escapeHtml(text: string): string {
  // The ampersand must go first: done later, it would escape again the ampersands that the other
  // replacements put in.
  return text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;").replace(/"/g, "&quot;").replace(/'/g, "&#39;");
}

/** A stored record (history) or a wire message (`chat-message`) in the page's form. */
export function pageForm(message: Record<string, unknown>): ViewerChatMessage {
  // On the wire, type names the kind of frame, so the chat kind comes from messageType; in a
  // stored record type is the chat kind itself. An empty kind becomes "broadcast".
  const wire = message.type === "chat-message";
  return {
    id: asText(wire ? message.messageId : message.id),
    text: asText(wire ? message.messageText : message.text),
    senderName: asText(message.senderName),
    timestamp: asTime(wire ? message.messageTimestamp : message.timestamp),
    isFromBroadcaster: message.isFromBroadcaster === true,
    type: asText(wire ? message.messageType : message.type) || "broadcast",
  };
}

/** One bubble: sender and time above the text, both always shown as plain text. */
export function bubbleMarkup(message: ViewerChatMessage, formatTime: (timestamp: number) => string): string {
  const side = message.isFromBroadcaster ? "operator" : "own";
  // An operator's direct message gets no banner; one without a kind does, because pageForm made it
  // a broadcast.
  const banner = message.isFromBroadcaster && message.type === "broadcast" ? '<div class="chat-banner">📢 Announcement</div>' : "";
  return `<div class="chat-row ${side}"><div class="chat-bubble">${banner}<div class="chat-meta">${escapeHtml(message.senderName)} • ${escapeHtml(formatTime(message.timestamp))}</div><div class="chat-text">${escapeHtml(message.text)}</div></div></div>`;
}

const localTime = (timestamp: number) => new Date(timestamp).toLocaleTimeString();

/** The viewer's chat panel, its notice and the assistance button. */
export class ViewerChat {
  chatMessages: ViewerChatMessage[] = [];
  chatVisible = false;
  /**
   * Read once at construction; restoreAssistanceButtonState then brings the button in line with
   * it.
   */
  assistanceRequested = storage.get(STORAGE_KEY_ASSISTANCE) === "true";

  constructor(private readonly link: ViewerChatLink) {}

  /**
   * Call this once: a second call would add the click handlers again, and one click would open the
   * panel and close it at once.
   */
  bind(): void {
    byId("chatToggleBtn")?.addEventListener("click", () => this.toggleChat());
    byId("chatHeader")?.addEventListener("click", () => this.toggleChat());
    byId("chatSendBtn")?.addEventListener("click", () => this.sendChatMessage());
    byId("assistanceBtn")?.addEventListener("click", () => this.toggleAssistance());
    byId<HTMLInputElement>("chatInput")?.addEventListener("keydown", (event) => {
      if (event.key === "Enter") {
        event.preventDefault();
        this.sendChatMessage();
      }
    });
  }

  /** The chat is on only for the Boolean true. */
  applyChatSettings(enabled: unknown): void {
    const on = enabled === true;
    document.body.classList.toggle("hide-chat", !on);
    if (!on) {
      // Closes an open panel through setPanel, so that chatVisible does not stay true behind a
      // hidden chat and suppress later notices.
      if (this.chatVisible) this.setPanel(false);
      byId("chatNotice")?.remove();
    }
    log(`💬 Corvel Messenger Chat: ${on ? "enabled" : "disabled"}`);
  }

  handleChatMessage(message: Record<string, unknown>): void {
    const entry = pageForm(message);
    this.chatMessages.push(entry);
    this.renderChatMessages();
    // With the panel open the new bubble is already in view, so no notice is made.
    if (!this.chatVisible) this.showChatNotification(entry);
    // Scrolled after drawing, because the height has to include the new bubble.
    const list = byId("chatMessages");
    if (list) list.scrollTop = list.scrollHeight;
    log(`💬 Chat message from ${entry.senderName}: ${entry.text}`);
  }

  handleChatHistory(messages: unknown): void {
    // Replaces the list instead of adding to it, so a history sent again makes no duplicates.
    // Anything but an array empties it, and a null record becomes a message with empty texts.
    this.chatMessages = Array.isArray(messages) ? messages.map((m) => pageForm((m ?? {}) as Record<string, unknown>)) : [];
    this.renderChatMessages();
  }

  renderChatMessages(): void {
    const list = byId("chatMessages");
    if (!list) return;
    // The markup is set as HTML, so texts must keep coming through bubbleMarkup's escaping.
    list.innerHTML = this.chatMessages.map((message) => bubbleMarkup(message, localTime)).join("");
  }

  private openSocket(): WebSocket | null {
    const socket = this.link.socket();
    return socket && socket.readyState === WebSocket.OPEN ? socket : null;
  }

  sendChatMessage(): void {
    const field = byId<HTMLInputElement>("chatInput");
    const text = field?.value.trim() ?? "";
    const socket = this.openSocket();
    // With no open socket the typed text stays in the field and can be sent later; blank text is
    // not sent.
    if (!field || !text || !socket) return;
    // The message is not added to chatMessages here; it shows up when the server delivers it as a
    // chat message or in the history.
    socket.send(JSON.stringify({ type: "chat-message", messageText: text, messageType: "dm", senderName: this.link.deviceName(), recipientClientId: null, isFromBroadcaster: false }));
    field.value = "";
    log(`💬 Sent message: ${text}`);
  }

  showChatNotification(message: ViewerChatMessage): void {
    // Removes the earlier notice first, so one at most is on the page and it names the latest
    // sender.
    byId("chatNotice")?.remove();
    const notice = document.createElement("div");
    notice.id = "chatNotice";
    notice.className = "chat-notice";
    notice.textContent = `New message from ${message.senderName}`;
    notice.addEventListener("click", () => this.toggleChat());
    document.body.append(notice);
  }

  toggleChat(): void {
    this.setPanel(!this.chatVisible);
  }

  /**
   * The one place that changes chatVisible, which keeps flag, panel and notice in step.
   */
  private setPanel(visible: boolean): void {
    this.chatVisible = visible;
    const panel = byId("chatPanel");
    if (panel) panel.hidden = !visible;
    if (visible) {
      byId("chatNotice")?.remove();
      byId<HTMLInputElement>("chatInput")?.focus();
    }
  }

  private showAssistance(requested: boolean): void {
    const button = byId("assistanceBtn");
    if (!button) return;
    button.classList.toggle("requested", requested);
    button.title = requested ? "Cancel assistance request" : "Request assistance";
  }

  restoreAssistanceButtonState(): void {
    this.showAssistance(this.assistanceRequested);
  }

  toggleAssistance(): void {
    const socket = this.openSocket();
    // Without an open socket nothing changes; otherwise the button would show a request that was
    // not sent.
    if (!socket) return;
    this.assistanceRequested = !this.assistanceRequested;
    storage.set(STORAGE_KEY_ASSISTANCE, String(this.assistanceRequested));
    socket.send(JSON.stringify({ type: this.assistanceRequested ? "assistance-request" : "assistance-clear" }));
    this.showAssistance(this.assistanceRequested);
    log(this.assistanceRequested ? "🆘 Assistance requested" : "✓ Assistance request cancelled");
  }

  /** The server's `assistance-clear`: an answer to the viewer's own clear, or the operator's. */
  onAssistanceCleared(): void {
    // Sends nothing back, so a clear from the server is not answered with another clear.
    this.assistanceRequested = false;
    storage.set(STORAGE_KEY_ASSISTANCE, "false");
    this.showAssistance(false);
    log("✓ Assistance request cleared by broadcaster");
  }
}
