/*
 * Checks the logic behind the Stream Settings window without rendering it: reading a row's config,
 * finding the window's row, saving, sizing and rebasing. The modules under test take their bridge
 * as an argument, so plain objects with async functions stand in for the core. Save tests compare
 * an ordered log of bridge calls, which shows both what was sent and whether the window was
 * closed. Most cases are tables whose first entry completes the test's title.
 */
import { describe, expect, it } from "vitest";
import { applyStreamSettings, closeStreamSettings, type StreamSettingsBridge } from "./stream-settings-actions.js";
import { loadStreamSettingsInput, readStoredRowInput, readWindowInputAnswer } from "./stream-settings-input.js";
import { rebaseStreamSettings, streamSettingsHeight, streamSettingsRecordFrom, type StreamSettingsRecord } from "./stream-settings-record.js";

/**
 * The operation's name comes first, then its arguments as received, so a whole exchange can be
 * compared as one list.
 */
type Call = [string, ...unknown[]];

/** A bridge that records what reaches the core and answers the update as told. */
function recordingBridge(updateAnswer: () => Promise<unknown> = async () => ({ success: true })) {
  const calls: Call[] = [];
  const bridge: StreamSettingsBridge = {
    updateStreamSettings: async (rowId, update) => {
      // Logged before the answer is produced, so an update that is refused or rejected still shows
      // up in calls.
      calls.push(["updateStreamSettings", rowId, update]);
      return updateAnswer();
    },
    closeSettingsModal: async () => {
      calls.push(["closeSettingsModal"]);
      return { success: true };
    },
  };
  return { bridge, calls };
}

describe("streamSettingsRecordFrom", () => {
  // The two switches treat odd values in opposite ways: auto-start needs exactly true, so "true"
  // reads as off, while auto-retry is off only for exactly false, so "no" reads as on. Text that
  // cannot be parsed, a list and a missing config all end at the same defaults.
  it.each([
    ["a config without autoRetry shows auto-retry on", {}, { autoStreamOnLoad: false, autoRetry: true }],
    ["autoRetry false shows it off", { autoRetry: false }, { autoStreamOnLoad: false, autoRetry: false }],
    ["autoRetry of another kind counts as on", { autoRetry: "no" }, { autoStreamOnLoad: false, autoRetry: true }],
    ["auto-start is on only for true", { autoStreamOnLoad: "true" }, { autoStreamOnLoad: false, autoRetry: true }],
    ["auto-start true", { autoStreamOnLoad: true }, { autoStreamOnLoad: true, autoRetry: true }],
    ["a row without a name of its own gets none made up", { autoRetry: true }, { autoStreamOnLoad: false, autoRetry: true }],
    ["an empty name is no name", { name: "  " }, { autoStreamOnLoad: false, autoRetry: true }],
    ["a name is kept as read", { name: "Cam 1" }, { name: "Cam 1", autoStreamOnLoad: false, autoRetry: true }],
    ["a config as JSON text", JSON.stringify({ autoStreamOnLoad: true, autoRetry: false }), { autoStreamOnLoad: true, autoRetry: false }],
    ["unparsable text gives the defaults", "{not json", { autoStreamOnLoad: false, autoRetry: true }],
    ["no config gives the defaults", undefined, { autoStreamOnLoad: false, autoRetry: true }],
    ["a list gives the defaults", [1, 2], { autoStreamOnLoad: false, autoRetry: true }],
  ])("%s", (_what, config, record) => {
    // A made-up name would be an extra key and fail toEqual, so the rows without a name also prove
    // that none is added.
    expect(streamSettingsRecordFrom(config)).toEqual(record);
  });
});

