/*
 * Checks the queue that sends edits of the router configuration to the core one at a time. An edit
 * is a function from configuration to configuration, so it can be computed again when the desk has
 * moved on. The fake core holds the true configuration and revision, and pushes each change
 * through `adopt` before it answers. Tests start edits, let the core move or answer, wait with
 * `settle`, and then compare the requests sent and the notes reported.
 */
import { describe, expect, it } from "vitest";
import type { AudioRouterConfig } from "../../../media-model/audio-router/index.js";
import { deskRecord, route } from "../../../media-model/audio-router/test-support/desk-record.js";
import type { RouterChangeAnswer } from "../router-bridge.js";
import { createApplyQueue, DROPPED_BY_MUTE_ALL, NOT_LOADED_TOAST } from "./apply-queue.js";
import type { QueueNote, RouterEdit } from "./router-types.js";

/** A core that answers each `setConfig` when the test says so, as the real one does: push first, then answer. */
function fakeCore(start: AudioRouterConfig) {
  // The core's own state, apart from what the queue has adopted. Revisions start at 5, so the
  // first accepted change makes 6.
  let config = start;
  let rev = 5;
  const sent: Array<{ config: AudioRouterConfig; rev: number; answer(result?: RouterChangeAnswer): void }> = [];
  const notes: QueueNote[] = [];
  const queue = createApplyQueue({
    api: {
      // The promise stays open until the test calls `answer`, which keeps the edit in flight while
      // other things happen.
      setConfig: (next, at) =>
        new Promise<RouterChangeAnswer>((resolve) => {
          sent.push({
            config: next,
            rev: at,
            answer: (result) => {
              // A given result is passed on as it is: no revision check, no change to the core and
              // no push.
              if (result) return resolve(result);
              // Compared when answering, not when sending, so a change made in between turns the
              // request stale. The push comes before the answer so that the queue already holds
              // the current configuration when it decides on a retry.
              if (at !== rev) {
                queue.adopt({ config, rev });
                return resolve({ ok: false, error: "stale" });
              }
              config = next;
              rev += 1;
              queue.adopt({ config, rev });
              resolve({ ok: true, rev, saved: true });
            },
          });
        }),
      // Answers without waiting for the test and takes a revision of its own. An edit sent at
      // revision 5 before it is therefore stale against 6.
      setMuteAll: async (on) => {
        config = { ...config, muteAll: on };
        rev += 1;
        queue.adopt({ config, rev });
        return { ok: true, rev, saved: true };
      },
    },
    note: (note) => notes.push(note),
    changed: () => {},
  });
  // Loads the queue; before a first `adopt`, `mutate` refuses every edit as "not loaded".
  queue.adopt({ config, rev });
  return {
    queue,
    sent,
    notes,
    /** Someone else (an agent) changes the desk: the core moves on a revision. */
    elsewhere(change: (config: AudioRouterConfig) => AudioRouterConfig) {
      config = change(config);
      rev += 1;
      queue.adopt({ config, rev });
    },
    // A zero timeout runs after the pending promise callbacks, so the queue has handled the answer
    // and sent its next request by then.
    settle: () => new Promise((resolve) => setTimeout(resolve, 0)),
  };
}

const addRoute = (from: string, to: string): RouterEdit => {
  // Returning the same object is how an edit says that it changes nothing; a copy with equal
  // content would count as a change.
  const edit: RouterEdit = (config) => (config.crosspoints.some((xp) => xp.from === from && xp.to === to) ? config : { ...config, crosspoints: [...config.crosspoints, route(from, to)] });
  // Marks the edit as one that could make something audible, which MUTE ALL drops.
  edit.unmutes = true;
  return edit;
};
/**
 * Builds a new object each time and carries no `unmutes` mark, so these edits survive MUTE ALL.
 */
const label = (key: string, text: string): RouterEdit => (config) => ({ ...config, labels: { ...config.labels, [key]: text } });
const A = addRoute("dev:desk-1:in:0", "room:4821:return");
const B = addRoute("dev:desk-1:in:1", "room:77:return");

