import type { MethodRow } from "../method-row.js";
import { clientId, optional, text } from "../arg-schemas.js";

export const ARCLINE_CHAT_METHODS = [
  { name: "arclineSendChatMessage", channel: "arcline:send-chat-message", kind: "request", args: [text("text"), text("message type"), optional(text("recipient client id"))] },
  { name: "arclineGetChatHistory", channel: "arcline:get-chat-history", kind: "request", args: [optional(clientId)] },
  { name: "arclineOpenChatWindow", channel: "arcline:open-chat-window", kind: "request", args: [optional(clientId)] },
  { name: "arclineCloseChatWindow", channel: "arcline:close-chat-window", kind: "request" },
  { name: "arclineGetBroadcasterName", channel: "arcline:get-broadcaster-name", kind: "request" },
  { name: "arclineSetBroadcasterName", channel: "arcline:set-broadcaster-name", kind: "request", args: [text("name")] },
  { name: "arclineClearAssistance", channel: "arcline:clear-assistance", kind: "request", args: [clientId] },
  { name: "onChatMessageReceived", channel: "chat:message-received", kind: "subscription" },
  { name: "onChatSetActiveClient", channel: "chat:set-active-client", kind: "subscription" },
  { name: "onChatWindowOpened", channel: "chat:window-opened", kind: "subscription", delivers: 0 },
  { name: "onAssistanceRequested", channel: "arcline:assistance-requested", kind: "subscription", namedApart: true },
  { name: "onAssistanceCleared", channel: "arcline:assistance-cleared", kind: "subscription", namedApart: true },
  { name: "onArclineSetFilter", channel: "arcline:set-filter", kind: "subscription" },
] as const satisfies readonly MethodRow[];
