/*
 * Covers how pushed chat messages become notices and how assistance requests are read and kept.
 * The chat and request readers are called directly with raw pushes, including unusable ones, and
 * the request list is checked in a store created for the test.
 */
import { describe, expect, it } from "vitest";
import { badgeCount } from "./global-toast-rules.js";
import { chatNotice, readAssistance } from "./chat-rules.js";
import { createNoticesStore } from "./notices-store.js";

describe("viewer chat notices", () => {
  // The limit is inclusive: 50 characters stay whole, while 51 are cut to 50 plus three dots.
  it.each([
    ["a".repeat(51), `${"a".repeat(50)}...`],
    ["b".repeat(50), "b".repeat(50)],
    ["", ""],
  ])("previews a message of %#", (text, preview) => {
    expect(chatNotice({ message: { text, type: "dm", senderName: "Ana" } })?.preview).toBe(preview);
  });

  it.each([
    [{ type: "broadcast", senderName: "Ana" }, "📢 Ana", "Corvel Announcement"],
    [{ type: "dm", senderName: "Ana" }, "Ana", "Corvel Message"],
    [{ type: "dm" }, "Unknown", "Corvel Message"],
  ])("a %j message is headed %j with the subtitle %j", (fields, heading, subtitle) => {
    const notice = chatNotice({ message: { text: "The feed froze at 10:02, can you check?", ...fields } });
    expect(notice?.heading).toBe(heading);
    // The native notification carries the full text as its body; only the preview is shortened.
    expect(notice?.native).toEqual({ title: heading, body: "The feed froze at 10:02, can you check?", subtitle });
  });

  it.each([[{ message: { text: "mine", isFromBroadcaster: true } }], [{}], [null]])("ignores %j", (push) => {
    expect(chatNotice(push)).toBeNull();
  });

  it.each([
    [120, 99, 99],
    [7, 99, 7],
    [51, 50, 50],
  ])("a count of %d shows at most %d", (count, cap, shown) => {
    expect(badgeCount(count, cap)).toBe(shown);
  });
});

describe("assistance requests", () => {
  it("keeps one entry per client, in arrival order, and removes a cleared one", () => {
    const store = createNoticesStore();
    const request = (clientId: string) => readAssistance({ clientId, deviceId: `dev-${clientId}`, deviceName: `iPad ${clientId}`, message: { text: "I require assistance" } })!;
    store.getState().addAssistanceRequest(request("c1"));
    store.getState().addAssistanceRequest(request("c2"));
    // The repeated request from c1 neither adds a second entry nor moves the first one behind c2.
    store.getState().addAssistanceRequest(request("c1"));
    expect(store.getState().assistanceRequests.map((open) => open.clientId)).toEqual(["c1", "c2"]);
    store.getState().removeAssistanceRequest("c1");
    expect(store.getState().assistanceRequests.map((open) => open.clientId)).toEqual(["c2"]);
  });

  // A bare string is refused too, since the id must be a field of an object.
  it.each([[{ deviceName: "no client" }], [{ clientId: "" }], ["c1"]])("refuses a request without a client id: %j", (push) => {
    expect(readAssistance(push)).toBeNull();
  });
});