describe("the apply queue", () => {
  it("sends one change at a time, the second computed on the configuration that holds the first", async () => {
    const core = fakeCore(deskRecord());
    expect(core.queue.mutate("Route added", A)).toBeNull();
    expect(core.queue.mutate("Second route", B)).toBeNull();
    // The second edit was accepted, as its null answer says, but waits for the first one's answer.
    expect(core.sent).toHaveLength(1);
    core.sent[0]!.answer();
    await core.settle();
    expect(core.sent).toHaveLength(2);
    expect(core.sent[1]!.rev).toBe(6);
    expect(core.sent[1]!.config.crosspoints).toHaveLength(2);
    expect(core.notes.filter((note) => note.kind === "toast")).toEqual([{ kind: "toast", text: "Route added", bad: false }]);
    expect(core.notes).toContainEqual(expect.objectContaining({ kind: "done", label: "Route added" }));
  });

  it("drops silently an edit that a change before it already made", async () => {
    const core = fakeCore(deskRecord());
    core.queue.mutate("Route added", A);
    // Accepted while the first is in flight, when the route is not there yet. Once that is
    // answered the route exists, `A` returns its input, and nothing is sent.
    core.queue.mutate("Route added again", A);
    core.sent[0]!.answer();
    await core.settle();
    expect(core.sent).toHaveLength(1);
    expect(core.notes).toContainEqual({ kind: "dropped", origin: { kind: "edit" }, label: "Route added again", reason: "changed nothing" });
    expect(core.notes.filter((note) => note.kind === "toast" && note.bad)).toEqual([]);
  });

  it("retries a stale change on the pushed configuration, and gives up after three retries with one toast", async () => {
    const core = fakeCore(deskRecord());
    core.queue.mutate("Route added", A);
    // Moves the core from 5 to 6 while the edit sent at 5 is open, so its answer will be stale.
    core.elsewhere(label("x", "agent"));
    core.sent[0]!.answer();
    await core.settle();
    expect(core.sent[1]!.rev).toBe(6);
    expect(core.sent[1]!.config.labels).toEqual({ x: "agent" });
    // Each round moves the core again before answering, so every retry is stale too. One first
    // request and three retries make the four sends expected below.
    for (let retry = 1; retry <= 3; retry++) {
      core.elsewhere(label("x", `agent ${retry}`));
      core.sent[retry]!.answer();
      await core.settle();
    }
    expect(core.sent).toHaveLength(4);
    expect(core.notes.filter((note) => note.kind === "toast")).toEqual([{ kind: "toast", text: "Route added failed: the config kept changing", bad: true }]);
  });

  // Two ways for a retry to fail: the edit finds its route already present and returns its input,
  // or its result names a device that is gone. The second reason's wording is left open.
  it.each([
    ["the desk already has its result", (config: AudioRouterConfig) => A(config), /^no longer applies: the desk changed$/],
    ["its device was removed meanwhile", (config: AudioRouterConfig) => ({ ...config, devices: config.devices.filter((device) => device.uniqueId !== "desk-1") }), /^no longer applies: .+/],
  ])("drops a retried change that no longer applies (%s), with a toast", async (_case, change, reason) => {
    const core = fakeCore(deskRecord());
    core.queue.mutate("Route added", A);
    core.elsewhere(change);
    core.sent[0]!.answer();
    await core.settle();
    // The edit is checked again before sending, so the retry does not reach the core.
    expect(core.sent).toHaveLength(1);
    const dropped = core.notes.find((note) => note.kind === "dropped") as { label: string; reason: string };
    expect(dropped.label).toBe("Route added");
    expect(dropped.reason).toMatch(reason);
    expect(core.notes).toContainEqual({ kind: "toast", text: `Route added ${dropped.reason}`, bad: true });
  });

  it("MUTE ALL drops queued edits that could make something audible and keeps the others", async () => {
    const core = fakeCore(deskRecord());
    // This edit goes out at once and stays in flight; the next two are still queued when MUTE ALL
    // comes.
    core.queue.mutate("First", label("a", "1"));
    core.queue.mutate("Route added", A);
    core.queue.mutate("Label", label("b", "2"));
    // Resolves although the first edit is unanswered, so MUTE ALL does not wait its turn in the
    // queue.
    expect(await core.queue.setMuteAll(true)).toBe(true);
    expect(core.notes).toContainEqual({ kind: "dropped", origin: { kind: "edit" }, label: "Route added", reason: DROPPED_BY_MUTE_ALL });
    // The edit in flight met the revision MUTE ALL made: it is not unmuting, so it is retried.
    for (let answer = 0; answer < 3; answer++) {
      core.sent[answer]!.answer();
      await core.settle();
    }
    // The first "a" is stale, the second is its retry at revision 6, and the third adds the kept
    // label "b" on top.
    expect(core.sent.map((entry) => Object.keys(entry.config.labels))).toEqual([["a"], ["a"], ["a", "b"]]);
    expect(core.sent.every((entry) => entry.config.crosspoints.length === 0)).toBe(true);
  });

  it.each([
    [true, DROPPED_BY_MUTE_ALL, 1],
    [false, null, 2],
  ])("an edit in flight when MUTE ALL comes and answered stale (unmuting: %s) is dropped, else retried", async (unmutes, reason, sends) => {
    const core = fakeCore(deskRecord());
    // Adds nothing but a label, so the outcome depends on the `unmutes` mark and not on what the
    // edit does.
    const edit: RouterEdit = (config) => ({ ...config, labels: { ...config.labels, z: "1" } });
    edit.unmutes = unmutes;
    core.queue.mutate("Edit", edit);
    await core.queue.setMuteAll(true);
    core.sent[0]!.answer();
    await core.settle();
    expect(core.sent).toHaveLength(sends);
    const dropped = core.notes.find((note) => note.kind === "dropped");
    if (reason) expect(dropped).toMatchObject({ reason });
    else expect(dropped).toBeUndefined();
  });

  // The empty label keeps both outcomes free of toasts, while the other notes are still reported.
  // A refusal is noted twice, as rejected and as dropped.
  it.each([
    ["refused by the core", { ok: false, error: "router stopped" } as RouterChangeAnswer, [{ kind: "rejected", error: "router stopped" }, { kind: "dropped", origin: { kind: "edit" }, label: "", reason: "was refused: router stopped" }]],
    ["saved nowhere", { ok: true, rev: 6, saved: false } as RouterChangeAnswer, [{ kind: "saved", saved: false }]],
  ])("reports every outcome: %s", async (_case, answer, expected) => {
    const core = fakeCore(deskRecord());
    core.queue.mutate("", A);
    core.sent[0]!.answer(answer);
    await core.settle();
    for (const note of expected) expect(core.notes).toContainEqual(note);
    expect(core.notes.filter((note) => note.kind === "toast")).toEqual([]);
  });

  it("refuses before the first configuration, and refuses an invalid edit at once", () => {
    const notes: QueueNote[] = [];
    const queue = createApplyQueue({ api: { setConfig: async () => ({ ok: true, rev: 1, saved: true }), setMuteAll: async () => ({ ok: true, rev: 1, saved: true }) }, note: (note) => notes.push(note), changed: () => {} });
    expect(queue.mutate("x", A)).toBe("not loaded");
    expect(notes).toEqual([{ kind: "toast", text: NOT_LOADED_TOAST, bad: true }]);
    // An equal or newer revision is adopted, an older one is turned away: 3 is taken, 2 is not,
    // and 3 again is.
    expect(queue.adopt({ config: deskRecord(), rev: 3 })).toBe(true);
    expect(queue.adopt({ config: deskRecord(), rev: 2 })).toBe(false);
    expect(queue.adopt({ config: deskRecord(), rev: 3 })).toBe(true);
    // The route ends on an input, which makes the configuration invalid. The returned text is the
    // same one the toast shows.
    const refusal = queue.mutate("bad", (config) => ({ ...config, crosspoints: [route("dev:desk-1:in:0", "dev:desk-1:in:1")] }));
    expect(refusal).toEqual(expect.any(String));
    expect(notes.at(-1)).toEqual({ kind: "toast", text: refusal, bad: true });
  });

  // An empty error text is replaced by "refused", so the toast does not end in nothing.
  it.each([
    [true, { ok: false, error: "" } as RouterChangeAnswer, "Mute all failed: refused"],
    [false, { ok: false, error: "router stopped" } as RouterChangeAnswer, "Unmute failed: router stopped"],
  ])("MUTE ALL %s that fails says so and answers false", async (on, answer, text) => {
    const notes: QueueNote[] = [];
    // No configuration is adopted here, and MUTE ALL still reaches the core: unlike an edit, it
    // does not need one.
    const queue = createApplyQueue({ api: { setConfig: async () => answer, setMuteAll: async () => answer }, note: (note) => notes.push(note), changed: () => {} });
    expect(await queue.setMuteAll(on)).toBe(false);
    expect(notes).toEqual([{ kind: "toast", text, bad: true }]);
  });
});
