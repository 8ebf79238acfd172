import type { ArclineChatMessage } from "../../lib/arcline-chat/index.js";

export const SIDEBAR_WIDTH_KEY = "arclineChatSidebarWidth";
export const SIDEBAR_MIN = 256;
export const SIDEBAR_MAX = 500;
/** Below this window width the conversation list gives way to a choice above the conversation. */
export const NARROW_WIDTH = 400;
export const MAX_TEXT = 500;
export const DEFAULT_TITLE = "Quillon - Corvel Messenger";

export interface ChatViewer {
  clientId: string;
  deviceName?: string;
}

export function viewerLabel(viewer: ChatViewer | undefined): string {
  return viewer?.deviceName ? viewer.deviceName : "Unknown Client";
}

/** The viewers as the core listed them; anything else is no viewer. */
export function viewersOf(answer: unknown): ChatViewer[] {
  if (!Array.isArray(answer)) return [];
  return answer.filter((entry): entry is ChatViewer => !!entry && typeof entry === "object" && typeof (entry as ChatViewer).clientId === "string");
}

/** In a viewer's conversation: the broadcasts and what went between the operator and that viewer; else the broadcasts. */
export function shownMessages(messages: readonly ArclineChatMessage[], activeClientId: string | null): ArclineChatMessage[] {
  if (activeClientId === null) return messages.filter((m) => m.type === "broadcast");
  return messages.filter((m) => m.type === "broadcast" || m.senderClientId === activeClientId || m.recipientClientId === activeClientId);
}

export function windowTitle(viewers: readonly ChatViewer[], activeClientId: string | null): string {
  const active = activeClientId === null ? undefined : viewers.find((v) => v.clientId === activeClientId);
  return active ? `Quillon - Chat: ${viewerLabel(active)}` : DEFAULT_TITLE;
}

export function composerPlaceholder(viewers: readonly ChatViewer[], activeClientId: string | null): string {
  if (activeClientId === null) return "Send corvel to all clients...";
  const active = viewers.find((v) => v.clientId === activeClientId);
  return `Message ${active ? viewerLabel(active) : "client"}...`;
}

/** A dragged width within 256 to 500 pixels, or null to keep the last one. */
export function acceptedWidth(pointerX: number): number | null {
  return pointerX >= SIDEBAR_MIN && pointerX <= SIDEBAR_MAX ? Math.round(pointerX) : null;
}

export function storedWidth(raw: string | null): number {
  const value = raw === null ? Number.NaN : Number(raw);
  return Number.isFinite(value) && value >= SIDEBAR_MIN && value <= SIDEBAR_MAX ? value : SIDEBAR_MIN;
}

export function timeOf(timestamp: unknown): string {
  const value = typeof timestamp === "number" ? timestamp : Number(timestamp);
  return Number.isFinite(value) ? new Date(value).toLocaleTimeString() : "";
}