describe("the window's input", () => {
  it("takes the row, its type and its record from the core's window input", () => {
    // The core's answer calls the settings streamConfig, whereas a stored row calls them config;
    // both pass through the same conversion, which is why the missing auto-start comes back as
    // false here.
    const reading = readWindowInputAnswer({ success: true, input: { rowId: "row-ndi-1", streamType: "ndi", streamConfig: { autoRetry: false } } });
    expect(reading).toEqual({ ok: true, input: { rowId: "row-ndi-1", streamType: "ndi", record: { autoStreamOnLoad: false, autoRetry: false } } });
  });

  // A reason given by the core is kept behind the common prefix, and a fallback text fills in when
  // there is none. A row id of one space is refused like a missing one, because the check trims
  // it.
  it.each([
    ["no answer", undefined, "Could not read this window's row: the core gave no answer"],
    ["a refusal", { success: false, error: "Could not find this window's input: it was not opened for a row" }, "Could not read this window's row: Could not find this window's input: it was not opened for a row"],
    ["a refusal without reason", { success: false }, "Could not read this window's row: the core refused"],
    ["an input without row", { success: true, input: { streamType: "ndi" } }, "Could not read this window's row: the input names no row"],
    ["a blank row id", { success: true, input: { rowId: " " } }, "Could not read this window's row: the input names no row"],
  ])("refuses %s with its reason", (_what, answer, error) => {
    expect(readWindowInputAnswer(answer)).toEqual({ ok: false, error });
  });

  // The name "Stage" sits on the row and not in its config. Only the config is read for the
  // record, so the expected record below has no name.
  const settings = { success: true, settings: { rows: [{ id: "row-srt-1", type: "srt", name: "Stage", config: { autoStreamOnLoad: true } }] } };

  it("finds the stored row named by the route", () => {
    expect(readStoredRowInput(settings, "row-srt-1")).toEqual({ ok: true, input: { rowId: "row-srt-1", streamType: "srt", record: { autoStreamOnLoad: true, autoRetry: true } } });
  });

  // Settings without a rows list give the same message as a list that lacks the row, since both
  // searches end without a match.
  it.each([
    ["an unknown row", settings, "Could not read this window's row: there is no row row-gen-9"],
    ["a failed load", { success: false, error: "disk gone" }, "Could not read this window's row: disk gone"],
    ["settings without rows", { success: true, settings: {} }, "Could not read this window's row: there is no row row-gen-9"],
  ])("refuses %s", (_what, answer, error) => {
    expect(readStoredRowInput(answer, "row-gen-9")).toEqual({ ok: false, error });
  });

  it("asks the window input first, the stored rows only without it, and reports a thrown error", async () => {
    // Each stub notes its name when called, so the order and the absence of a second request can
    // be checked.
    const asked: string[] = [];
    const both = {
      getWindowInput: async () => (asked.push("input"), { success: true, input: { rowId: "row-a", streamType: "srt" } }),
      settingsLoad: async () => (asked.push("settings"), settings),
    };
    // The route names row-srt-1 while the window input names row-a; the log holding only "input"
    // shows that the stored rows were not consulted.
    expect((await loadStreamSettingsInput(both, "row-srt-1")).ok).toBe(true);
    expect(asked).toEqual(["input"]);
    const storedOnly = await loadStreamSettingsInput({ settingsLoad: async () => settings }, "row-srt-1");
    expect(storedOnly.ok && storedOnly.input.rowId).toBe("row-srt-1");
    // The rejection is awaited inside the loader's try block, so it comes back as a reading with
    // ok false and does not reach the caller.
    expect(await loadStreamSettingsInput({ getWindowInput: async () => Promise.reject(new Error("socket closed")) }, null)).toEqual({
      ok: false,
      error: "Could not read this window's row: socket closed",
    });
    // Stored rows can be searched only with a row id from the route, so a null id counts as having
    // no way to read the input, just like a null bridge.
    expect(await loadStreamSettingsInput({ settingsLoad: async () => settings }, null)).toEqual({ ok: false, error: "Could not read this window's row: the operation is not available" });
    expect(await loadStreamSettingsInput(null, "row-srt-1")).toEqual({ ok: false, error: "Could not read this window's row: the operation is not available" });
  });
});

