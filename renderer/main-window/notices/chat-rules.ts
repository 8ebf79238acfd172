/**
 * Reads untrusted pushes into the small shapes the notices need. Both readers take `unknown`,
 * check the parts they rely on, and answer null when there is nothing to show or act on, so
 * callers have one case to test for. The fields here are optional because a push may lack them.
 */
export interface ArclineChatMessage {
  text?: string;
  type?: string;
  senderName?: string;
  isFromBroadcaster?: boolean;
}

export interface ChatNotice {
  name: string;
  broadcast: boolean;
  heading: string;
  preview: string;
  native: { title: string; body: string; subtitle: string };
}

export const CHAT_PREVIEW_LENGTH = 50;

export function chatPreview(text: string): string {
  // The dots come on top of the limit, so a cut preview is 53 characters long.
  return text.length > CHAT_PREVIEW_LENGTH ? `${text.slice(0, CHAT_PREVIEW_LENGTH)}...` : text;
}

/** What a pushed viewer message shows, or null when it is the operator's own (or not a message). */
export function chatNotice(push: unknown): ChatNotice | null {
  const message = (push as { message?: ArclineChatMessage } | null)?.message;
  // A null push or one without `message` arrives here as undefined. Null is tested separately
  // because its typeof is "object".
  if (typeof message !== "object" || message === null || message.isFromBroadcaster === true) return null;
  // An empty name is replaced as well, not just a missing one.
  const name = message.senderName || "Unknown";
  const broadcast = message.type === "broadcast";
  const text = typeof message.text === "string" ? message.text : "";
  const heading = broadcast ? `📢 ${name}` : name;
  return {
    name,
    broadcast,
    heading,
    preview: chatPreview(text),
    native: { title: heading, body: text, subtitle: broadcast ? "Corvel Announcement" : "Corvel Message" },
  };
}

/** A pushed assistance request or clear, or null without a client id. */
export function readAssistance(push: unknown): { clientId: string; deviceId?: string; deviceName?: string; message?: unknown } | null {
  if (typeof push !== "object" || push === null) return null;
  const record = push as { clientId?: unknown; deviceId?: unknown; deviceName?: unknown; message?: unknown };
  // The client id is the only required field, as requests are kept and cleared by it; the others
  // fall back to undefined when they are not strings.
  if (typeof record.clientId !== "string" || record.clientId === "") return null;
  return {
    clientId: record.clientId,
    deviceId: typeof record.deviceId === "string" ? record.deviceId : undefined,
    deviceName: typeof record.deviceName === "string" ? record.deviceName : undefined,
    message: record.message,
  };
}
