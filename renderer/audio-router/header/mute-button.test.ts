/*
 * Follows the button from the mute state to what the user sees: muteAllView picks a state, and
 * that state is then looked up in the label and tooltip tables and passed to mutePress. Checking
 * all three from one state keeps them from drifting apart. A separate case pins down which
 * protocols count as able to route.
 */
import { describe, expect, it } from "vitest";
import { canRoute } from "../status/protocol-gates.js";
import { MUTE_BUTTON_LABELS, muteAllView } from "../status/mute-all-view.js";
import { MUTE_BUTTON_TOOLTIPS, mutePress } from "./mute-button.js";

const ack = (on: boolean) => ({ on, revision: 1, pads: 0 });

describe("the MUTE ALL button", () => {
  // After the case name the columns are muted, protocol, acknowledgement and time sent, then the
  // expected label, whether a tooltip exists, and the press.
  it.each<[string, boolean, number | null, ReturnType<typeof ack> | null, number | null, string, boolean, "mute" | "stop-hold"]>([
    ["nothing muted", false, 3, null, null, "MUTE ALL", false, "mute"],
    ["pressed, waiting for the engine", false, 3, null, 1000, "MUTING…", false, "mute"],
    ["muted by another client, not yet acknowledged", true, 3, ack(false), null, "MUTING…", false, "mute"],
    ["acknowledged by a routing engine", true, 3, ack(true), 1000, "ALL MUTED", true, "stop-hold"],
    ["muted before the engine reported its protocol", true, null, null, 1000, "MUTE SAVED", true, "stop-hold"],
    ["muted on an engine that cannot route, even acknowledged", true, 2, ack(true), 1000, "MUTE SAVED", true, "stop-hold"],
  ])("%s: %s", (_, muted, protocol, muteAck, sentAt, label, tooltip, press) => {
    const state = muteAllView(muted, protocol, muteAck, sentAt, 5000).button;
    expect(MUTE_BUTTON_LABELS[state]).toBe(label);
    // Compares only whether there is a tooltip, so rewording one doesn't break the test.
    expect(MUTE_BUTTON_TOOLTIPS[state] !== null).toBe(tooltip);
    // Once muted, a press never unmutes: it only stops a hold that is unmuting.
    expect(mutePress(state)).toBe(press);
  });

  it("before the protocol is known the desk is config only, and a routing protocol lifts it", () => {
    expect([null, 2, 3, 5].map((protocol) => canRoute(protocol))).toEqual([false, false, true, true]);
  });
});
