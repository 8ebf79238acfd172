/*
 * Exercises the chat store's unread bookkeeping and two pure helpers, one for row ids and one for
 * access codes. Each store case builds its own store, so no messages or counts carry over from one
 * case to the next. State is read through a new getState() call after each action, because an
 * update replaces the state object and an earlier result would go stale.
 */
import { describe, expect, it } from "vitest";
import { createArclineChatStore } from "./arcline-chat-store.js";
import { rowCreatedAtFromId, withoutPipelinePreviewCodes } from "./arcline-control-helpers.js";

/**
 * The sender id is the key the store counts under, and isFromBroadcaster must be false or the
 * message would raise no count.
 */
const fromViewer = (id: string, text = "hi") => ({ type: "direct", senderClientId: id, recipientClientId: "broadcaster", isFromBroadcaster: false, text });

describe("arclineChatStore", () => {
  it("counts a viewer's message as unread only while another conversation is open", () => {
    const store = createArclineChatStore();
    store.getState().setActiveClient("V");
    store.getState().addMessage(fromViewer("V"));
    expect(store.getState().unreadCount.V ?? 0).toBe(0);
    store.getState().setActiveClient("W");
    store.getState().addMessage(fromViewer("V"));
    store.getState().addMessage(fromViewer("V"));
    expect(store.getState().unreadCount.V).toBe(2);
    // The open conversation affects only the counts: all three messages are listed, including the
    // one that was read at once.
    expect(store.getState().messages).toHaveLength(3);
  });

  it("never counts the operator's own broadcast or a message without a sender", () => {
    const store = createArclineChatStore();
    store.getState().addMessage({ type: "broadcast", senderClientId: "broadcaster", isFromBroadcaster: true });
    // isFromBroadcaster is missing here and so does not block counting; the missing sender alone
    // keeps this message out.
    store.getState().addMessage({ type: "broadcast" });
    expect(store.getState().unreadCount).toEqual({});
  });

  it("opening a viewer's conversation reads it; opening the conversation with everyone changes no count", () => {
    const store = createArclineChatStore();
    store.getState().addMessage(fromViewer("V"));
    store.getState().addMessage(fromViewer("W"));
    store.getState().setActiveClient(null);
    expect(store.getState().unreadCount).toEqual({ V: 1, W: 1 });
    store.getState().setActiveClient("V");
    // Reading sets V to 0 and keeps its key, so the expected record must still list it.
    expect(store.getState().unreadCount).toEqual({ V: 0, W: 1 });
    store.getState().markAsRead("W");
    expect(store.getState().unreadCount.W).toBe(0);
  });

  it("loading history keeps the unread counts; clearing empties both", () => {
    const store = createArclineChatStore();
    store.getState().addMessage(fromViewer("V"));
    // History replaces the list, so V's message is gone although its count of 1 stays.
    store.getState().loadHistory([fromViewer("X", "old")]);
    expect(store.getState().messages).toEqual([fromViewer("X", "old")]);
    expect(store.getState().unreadCount).toEqual({ V: 1 });
    store.getState().clearMessages();
    expect(store.getState()).toMatchObject({ messages: [], unreadCount: {} });
  });
});

describe("device control helpers", () => {
  // The number is taken from the third hyphen-separated part: row-ndi has no such part and abc
  // does not parse, so both give 0.
  it.each([
    ["row-srt-1700000000123", 1700000000123],
    ["row-ndi-1", 1],
    ["row-ndi", 0],
    ["row-gen-abc", 0],
  ])("rowCreatedAtFromId(%s) is %s", (id, expected) => {
    expect(rowCreatedAtFromId(id)).toBe(expected);
  });

  it("hides the pipeline preview codes and answers an empty list for nothing", () => {
    const codes = [{ name: "Director" }, { name: "Pipeline Preview B" }, { name: "Preview of Pipeline Preview" }, {}];
    // Only a name that starts with the prefix is dropped; one that contains it further on stays,
    // as does a code without a name.
    expect(withoutPipelinePreviewCodes(codes)).toEqual([{ name: "Director" }, { name: "Preview of Pipeline Preview" }, {}]);
    expect(withoutPipelinePreviewCodes(undefined)).toEqual([]);
  });
});
