/*
 * Checks the rules behind the timecode popover without rendering it: which fields a mode shows,
 * when a draft becomes a patch, and what the actions report. The field tests compare a typed draft
 * with the saved settings or their defaults. The action tests replace the core with small async
 * functions and record messages and reloads in one list, so their order can be checked as well.
 */
import { describe, expect, it } from "vitest";
import {
  createTimecodePopoverActions,
  FLOW_TC_FPS_OPTIONS,
  FLOW_TC_MESSAGE_MS,
  ntpServerChanged,
  ntpServerPatch,
  startTcChanged,
  startTcPatch,
  timecodePopoverLayout,
  type TimecodePopoverBridge,
} from "./flow-timecode-popover.js";

describe("timecode popover layout", () => {
  // Bluetooth is the one mode here that locks the frame rate, since the rate then comes from the
  // Tentacle. Machine mode needs neither text field.
  it.each([
    ["bluetooth", { fpsLabel: "Project FPS (from Tentacle)", fpsDisabled: true, ntpField: false, startField: false, bluetoothNote: true }],
    ["ntp", { fpsLabel: "Project FPS", fpsDisabled: false, ntpField: true, startField: false, bluetoothNote: false }],
    ["freerun", { fpsLabel: "Project FPS", fpsDisabled: false, ntpField: false, startField: true, bluetoothNote: false }],
    ["machine", { fpsLabel: "Project FPS", fpsDisabled: false, ntpField: false, startField: false, bluetoothNote: false }],
  ])("mode %s", (mode, layout) => {
    expect(timecodePopoverLayout(mode)).toEqual(layout);
  });

  it("offers the twelve project rates", () => {
    // The labels are built from the numbers themselves, so whole rates appear without decimals and
    // the order is that of the rate list.
    expect(FLOW_TC_FPS_OPTIONS.map((option) => option.label)).toEqual([
      "23.976 fps", "24 fps", "25 fps", "29.97 fps", "30 fps", "47.952 fps", "48 fps", "50 fps", "59.94 fps", "60 fps", "119.88 fps", "120 fps",
    ]);
  });
});

describe("NTP server field", () => {
  // The mark and the patch are separate answers. A blank draft differs from the saved server and
  // is marked as changed, yet yields no patch, so leaving the field empty cannot wipe the setting.
  // Surrounding spaces are ignored in both.
  it.each([
    ["a new server", " time.example.org ", { ntpServer: "pool.ntp.org" }, true, { ntpServer: "time.example.org" }],
    ["an empty field left", "   ", { ntpServer: "pool.ntp.org" }, true, null],
    ["the saved server", "pool.ntp.org ", { ntpServer: "pool.ntp.org" }, false, null],
    ["the default when none is saved", "pool.ntp.org", {}, false, null],
  ])("%s", (_name, draft, settings, marked, patch) => {
    expect(ntpServerChanged(draft, settings)).toBe(marked);
    expect(ntpServerPatch(draft, settings)).toEqual(patch);
  });
});

describe("start timecode field", () => {
  // Each row runs against the saved start 01:00:00:00. Only "blur" compares the draft with it;
  // "set" and "enter" send an equal text too, because sending it again restarts the counter from
  // there. The text is trimmed but not checked for timecode form, hence "noon" passes.
  it.each([
    ["Set with the saved start reseeds", "01:00:00:00", "set", { startTc: "01:00:00:00" }],
    ["Enter with the saved start reseeds", " 01:00:00:00 ", "enter", { startTc: "01:00:00:00" }],
    ["leaving with the saved start sends nothing", "01:00:00:00", "blur", null],
    ["leaving with a change sends it", "02:00:00:00", "blur", { startTc: "02:00:00:00" }],
    ["an empty field sends nothing", "  ", "set", null],
    ["text is sent as typed", "noon", "enter", { startTc: "noon" }],
  ] as const)("%s", (_name, draft, trigger, patch) => {
    expect(startTcPatch(draft, { startTc: "01:00:00:00" }, trigger)).toEqual(patch);
  });

  it("pressing Set twice with the same start sends it twice", async () => {
    const sent: unknown[] = [];
    const bridge: TimecodePopoverBridge = { timecodeSetGlobalSettings: async (patch) => void sent.push(patch) };
    const actions = createTimecodePopoverActions(bridge, { onChanged: () => {}, setMessage: () => {} });
    for (let press = 0; press < 2; press += 1) {
      // With no saved start the comparison falls back to 00:00:00:00, so this draft counts as
      // unchanged and is still sent on each press.
      const patch = startTcPatch("00:00:00:00", {}, "set");
      if (patch) await actions.send(patch);
    }
    expect(sent).toEqual([{ startTc: "00:00:00:00" }, { startTc: "00:00:00:00" }]);
    expect(startTcChanged("00:00:00:00", {})).toBe(false);
  });
});

describe("popover actions", () => {
  // Passing `later` keeps the delayed callback in `pending` instead of starting a real timer, so a
  // test can check the delay and run the callback itself.
  function harness(bridge: TimecodePopoverBridge | null) {
    const events: string[] = [];
    const pending: { callback: () => void; ms: number }[] = [];
    const actions = createTimecodePopoverActions(bridge, {
      onChanged: () => events.push("reload"),
      setMessage: (message) => events.push(`message:${message}`),
      later: (callback, ms) => pending.push({ callback, ms }),
    });
    return { actions, events, pending };
  }

  // A missing count reads as 0, and a rejected call ends in the same error form as a refusal, so
  // the caller never has to catch anything.
  it.each([
    ["success with nothing to change", async () => ({ ok: true, slotsTouched: 0 }), "Updated 0 slot(s)"],
    ["success without a count", async () => ({ ok: true }), "Updated 0 slot(s)"],
    ["success", async () => ({ ok: true, slotsTouched: 3 }), "Updated 3 slot(s)"],
    ["a refusal", async () => ({ ok: false, error: "store busy" }), "Error: store busy"],
    ["a refusal without text", async () => ({ ok: false }), "Error: failed"],
    ["a rejected call", async () => Promise.reject(new Error("bridge gone")), "Error: bridge gone"],
  ])("Set all rows Global: %s", async (_name, apply, message) => {
    const { actions, events, pending } = harness({ timecodeApplyGlobalToAllRows: apply });
    await actions.applyToAllRows();
    // The message is set before the reload, and the reload follows failures too.
    expect(events).toEqual([`message:${message}`, "reload"]);
    expect(pending.map((entry) => entry.ms)).toEqual([FLOW_TC_MESSAGE_MS]);
    // Running the stored callback stands for the delay passing; it must clear the message.
    pending[0]!.callback();
    expect(events.at(-1)).toBe("message:null");
  });

  it("reloads after a change whatever the core answered, and reports nothing", async () => {
    // The rejection has to be swallowed inside send, otherwise the await below would throw and the
    // reload would be skipped.
    const { actions, events } = harness({ timecodeSetGlobalSettings: async () => Promise.reject(new Error("nope")) });
    await actions.send({ mode: "bluetooth" });
    expect(events).toEqual(["reload"]);
  });

  it("without a bridge the apply reports that timecode is not available", async () => {
    const { actions, events } = harness(null);
    await actions.applyToAllRows();
    // Only the first event is checked here; a reload follows it as in the other cases.
    expect(events[0]).toBe("message:Error: Timecode is not available");
  });
});