describe("applyStreamSettings", () => {
  // Both switches are the reverse of the defaults, so a save that fell back to the defaults would
  // not match.
  const valid: StreamSettingsRecord = { name: "Stage", autoStreamOnLoad: true, autoRetry: false };

  it.each([
    ["the name as read and the switches", valid, { name: "Stage", autoStreamOnLoad: true, autoRetry: false }],
    ["only the switches for a config without a name", { autoStreamOnLoad: false, autoRetry: true }, { autoStreamOnLoad: false, autoRetry: true }],
  ])("saves %s for the row, then closes the window", async (_what, record, sent) => {
    const { bridge, calls } = recordingBridge();
    // Without an opened record there is nothing to compare with, so all fields the record has are
    // sent.
    expect(await applyStreamSettings(bridge, "row-file-1", record)).toEqual({ success: true });
    // The order matters: the window may close only after the update has been answered.
    expect(calls).toEqual([["updateStreamSettings", "row-file-1", sent], ["closeSettingsModal"]]);
  });

  it.each([
    ["only auto-retry, changed from the record the window opened with", { name: "Stage", autoStreamOnLoad: true, autoRetry: true }, { autoRetry: false }],
    ["only the name, changed from it", { name: "Stage", autoStreamOnLoad: false, autoRetry: true }, { name: "Studio" }],
  ])("sends %s", async (_what, opened, sent) => {
    const { bridge, calls } = recordingBridge();
    // The edited record is the opened one with the expected update laid over it, so exactly those
    // fields differ and only they may reach the core.
    expect(await applyStreamSettings(bridge, "row-file-1", { ...opened, ...sent }, opened)).toEqual({ success: true });
    expect(calls).toEqual([["updateStreamSettings", "row-file-1", sent], ["closeSettingsModal"]]);
  });

  it("sends nothing and closes when nothing changed", async () => {
    const { bridge, calls } = recordingBridge();
    expect(await applyStreamSettings(bridge, "row-file-1", valid, { ...valid })).toEqual({ success: true });
    // An empty update is skipped entirely, yet Apply still counts as a success and closes the
    // window.
    expect(calls).toEqual([["closeSettingsModal"]]);
  });

  // Each case breaks a single field, because the result's error is the first message found. The
  // casts force in values the types forbid, since validation also tests the kind at run time.
  it.each([
    ["no row", null, valid, "rowId", "No row to save to: this window was not opened for a row."],
    ["a blank row id", "  ", valid, "rowId", "No row to save to: this window was not opened for a row."],
    ["an empty name", "row-a", { ...valid, name: "" }, "name", "The row's name is blank."],
    ["auto-start that is not on or off", "row-a", { ...valid, autoStreamOnLoad: "yes" as unknown as boolean }, "autoStreamOnLoad", "Auto-start must be on or off."],
    ["auto-retry that is not on or off", "row-a", { ...valid, autoRetry: 1 as unknown as boolean }, "autoRetry", "Auto-retry must be on or off."],
  ])("refuses %s with its message and sends nothing", async (_what, rowId, record, field, message) => {
    const { bridge, calls } = recordingBridge();
    const result = await applyStreamSettings(bridge, rowId, record);
    expect(result).toMatchObject({ success: false, error: message, fieldErrors: { [field]: message } });
    // Validation runs before the bridge is touched, so neither an update nor a close is logged.
    expect(calls).toEqual([]);
  });

  it.each([
    ["a refusal of the core", async () => ({ success: false, error: "LOCKED" }), "Failed to save the stream settings: LOCKED"],
    ["a thrown error", async () => Promise.reject(new Error("socket closed")), "Failed to save the stream settings: socket closed"],
  ])("keeps the window open after %s and says why", async (_what, answer, error) => {
    const { bridge, calls } = recordingBridge(answer);
    // toEqual also shows that no fieldErrors come with a failure of the save itself; the window
    // relies on that to choose a toast.
    expect(await applyStreamSettings(bridge, "row-a", valid)).toEqual({ success: false, error });
    expect(calls.map((call) => call[0])).toEqual(["updateStreamSettings"]);
  });

  it("reports a missing save operation without closing", async () => {
    const calls: Call[] = [];
    const bridge: StreamSettingsBridge = { closeSettingsModal: async () => (calls.push(["closeSettingsModal"]), { success: true }) };
    expect(await applyStreamSettings(bridge, "row-a", valid)).toEqual({ success: false, error: "Could not save the stream settings: the save operation is not available" });
    // The close operation is present here, so the empty log shows that it was deliberately not
    // called.
    expect(calls).toEqual([]);
  });

  it("Cancel only closes", async () => {
    const { bridge, calls } = recordingBridge();
    await closeStreamSettings(bridge);
    expect(calls).toEqual([["closeSettingsModal"]]);
  });
});

describe("streamSettingsHeight", () => {
  // Title bar and footer add 44 + 64 = 108. So 120 gives 228, 60 gives 168 and is raised to the
  // minimum of 200, and 300.4 is first rounded up to 301 and gives 409.
  it.each([
    [120, 228],
    [60, 200],
    [0, 200],
    [300.4, 409],
  ])("content %d px asks for %d px", (content, height) => {
    expect(streamSettingsHeight(content)).toBe(height);
  });
});

describe("rebaseStreamSettings", () => {
  const opened: StreamSettingsRecord = { name: "Stage", autoStreamOnLoad: false, autoRetry: true };

  // A field counts as edited when current differs from opened. In the second case auto-start is
  // true against false and stays true, while auto-retry is unedited and takes the row's false. In
  // the third the unedited name takes the row's undefined and is left out.
  it.each([
    ["takes a change made elsewhere in a field left as opened", opened, { ...opened, autoRetry: false }, { ...opened, autoRetry: false }],
    ["keeps the operator's change over the row's", { ...opened, autoStreamOnLoad: true }, { ...opened, autoStreamOnLoad: false, autoRetry: false }, { ...opened, autoStreamOnLoad: true, autoRetry: false }],
    ["drops a name the row no longer has", opened, { autoStreamOnLoad: false, autoRetry: true }, { autoStreamOnLoad: false, autoRetry: true }],
  ])("%s", (_case, current, latest, expected) => {
    expect(rebaseStreamSettings(current, opened, latest)).toEqual(expected);
  });
});
