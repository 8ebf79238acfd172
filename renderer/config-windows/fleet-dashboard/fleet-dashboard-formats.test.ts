/*
 * Pins the exact texts that the dashboard's formatters give for one device, including halves,
 * missing values and unit boundaries. The formatters are pure and take the current time as an
 * argument, so no clock is faked.
 */
import { describe, expect, it } from "vitest";
import { batteryText, formatLastSeen, formatUp, hostText, hwAccelBadge, mentionsSignIn, orgBinding, signedInUser, streamingText } from "./fleet-dashboard-formats.js";

describe("up", () => {
  // The unit is picked from the raw seconds before rounding, so 3599 still counts as minutes and
  // reads "60m" rather than "1h". Zero reads as missing, like undefined.
  it.each([
    [undefined, "—"],
    [0, "—"],
    [29, "0m"],
    [30, "1m"],
    [3599, "60m"],
    [3600, "1h"],
    [5400, "2h"],
    [86_399, "24h"],
    [86_400, "1d"],
    [129_600, "2d"],
  ])("%s s reads %s", (seconds, text) => expect(formatUp(seconds)).toBe(text));
});

describe("last seen", () => {
  const now = 1_000_000_000;
  // Here the unit follows the already rounded seconds: 59,500 ms becomes 60 s and so "1m ago".
  // Zero is a real age, and a time ahead of `now` stays negative.
  it.each([
    [undefined, "—"],
    [0, "0s ago"],
    [499, "0s ago"],
    [500, "1s ago"],
    [59_499, "59s ago"],
    [59_500, "1m ago"],
    [90_000, "2m ago"],
    [3_600_000, "1h ago"],
    [5_400_000, "2h ago"],
    [86_400_000, "1d ago"],
    [-2_000, "-2s ago"],
  ])("%s ms ago reads %s", (ago, text) => expect(formatLastSeen(ago === undefined ? undefined : now - ago, now)).toBe(text));
});

describe("device texts", () => {
  // Without a CPU the other host fields are ignored; with one, each gap gets its own placeholder.
  it.each([
    [{}, { text: "—" }],
    [{ cpu: "Ryzen 7", arch: "x64", cores: 8, ramGB: 32 }, { text: "8c · 32GB", title: "Ryzen 7 · x64" }],
    [{ cpu: "M2" }, { text: "?c · ?GB", title: "M2 · —" }],
  ])("host of %j", (device, host) => expect(hostText(device)).toEqual(host));

  it.each([
    [{}, null],
    [{ orgId: 5 }, { text: "🏢 5", title: "Self-reported org binding #5 — display only (Phase 1), not enforced" }],
    [
      { orgId: 5, projectId: 9, allowOrgAdmins: true },
      { text: "🏢 5/p9", title: "Self-reported org binding #5 · project #9 · org-admins allowed — display only (Phase 1), not enforced" },
    ],
  ])("organisation of %j", (device, binding) => expect(orgBinding(device)).toEqual(binding));

  it("names the signed-in user with the user's number", () => {
    expect(signedInUser({ userName: "olive", userId: 3 })).toEqual({ text: "👤 olive", title: "Signed in as user #3" });
    expect(signedInUser({ userId: 3 })).toBeNull();
  });

  // The streaming flag alone decides: two active rows without it still read "idle".
  it.each([
    [{ streaming: true, activeRows: 2 }, { text: "2 live", live: true }],
    [{ streaming: true }, { text: "0 live", live: true }],
    [{ activeRows: 2 }, { text: "idle", live: false }],
  ])("streaming of %j", (device, text) => expect(streamingText(device)).toEqual(text));

  it.each([
    ["vaapi", "vaapi"],
    ["none", null],
    ["unknown", null],
    [undefined, null],
  ])("encoder family %s has the badge %s", (accel, badge) => expect(hwAccelBadge(accel)).toBe(badge));

  it("rounds the battery level to a percentage", () => expect(batteryText(0.455)).toBe("🔋46%"));

  // One space, one hyphen or nothing may stand between "sign" and "in", in either case.
  it.each([
    ["Sign in to Telvo first.", true],
    ["Needs a SIGN-IN", true],
    ["signin required", true],
    ["Fleet API HTTP 502", false],
  ])("%s offers a sign-in: %s", (error, offered) => expect(mentionsSignIn(error)).toBe(offered));
});
