/*
 * Checks the About window's updater rules as plain functions: the wording and button of the update
 * box, the state built from a snapshot or a push, and the support mail link. Most cases sit in
 * tables that feed one assertion, and each state is the frozen initial one with a patch spread
 * over it, so a case names only the fields that differ from idle. A fixed NOW replaces the clock,
 * which keeps the one-hour window and the stamped times the same on every run.
 */
import { describe, expect, it } from "vitest";
import { INITIAL_ABOUT_UPDATER, stateAfterPush, stateFromSnapshot, supportMailLink, updateBoxView, type AboutUpdaterState } from "./about-updater-state.js";

const NOW = 1_800_000_000_000;
const at = (patch: Partial<AboutUpdaterState>): AboutUpdaterState => ({ ...INITIAL_ABOUT_UPDATER, ...patch });

describe("update box", () => {
  // The first two cases test the one-hour limit: 600,000 ms is under 3,600,000 and reads as latest
  // installed, while exactly 3,600,000 fails the strict less-than and gives the plain offer to
  // check.
  it.each([
    ["idle, no update answer 10 min ago", at({ lastNoUpdateAt: NOW - 600_000 }), false, "✅ Latest installed", "Check Now"],
    ["idle, no update answer an hour ago", at({ lastNoUpdateAt: NOW - 3_600_000 }), false, "Check for updates", "Check Now"],
    ["idle, never asked", at({}), false, "Check for updates", "Check Now"],
    ["checking", at({ phase: "checking" }), false, "Checking…", null],
    ["not-available", at({ phase: "not-available" }), false, "✅ You are up to date", "Check Now"],
    ["available", at({ phase: "available", version: "1.5.0" }), false, "⬆\uFE0F v1.5.0 available", "Download"],
    ["downloading", at({ phase: "downloading", version: "1.5.0" }), false, "Downloading update…", null],
    ["downloaded, Linux", at({ phase: "downloaded", version: "1.5.0" }), false, "✅ v1.5.0 ready — restart the app to install", null],
    ["downloaded, macOS", at({ phase: "downloaded", version: "1.5.0" }), true, "✅ v1.5.0 ready — install it from the update banner in the main window", null],
    ["error", at({ phase: "error" }), false, "⚠\uFE0F Could not check for updates", "Check Now"],
  ])("%s", (_name, state, isMac, text, button) => {
    expect(updateBoxView(state, NOW, isMac)).toMatchObject({ text, button });
  });

  it.each([
    ["available", "What's new in v1.5.0"],
    ["downloaded", "What's new in v1.5.0"],
    ["idle", null],
    ["downloading", null],
  ] as const)("shows the notes heading in phase %s: %s", (phase, heading) => {
    // Version and notes are filled in for each phase, so the phase alone decides whether a heading
    // appears.
    expect(updateBoxView(at({ phase, version: "1.5.0", notes: "- faster" }), NOW, false).notesHeading).toBe(heading);
  });
});

describe("updater state of the window", () => {
  it("reads the snapshot, the just-updated notes taking the place of the release notes", () => {
    // Both kinds of notes are given, so "- installed" in the result proves which one wins. The
    // version still comes from info, 1.5.0 and not 1.4.0.
    const state = stateFromSnapshot(INITIAL_ABOUT_UPDATER, {
      phase: "available",
      info: { version: "1.5.0" },
      releaseNotes: "- offer",
      lastNoUpdateAt: 5,
      justUpdated: { version: "1.4.0", notes: "- installed" },
    });
    expect(state).toEqual({ phase: "available", version: "1.5.0", notes: "- installed", lastNoUpdateAt: 5, justUpdated: { version: "1.4.0", notes: "- installed" }, checking: false });
  });

  it.each([
    ["a refusal", { success: false, error: "The updater is not available on this system" }],
    ["nothing", undefined],
  ])("stays idle on %s", (_name, answer) => {
    expect(stateFromSnapshot(INITIAL_ABOUT_UPDATER, answer)).toEqual(INITIAL_ABOUT_UPDATER);
  });

  it.each([
    ["checking", {}, { phase: "checking", checking: false }],
    ["available", { info: { version: "1.5.0" }, notes: "- new" }, { phase: "available", version: "1.5.0", notes: "- new", checking: false }],
    ["not-available", { version: "1.4.0" }, { phase: "not-available", lastNoUpdateAt: NOW, checking: false }],
    ["downloaded", { info: { version: "1.5.0" }, notes: null }, { phase: "downloaded", version: "1.5.0", checking: false }],
    ["error", { message: "x" }, { phase: "error", checking: false }],
    ["just-updated", { version: "1.4.0", notes: "- installed" }, { justUpdated: { version: "1.4.0", notes: "- installed" }, notes: "- installed", checking: true }],
  ] as const)("after %s", (push, payload, expected) => {
    // Starting with checking set shows which pushes clear it: the five phase pushes do,
    // just-updated leaves it true.
    expect(stateAfterPush(at({ checking: true }), push, payload, NOW)).toMatchObject(expected);
  });
});

it("writes the support mail with the version label, subject and body percent-encoded", () => {
  const link = supportMailLink("support@telvo.example", "v1.4.0r512");
  const url = new URL(link);
  expect(url.protocol).toBe("mailto:");
  expect(url.searchParams.get("subject")).toBe("Quillon App Support Request");
  expect(url.searchParams.get("body")).toBe("App Version: v1.4.0r512\n\nPlease describe your issue:\n\n\n---\nSystem Information will be included if requested by support.");
  // The URL parser accepts raw spaces and would still return the right subject and body, so the
  // encoding has to be checked on the string itself.
  expect(link).not.toMatch(/ /);
});
