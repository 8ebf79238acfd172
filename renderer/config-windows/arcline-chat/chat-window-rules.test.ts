/*
 * Pins down the chat window's rules: which messages a conversation shows, what the title and the
 * message field say, and which list widths are accepted. The cases share four bare messages and
 * two viewers, one without a device name to reach the fallback label.
 */
import { describe, expect, it } from "vitest";
import { acceptedWidth, composerPlaceholder, shownMessages, storedWidth, viewerLabel, windowTitle } from "./chat-window-rules.js";

const broadcast = { id: "b", type: "broadcast", isFromBroadcaster: true };
const fromV = { id: "v", type: "dm", senderClientId: "V" };
const toV = { id: "tv", type: "dm", recipientClientId: "V", isFromBroadcaster: true };
const fromW = { id: "w", type: "dm", senderClientId: "W" };
const viewers = [{ clientId: "V", deviceName: "Quillon Web" }, { clientId: "N" }];

describe("the chat window's rules", () => {
  it.each([
    [null, ["b"]],
    ["V", ["b", "v", "tv"]],
    ["W", ["b", "w"]],
  ])("with %s active shows %j", (active, ids) => {
    expect(shownMessages([broadcast, fromV, toV, fromW], active).map((m) => m.id)).toEqual(ids);
  });

  // The id "gone" matches no viewer, and the two texts differ there: the title falls back to the
  // broadcast one, the field still speaks of a client.
  it.each([
    [null, "Quillon - Corvel Messenger", "Send corvel to all clients..."],
    ["V", "Quillon - Chat: Quillon Web", "Message Quillon Web..."],
    ["N", "Quillon - Chat: Unknown Client", "Message Unknown Client..."],
    ["gone", "Quillon - Corvel Messenger", "Message client..."],
  ])("with %s active the title is %s and the field says %s", (active, title, placeholder) => {
    expect(windowTitle(viewers, active)).toBe(title);
    expect(composerPlaceholder(viewers, active)).toBe(placeholder);
  });

  it.each([
    [255, null],
    [256, 256],
    [500, 500],
    [501, null],
  ])("a drag to %s px gives %s", (x, width) => {
    expect(acceptedWidth(x)).toBe(width);
  });

  it("reads a stored width only within its range", () => {
    // A stored 900 is not clamped to 500; like missing or unreadable text, it gives the minimum of
    // 256.
    expect([storedWidth("300"), storedWidth("900"), storedWidth(null), storedWidth("abc")]).toEqual([300, 256, 256, 256]);
    expect(viewerLabel(undefined)).toBe("Unknown Client");
  });
});
