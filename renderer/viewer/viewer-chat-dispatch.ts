/*
 * Routes server messages by their type to the chat panel's methods or to the toast handler, and
 * ignores other types. It keeps no state of its own: what a message changes lives in the chat
 * object it was given.
 */
import type { ViewerChat } from "./viewer-chat.js";
import { handleToast } from "./viewer-notice.js";
import { log } from "./viewer-log.js";

/** The server's chat, assistance, notice and chat-switch messages, for the chat's side of the page. */
export function chatMessageHandler(chat: ViewerChat): (message: { type: string; [key: string]: unknown }) => void {
  return (message) => {
    switch (message.type) {
      case "welcome":
        // Applied even when the field is absent, which turns the chat off; chat-settings leaves
        // the chat as it was in that case.
        chat.applyChatSettings(message.corvelMessengerChatEnabled);
        return;
      case "chat-settings":
        if ("corvelMessengerChatEnabled" in message) chat.applyChatSettings(message.corvelMessengerChatEnabled);
        log(`✓ Chat settings updated: ${String(message.corvelMessengerChatEnabled)}`, "success");
        return;
      case "chat-message":
        chat.handleChatMessage(message);
        return;
      case "chat-history":
        chat.handleChatHistory(message.messages);
        return;
      case "assistance-clear":
        chat.onAssistanceCleared();
        return;
      case "toast":
        handleToast({ message: message.message, toastType: message.toastType });
        return;
      default:
        return;
    }
  };
}
