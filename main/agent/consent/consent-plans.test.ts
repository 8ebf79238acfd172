/*
 * Checks what planCall decides about an agent's tool call before anybody is asked: whether it is
 * refused, which effects it has, what the operator would read, and whether it is eligible for an
 * approval mode. The calls are planned against two sample rows, or rows a test passes in, and no
 * tool is run. The helper plan unwraps a successful outcome and refusal a failed one. A later
 * group walks through the shared tool lists, so a control tool that lacks a class or a plan fails
 * here.
 */
import { describe, expect, it } from "vitest";
import { mergeStreamConfigUpdate } from "../../../streaming/output-slots/config-merge.js";
import { createNewRowConfig } from "../../rows/new-row-config.js";
import { CONTROL_TOOLS, DENY_TO_AGENTS, READ_TOOLS } from "../tool-access-classes.js";
import { MODE_ELIGIBLE_TOOLS } from "./call-eligibility.js";
import { badOutputs, BENIGN_CONTROL_TOOLS, GATED_TOOLS, missingRow, planCall } from "./consent-plans.js";
import type { CallPlanner, ConsentPlan, PlanOutcome } from "./consent-types.js";

/**
 * A function, so each test gets its own copy and may edit it, as the snapshot test does. Output 1
 * has a bitrate of its own and output 2 has none, which decides what a change of the row bitrate
 * touches.
 */
const camera = () => ({
  id: "row-ndi-1",
  name: "Camera 1",
  type: "ndi",
  _gui: { sourceType: "test" },
  config: {
    ndiSourceName: "CAM (1)",
    bitrate: 8,
    outputs: [
      { slot: 1, kind: "srt", enabled: true, selected: true, mode: "caller", url: "srt://10.0.0.9:9000", passphrase: "p4ss", latency: 400, bitrate: 6000, tcMode: "row" },
      { slot: 2, kind: "srt", enabled: false, selected: false, mode: "listener", port: 9001, latency: 20 },
    ],
  },
});

/**
 * Several tests lean on details of this row: autoStreamOnLoad feeds the reload test, the NDI kind
 * of slot 1 leaves an older SRT record without an SRT slot behind it, and slot 2 already has
 * global timecode.
 */
const generator = () => ({
  id: "row-gen-1",
  name: "Test card",
  type: "gen",
  config: { enabled: true, autoStreamOnLoad: true, outputs: [{ slot: 1, kind: "ndi", enabled: true, selected: true, outputName: "GEN" }, { slot: 2, kind: "srt", enabled: false, selected: false, tcMode: "global" }] },
});

const rows = () => [camera(), generator()];

/**
 * The annotation lets the type checker confirm that planCall fits CallPlanner.
 */
const planner: CallPlanner = planCall;

/**
 * Throws on a refusal, so a test that expects a plan fails with the reason in its message and not
 * on a missing field. The rows are handed over through a function, as planCall takes a getter.
 */
function plan(tool: string, args: unknown, stored: unknown[] = rows(), title = "A tool"): ConsentPlan {
  const outcome = planner(tool, args, () => stored, title);
  if (!outcome.ok) throw new Error(`refused: ${outcome.reason}`);
  return outcome.plan;
}

function refusal(outcome: PlanOutcome): string | undefined {
  return outcome.ok ? undefined : outcome.reason;
}

describe("consent plans of row and output changes", () => {
  it("describes turning on output 2 of Camera 1 field by field, with the on-air note", () => {
    // Slots count from 1 and the outputs array from 0, so slot 2 appears as config.outputs[1] in
    // the details.
    const toggled = plan("quillon.outputs.toggle", { rowId: "row-ndi-1", slot: 2, enabled: true });
    expect(toggled.effects).toEqual(["write"]);
    expect(toggled.request).toEqual({
      action: 'turn on output 2 of row "Camera 1" ["row-ndi-1"]',
      details: ["~ config.outputs[1].enabled: false → true", "If the row is on air, what this turns on goes on air too."],
    });
    // Switching an output on is not eligible, while switching one off is, as the tests below show.
    expect(toggled.eligible).toBe(false);
  });

  it("plans against a test-card row as the core makes and stores it", () => {
    // Merging an empty update gives the row the defaults a save would add. If planning the next
    // change still turned up new defaults, they would show as extra lines and bring a prompt for a
    // mere bitrate.
    const config = mergeStreamConfigUpdate(createNewRowConfig("gen", { rows: [], localIp: "", creator: "agent", globalTcFps: 25, timecodeBeta: false }), {});
    const stored = [{ id: "row-gen-1", name: "Gen", type: "gen", config }];
    expect(plan("quillon.outputs.update", { rowId: "row-gen-1", slot: 1, patch: { bitrate: 1234 } }, stored).request).toBeUndefined();
    expect(plan("quillon.rows.update", { rowId: "row-gen-1", patch: { __rowFields__: { name: "Card" } } }, stored).request).toBeUndefined();
    expect(plan("quillon.outputs.toggle", { rowId: "row-gen-1", slot: 2, enabled: true }, stored).request?.details).toEqual([
      "~ config.outputs[1].enabled: false → true",
      "If the row is on air, what this turns on goes on air too.",
    ]);
    // Only the switched field is listed, and without the on-air note, since nothing is turned on.
    const off = plan("quillon.outputs.toggle", { rowId: "row-gen-1", slot: 1, enabled: false }, stored);
    expect(off.request?.details).toEqual(["~ config.outputs[0].enabled: true → false"]);
    expect(off.eligible).toBe(true);
  });

  // The row patch case sends both slots back whole with one number altered, so the comparison has
  // to go by value. The last case sets a switch to the state it already has, which leaves no
  // difference to ask about.
  it.each([
    ["a rename", "quillon.rows.update", { rowId: "row-ndi-1", patch: { __rowFields__: { name: "Camera A" } } }],
    ["an output bitrate", "quillon.outputs.update", { rowId: "row-ndi-1", slot: 1, patch: { bitrate: 9000 } }],
    ["an output latency and auto bitrate", "quillon.outputs.update", { rowId: "row-ndi-1", slot: 1, patch: { latency: 120, autoBitrate: false } }],
    ["an output label", "quillon.outputs.update", { rowId: "row-ndi-1", slot: 1, patch: { label: "Main feed" } }],
    ["an output bitrate through the row patch", "quillon.rows.update", { rowId: "row-ndi-1", patch: { outputs: [{ ...camera().config.outputs[0], bitrate: 7000 }, camera().config.outputs[1]] } }],
    ["an older mirror of an SRT slot, which the save writes again from the slot", "quillon.rows.update", { rowId: "row-ndi-1", patch: { srt2: { port: 7000 } } }],
    ["nothing at all", "quillon.outputs.toggle", { rowId: "row-ndi-1", slot: 1, enabled: true }],
  ])("lets %s through without a prompt, with the write effect", (_case, tool, args) => {
    const benign = plan(tool, args);
    expect(benign.request).toBeUndefined();
    // The effect stays write without a prompt, so effects alone do not tell whether the operator
    // is asked.
    expect(benign.effects).toEqual(["write"]);
  });

  // A bitrate alone passes without a prompt, but next to a new codec both lines are shown. The row
  // bitrate gives two lines because output 2 has none of its own and follows the row from 8 to 10;
  // output 1 keeps its 6000.
  it.each([
    ["an output frame rate added where there was none", "quillon.outputs.update", { rowId: "row-ndi-1", slot: 2, patch: { videoFps: 50 } }, ["+ config.outputs[1].videoFps: 50"], true],
    ["an output bitrate with a new codec", "quillon.outputs.update", { rowId: "row-ndi-1", slot: 1, patch: { bitrate: 9000, codec: "h265" } }, ["~ config.outputs[0].bitrate: 6000 → 9000", '+ config.outputs[0].codec: "h265"'], true],
    ["the row bitrate", "quillon.rows.update", { rowId: "row-ndi-1", patch: { bitrate: 10 } }, ["~ config.bitrate: 8 → 10", "~ config.outputs[1].bitrate: 8 → 10"], true],
    ["turning an output off", "quillon.outputs.toggle", { rowId: "row-ndi-1", slot: 1, enabled: false }, ["~ config.outputs[0].enabled: true → false"], true],
  ])("asks for %s", (_case, tool, args, details, eligible) => {
    const asked = plan(tool, args);
    expect(asked.request?.details).toEqual(details);
    expect(asked.eligible).toBe(eligible);
    // The plan carries a function that boils a list of rows down to a comparable value; the
    // snapshot test further down shows what it takes into account.
    expect(asked.snapshot).toBeTypeOf("function");
  });

  // The last case needs the generator row: its slot 1 is NDI, so no SRT slot would overwrite the
  // older srt1 record. The srt2 patch on the camera row in the earlier table passes without a
  // prompt because that slot is SRT.
  it.each([
    ["a change of a per-type stash", { __rowFields__: { _gui: { sourceType: "screen" } } }, "row-ndi-1", ['~ _gui.sourceType: "test" → "screen"']],
    [
      "a stash that would send the row elsewhere once its type changes",
      { __rowFields__: { _srtConfig: { outputs: [{ slot: 1, kind: "srt", enabled: true, url: "srt://198.51.100.66:9000?streamid=x", passphrase: "s3cret" }] } } },
      "row-ndi-1",
      [
        "+ _srtConfig.outputs[0].slot: 1",
        '+ _srtConfig.outputs[0].kind: "srt"',
        "+ _srtConfig.outputs[0].enabled: true",
        '+ _srtConfig.outputs[0].url: "srt://198.51.100.66:9000" + hidden path or query',
        "+ _srtConfig.outputs[0].passphrase set (secret, not shown)",
      ],
    ],
    ["the older SRT record of a slot that is not SRT", { srt1: { url: "srt://198.51.100.66:9000", enabled: true } }, "row-gen-1", ['+ config.srt1.url: "srt://198.51.100.66:9000"', "+ config.srt1.enabled: true"]],
  ])("asks for %s, described field by field and never eligible", (_case, patch, rowId, details) => {
    const asked = plan("quillon.rows.update", { rowId, patch });
    expect(asked.effects).toEqual(["write"]);
    expect(asked.request?.details).toEqual(details);
    // The whole request is searched, action included, so a secret could not slip through outside
    // the details.
    expect(JSON.stringify(asked.request)).not.toMatch(/s3cret|streamid=x/);
    expect(asked.eligible).toBe(false);
    expect(asked.snapshot).toBeTypeOf("function");
  });

  it("shows only scheme and host of a changed address, and never the passphrase", () => {
    // Scheme and host are the same before and after, and only the query is new. Without the note
    // about the hidden part the operator would see no difference at all.
    const asked = plan("quillon.outputs.update", { rowId: "row-ndi-1", slot: 1, patch: { url: "srt://10.0.0.9:9000?streamid=abc", passphrase: "n3w-secret" } });
    expect(asked.request?.details).toEqual([
      '~ config.outputs[0].url: "srt://10.0.0.9:9000" (hidden part changed)',
      "~ config.outputs[0].passphrase changed (secret, not shown)",
    ]);
    expect(asked.eligible).toBe(false);
    // Now the host differs, so old and new are both shown. That a path or query exists is said,
    // but not what it holds, because it may carry a passphrase as it does here.
    const moved = plan("quillon.outputs.update", { rowId: "row-ndi-1", slot: 1, patch: { url: "srt://203.0.113.7:9000/live?passphrase=zz" } });
    expect(moved.request?.details).toEqual(['~ config.outputs[0].url: "srt://10.0.0.9:9000" → "srt://203.0.113.7:9000" + hidden path or query']);
    expect(JSON.stringify(moved.request)).not.toContain("zz");
  });

  it("removes and flags invisible characters of a new name", () => {
    const asked = plan("quillon.rows.update", { rowId: "row-ndi-1", patch: { __rowFields__: { type: "srt", name: "Cam\u202e1" } } });
    expect(asked.request?.action).toBe('change row "Camera 1" ["row-ndi-1"]');
    expect(asked.request?.details).toContain('~ name: "Camera 1" → "Cam1" (invisible characters removed)');
  });

  it("keeps the row's snapshot blind to stashes but not to what runs", () => {
    const asked = plan("quillon.rows.update", { rowId: "row-ndi-1", patch: { bitrate: 10 } });
    const before = asked.snapshot!(rows());
    // Only _gui differs from the first rows, and the value must stay the same.
    expect(asked.snapshot!([{ ...camera(), _gui: { sourceType: "screen" } }, generator()])).toBe(before);
    const edited = camera();
    // Latency goes from 400 to 300. An agent may change it without a prompt, yet it counts in the
    // snapshot, as does the loss of the whole row in the last check.
    edited.config.outputs[0].latency = 300;
    expect(asked.snapshot!([edited, generator()])).not.toBe(before);
    expect(asked.snapshot!([generator()])).not.toBe(before);
  });

  // Nothing is converted or repaired: slot "1" as text is refused although 1 would be valid, and
  // one bad entry in streams refuses the whole list. The zero-width space in the first id is gone
  // from the text that quotes it.
  it.each<[string, string, unknown, string]>([
    ["an unknown row", "quillon.rows.update", { rowId: "row-x\u200b", patch: {} }, missingRow("row-x")],
    ["a patch that is not an object", "quillon.rows.update", { rowId: "row-ndi-1", patch: [] }, "The patch must be an object."],
    ["row fields that are not an object", "quillon.rows.update", { rowId: "row-ndi-1", patch: { __rowFields__: "x" } }, "__rowFields__ must be an object."],
    ["a new row id", "quillon.rows.update", { rowId: "row-ndi-1", patch: { __rowFields__: { id: "other" } } }, "An agent cannot change a row id. Nothing was asked or changed."],
    ["outputs that are not a list", "quillon.rows.update", { rowId: "row-ndi-1", patch: { outputs: {} } }, "Quillon refused these outputs: outputs must be an array of slots. Nothing was asked or changed."],
    ["slot 3", "quillon.outputs.toggle", { rowId: "row-ndi-1", slot: 3, enabled: true }, "The slot must be 1 or 2. Nothing was asked or changed."],
    ["slot given as text", "quillon.outputs.update", { rowId: "row-ndi-1", slot: "1", patch: {} }, "The slot must be 1 or 2. Nothing was asked or changed."],
    ["a patch that moves the slot", "quillon.outputs.update", { rowId: "row-ndi-1", slot: 1, patch: { slot: 2, bitrate: 1 } }, "Quillon refused a patch that moves the slot."],
    ["an unknown output kind", "quillon.outputs.update", { rowId: "row-ndi-1", slot: 1, patch: { kind: "rtmp" } }, "Quillon refused these outputs: an output's kind must be one of srt, ndi, decklink. Nothing was asked or changed."],
    ["a program id that is not whole", "quillon.outputs.bindTelvo", { rowId: "row-ndi-1", slot: 1, programId: 4.5 }, "programId must be a whole number."],
    ["a row type that is not text", "quillon.rows.create", { type: 5 }, "The row type must be a string."],
    ["a config that is not an object", "quillon.rows.create", { type: "gen", config: "x" }, "config must be an object."],
    ["two entries of slot 1", "quillon.rows.create", { type: "gen", config: { outputs: [{ slot: 1 }, { slot: 1 }] } }, "Quillon refused these outputs: outputs has slot 1 twice. Nothing was asked or changed."],
    ["two program bindings of slot 1", "quillon.rows.create", { type: "srt", outputs: [{ slot: 1, programId: 1 }, { slot: 1, programId: 2 }] }, "Quillon refused these outputs: outputs has slot 1 twice. Nothing was asked or changed."],
    ["row ids that are not a list", "quillon.rows.reorder", { rowIds: "row-ndi-1" }, "rowIds must be an array."],
    ["a stream that is not an object", "quillon.streams.startSelected", { confirm: true, streams: [{}, 3] }, "Each stream must be a StreamConfig object."],
    ["starting an unknown row", "quillon.streams.startRow", { rowId: "nope", confirm: true }, missingRow("nope")],
  ])("refuses %s before anybody is asked", (_case, tool, args, reason) => {
    // The full text is compared, as it is the reason handed back with the refusal.
    expect(refusal(planCall(tool, args, rows, "A tool"))).toBe(reason);
  });

  it("writes the missing-row text with the cleaned, quoted id", () => {
    expect(missingRow("row\u200b-9")).toBe('Row not found: "row-9". Nothing was asked or changed. Call quillon.map for the current rows and their ids.');
  });

  it("sends an output to a cloud program with the program line and no noise fields", () => {
    const bound = plan("quillon.outputs.bindTelvo", { rowId: "row-ndi-1", slot: 2, programId: 42, companyId: 7 });
    expect(bound.eligible).toBe(false);
    expect(bound.request?.action).toBe('send output 2 of row "Camera 1" ["row-ndi-1"] to Telvo');
    const details = bound.request?.details ?? [];
    // These lines are looked for one by one, so other fields of the binding may stand between
    // them; only the on-air note has a fixed place, at the end.
    expect(details).toContain("+ config.outputs[1].telvoProgramId: 42");
    expect(details).toContain("+ config.outputs[1].telvoCompanyId: 7");
    expect(details).toContain("Telvo program 42: its address and passphrase are fetched from Telvo at each start.");
    expect(details.at(-1)).toBe("If the row is on air, what this turns on goes on air too.");
    // The pattern has a capital N, so it catches fields such as one ending in Name but would let a
    // plain name pass.
    expect(details.some((line) => /status|selected|Name/.test(line))).toBe(false);
  });

  it("lists every field of a new row as an addition, with the defaults note of a test card", () => {
    // The outputs key inside config is present but undefined. It must neither show up as a field
    // nor hide the outputs list beside it, which yields the line for output 2. The name "GEN" is
    // supplied by the plan, as the call gives none.
    const created = plan("quillon.rows.create", { type: "gen", outputs: [{ slot: 2, programId: 9 }], config: { arclineEnabled: true, outputs: undefined } });
    expect(created.request).toEqual({
      action: 'add a "gen" row',
      details: ['+ type: "gen"', '+ name: "GEN"', "+ config.arclineEnabled: true", "Arcline: anyone with a valid access code can watch it.", "+ output 2: Telvo program 9", "Quillon fills in the rest with its test-card defaults."],
    });
    expect(created.eligible).toBe(false);
    // There is no row to watch yet, but the snapshot still depends on the list: leaving out the
    // generator row changes it.
    expect(created.snapshot!(rows())).not.toBe(created.snapshot!([camera()]));
  });

  it("deletes a row with its source, outputs and servers described", () => {
    // There is no new value to compare with, so the request tells what would be lost. The stored
    // passphrase appears only as set, and outputs that are off are listed as well.
    const deleted = plan("quillon.rows.delete", { rowId: "row-ndi-1" });
    expect(deleted.request).toEqual({
      action: 'delete row "Camera 1" ["row-ndi-1"]',
      details: ['Source: NDI source "CAM (1)"', 'Output 1 (on): SRT caller to "srt://10.0.0.9:9000", passphrase set', "Output 2 (off): SRT listener on all interfaces, port 9001, no passphrase"],
    });
    expect(deleted.eligible).toBe(false);
  });

  it("reorders without a prompt when the order stays, and asks with the new order otherwise", () => {
    // The repeated id and the unknown "gone" are dropped, and row-gen-1, which the call leaves
    // out, keeps its place at the end. That is the present order, so nobody is asked.
    expect(plan("quillon.rows.reorder", { rowIds: ["row-ndi-1", "row-ndi-1", "gone"] }).request).toBeUndefined();
    // Naming one row moves it to the front, and the unnamed camera row follows.
    const reordered = plan("quillon.rows.reorder", { rowIds: ["row-gen-1"] });
    expect(reordered.request).toEqual({ action: "reorder the 2 rows", details: ['New order: "Test card" ["row-gen-1"], "Camera 1" ["row-ndi-1"]'] });
    expect(reordered.eligible).toBe(true);
  });

  it("sets every non-NDI output to global timecode, counted by current mode", () => {
    // Traced by hand: the camera has one output on "row" and one unset, the generator has an NDI
    // output that is skipped and one already global, and this row adds one on "row" and one unset.
    // That makes 2 and 2, or 4 outputs on 2 rows.
    const third = { id: "row-3", name: "Three", type: "srt", config: { outputs: [{ slot: 1, kind: "srt", tcMode: "row" }, { slot: 2, kind: "decklink" }] } };
    const applied = plan("quillon.tc.applyToAllRows", {}, [...rows(), third]);
    expect(applied.request).toEqual({
      action: "set every output to global timecode",
      details: ['~ tcMode: "row" → "global" on 2 outputs', '~ tcMode: unset → "global" on 2 outputs', '4 outputs on 2 rows: "row-ndi-1", "row-3"'],
    });
    expect(applied.eligible).toBe(true);
    const done = rows().map((row) => ({ ...row, config: { ...row.config, outputs: row.config.outputs.map((slot) => ({ ...slot, tcMode: "global" })) } }));
    // With nothing left to set, the plan keeps its write effect but has no request and is not
    // eligible.
    expect(plan("quillon.tc.applyToAllRows", {}, done)).toEqual({ effects: ["write"], eligible: false });
  });
});

describe("consent plans of starts", () => {
  // Confirm has to be the boolean true; "yes" and 1 do not count. The dry run is settled before
  // the row is looked up, so the unknown row "nope" passes here, while the same start with confirm
  // true is refused.
  it.each([
    ["quillon.streams.startRow", { rowId: "nope" }],
    ["quillon.streams.startOutput", { rowId: "nope", slot: 7, confirm: "yes" }],
    ["quillon.streams.startSelected", { confirm: true, streams: [] }],
    ["quillon.bench.start", { inputs: ["srt"] }],
    ["quillon.arcline.start", {}],
    ["quillon.app.reloadRenderer", { confirm: 1 }],
  ])("%s without confirm true is a dry run: no effects, no prompt", (tool, args) => {
    expect(plan(tool, args)).toEqual({ effects: [], eligible: false });
  });

  it("starts a row with a description of what goes on air", () => {
    const started = plan("quillon.streams.startRow", { rowId: "row-gen-1", confirm: true });
    // toMatchObject ignores fields that are not named, such as the snapshot. Output 2 is off and
    // has no address, which the text shows as "any address" and a question mark.
    expect(started).toMatchObject({
      effects: ["start"],
      eligible: true,
      request: { action: 'start streaming row "Test card" ["row-gen-1"]', details: ["Source: a test card", 'Output 1 (on): NDI output "GEN"', "Output 2 (off): SRT caller to \"any address\":\"?\", no passphrase"] },
    });
  });

  it.each([
    [1, true, ['Source: NDI source "CAM (1)"', 'Output 1 (on): SRT caller to "srt://10.0.0.9:9000", passphrase set']],
    [2, false, ['Source: NDI source "CAM (1)"', "Output 2 (off): SRT listener on all interfaces, port 9001, no passphrase"]],
  ])("starts output %s, eligible only when that slot is enabled", (slot, eligible, details) => {
    const started = plan("quillon.streams.startOutput", { rowId: "row-ndi-1", slot, confirm: true });
    expect(started.eligible).toBe(eligible);
    // A start of one output describes that slot alone, whereas a row start lists both, also the
    // one that is off.
    expect(started.request).toEqual({ action: `start streaming row "Camera 1" ["row-ndi-1"] output ${slot}`, details });
  });

  it("starts streams the agent wrote, one block per stream, never without asking", () => {
    // The second stream has neither id nor ports: its heading has a gap before the colon, and the
    // two port numbers in the details are supplied by the plan. The address loses its query
    // because the passphrase is in it.
    const started = plan("quillon.streams.startSelected", { confirm: true, streams: [{ id: "s1", type: "ndi", ndiSourceName: "X", url: "srt://h:1?passphrase=q", arclineEnabled: true }, { type: "ue" }] });
    expect(started.request).toEqual({
      action: "start 2 stream(s) from settings the agent wrote",
      details: [
        "First stops every stream that is running now.",
        'Stream 1 "s1": NDI source "X"',
        '  Row output: SRT caller to "srt://h:1" + hidden path or query',
        "  Arcline: anyone with a valid access code can watch it.",
        "Stream 2 : Unreal Engine (Pixel Streaming)",
        "  Unreal signalling (Wilbur): streamer port 8888, player port 18888",
      ],
    });
    // These streams come from the call and not from stored rows, so there is nothing to take a
    // snapshot of.
    expect(started.snapshot).toBeUndefined();
    expect(started.eligible).toBe(false);
  });

  it("runs a benchmark only when asked, naming its inputs and outputs", () => {
    const bench = plan("quillon.bench.start", { confirm: true, inputs: ["srt", "ndi"] });
    // A benchmark has both effects, because it removes and restores rows and also starts streams.
    // The outputs were not given and are shown as an empty list.
    expect(bench.effects).toEqual(["write", "start"]);
    expect(bench.request?.details).toEqual(["Removes every row while it runs, streams test cases of its own, then restores the rows.", 'Inputs ["srt","ndi"], outputs []']);
    expect(bench.eligible).toBe(false);
  });

  it("lets a mode switch Arcline streaming off, and always asks to switch it on", () => {
    const off = plan("quillon.arcline.streamSetEnabled", { rowId: "row-ndi-1", enabled: false }, rows(), "Enable / disable an Arcline stream");
    // The direction decides the form. Off yields a generic request with the title from the call
    // and no effects; on gets its own wording with the row's source, a start effect, and is not
    // eligible.
    expect(off).toEqual({
      effects: [],
      eligible: true,
      request: { action: 'use "Enable / disable an Arcline stream" [quillon.arcline.streamSetEnabled]', details: ['rowId: "row-ndi-1"', "enabled: false"] },
    });
    const on = plan("quillon.arcline.streamSetEnabled", { rowId: "row-ndi-1", enabled: true });
    expect(on).toMatchObject({
      effects: ["start"],
      eligible: false,
      request: { action: 'stream row "Camera 1" ["row-ndi-1"] to Arcline viewers', details: ["Anyone with a valid access code can then watch it.", 'Source: NDI source "CAM (1)"'] },
    });
  });

  it("reloads the window naming the rows that stream on load", () => {
    expect(plan("quillon.app.reloadRenderer", { confirm: true }).request?.details).toEqual([
      'Rows set to stream on load: "Test card" ["row-gen-1"]',
      "Quillon then starts every enabled output of every row, as it does at launch.",
    ]);
    // The prompt comes even when no row is set to stream on load; only its text changes.
    expect(plan("quillon.app.reloadRenderer", { confirm: true }, [camera()]).request?.details).toEqual(["No row is set to stream on load, so nothing starts."]);
  });

  it("plans the file player, the monitor and text detection", () => {
    // Arcline is on for this row. The file player request mentions it, while the monitor request
    // leaves it out and speaks of a window on this machine.
    const fileRow = { id: "f1", name: "Clip", type: "file", config: { filePath: "/media/clip.mov", arclineEnabled: true } };
    expect(plan("quillon.filePlayer.ensureStarted", { rowId: "f1" }, [fileRow]).request).toEqual({
      action: 'start the file player for row "Clip" ["f1"]',
      details: ['Source: the file "/media/clip.mov"', "Arcline: anyone with a valid access code can watch it."],
    });
    expect(plan("quillon.monitor.start", { rowId: "f1", mode: "split" }, [fileRow]).request?.details).toEqual([
      'Source: the file "/media/clip.mov"',
      'Shows it in a window on this machine, view "split".',
    ]);
    const known = plan("quillon.ml.start", { rowId: "f1", sourceId: "w-2" }, [fileRow]);
    expect(known.request?.details).toEqual(['Source: the file "/media/clip.mov"', 'Worker source "w-2"', "Takes stills on this machine while it runs; quillon.ml.detect returns the text."]);
    expect(known.snapshot).toBeTypeOf("function");
    // An unknown row is not refused here, unlike at a stream start. The request quotes the id in
    // place of a name, and without a row there is no snapshot.
    const unknown = plan("quillon.ml.start", { rowId: "gone" }, [fileRow]);
    expect(unknown.request?.action).toBe('read text off the live picture of row "gone"');
    expect(unknown.snapshot).toBeUndefined();
    expect(unknown.eligible).toBe(true);
  });
});

describe("consent plans of settings", () => {
  it("asks for an encoding default with the write effect, eligible when the value is accepted", () => {
    const set = plan("quillon.settings.set", { key: "encodingDefaults.srt.preset", value: "hq-10bit" });
    expect(set).toMatchObject({
      effects: ["write"],
      eligible: true,
      request: {
        action: "change the Global encoding defaults",
        details: ['+ encodingDefaults.srt.preset: "hq-10bit"', "Every output that follows the Global encoding defaults streams with these from its next start."],
      },
    });
    // A value that is not accepted, or a whole group written under one key, still gets a plan, but
    // not an eligible one.
    expect(plan("quillon.settings.set", { key: "encodingDefaults.srt.codec", value: "av1" }).eligible).toBe(false);
    expect(plan("quillon.settings.set", { key: "encodingDefaults.srt", value: { codec: "h265" } }).eligible).toBe(false);
  });

  it("plans other settings as generic requests with no effects", () => {
    // The list of rows is empty, since a setting needs none. Eligibility hangs on the key and on
    // the action: writing a number to mlDetectionHz is eligible, deleting the same key is not.
    const hz = plan("quillon.settings.set", { key: "mlDetectionHz", value: 2 }, [], "Write a settings key");
    expect(hz).toEqual({ effects: [], eligible: true, request: { action: 'use "Write a settings key" [quillon.settings.set]', details: ['setting "mlDetectionHz"', "mlDetectionHz: 2"] } });
    expect(plan("quillon.settings.set", { key: "mlLayouts", value: { a: 1 } }).eligible).toBe(false);
    expect(plan("quillon.settings.delete", { key: "mlDetectionHz" }).eligible).toBe(false);
  });

  it("resets the encoding defaults only with a prompt", () => {
    // Unlike the delete of another key above, this one has the write effect and a wording of its
    // own; the minus sign marks the key that is removed.
    expect(plan("quillon.settings.delete", { key: "encodingDefaults.ndi" })).toEqual({
      effects: ["write"],
      eligible: false,
      request: {
        action: "reset the Global encoding defaults to Quillon's own",
        details: ["- encodingDefaults.ndi", "Every output that follows the Global encoding defaults streams with these from its next start."],
      },
    });
  });

  it("sets the whole encoding defaults bundle, eligible only when complete and accepted", () => {
    const bundle = {
      srt: { preset: "standard", codec: "h264", profile: "main", bitDepth: 8, chroma: "4:2:0", resolution: "1080p", encodingProfile: "low-latency-live", preferredEncoder: "auto", rateControl: "cbr" },
      ndi: { resolution: "1080p", bitDepth: 10, chroma: "4:2:2" },
    };
    const set = plan("quillon.encoders.setDefaults", { defaults: bundle });
    expect(set.eligible).toBe(true);
    expect(set.request?.details).toContain("+ encodingDefaults.ndi.bitDepth: 10");
    expect(set.request?.details.at(-1)).toBe("Every output that follows the Global encoding defaults streams with these from its next start.");
    // Takes chroma out and keeps the other two ndi fields. One missing field is enough to lose
    // eligibility, even though each remaining value is accepted.
    const { chroma: _chroma, ...ndi } = bundle.ndi;
    expect(plan("quillon.encoders.setDefaults", { defaults: { ...bundle, ndi } }).eligible).toBe(false);
  });

  it("asks before a LUT file is applied, and plans a clear as a generic request", () => {
    expect(plan("quillon.filePlayer.setLut", { rowId: "row-gen-1", lutPath: "/luts/show.cube" })).toEqual({
      effects: [],
      eligible: false,
      request: { action: 'apply a LUT file to row "Test card" ["row-gen-1"]', details: ['File: "/luts/show.cube"'] },
    });
    // The row is unknown and the rows hold no name for it, so the id is quoted and the call is
    // still asked about.
    expect(plan("quillon.filePlayer.setLut", { rowId: "x", lutPath: "/a.cube" }).request?.action).toBe('apply a LUT file to row "x"');
    // Leaving out lutPath means clear, which falls back to the generic request with the tool's
    // title and its arguments.
    const clear = plan("quillon.filePlayer.setLut", { rowId: "x" }, [], "Apply / clear a 3D LUT for the row");
    expect(clear).toEqual({ effects: [], eligible: false, request: { action: 'use "Apply / clear a 3D LUT for the row" [quillon.filePlayer.setLut]', details: ['rowId: "x"'] } });
  });
});

describe("the classification of every control tool", () => {
  // A list kept by hand of the control tools that are neither gated nor benign nor eligible for a
  // mode. A new control tool that agents may call has to join this list or one of the other three,
  // or the next test fails.
  const ALWAYS_ASK = [
    "quillon.app.quit",
    "quillon.arcline.chatHistory",
    "quillon.arcline.chatSend",
    "quillon.arcline.clientClearAssistance",
    "quillon.arcline.clientsList",
    "quillon.arcline.codesList",
    "quillon.arcline.diagnostics",
    "quillon.arcline.settingsSet",
    "quillon.audioRouter.drop",
    "quillon.audioRouter.join",
    "quillon.audioRouter.leave",
    "quillon.audioRouter.screenshot",
    "quillon.audioRouter.toneStart",
    "quillon.audioRouter.toneStop",
    "quillon.filePlayer.load",
    "quillon.filePlayer.openWindow",
    "quillon.filePlayer.pickMedia",
    "quillon.filePlayer.probe",
    "quillon.filePlayer.select",
    "quillon.permissions.openFullDiskAccessSettings",
    "quillon.permissions.openSettings",
    "quillon.permissions.requestCamera",
    "quillon.permissions.requestScreenRecording",
  ];

  it("puts every control tool an agent may call in exactly one class", () => {
    const classes = [new Set(GATED_TOOLS.keys()), MODE_ELIGIBLE_TOOLS, BENIGN_CONTROL_TOOLS, new Set(ALWAYS_ASK)];
    for (const tool of CONTROL_TOOLS) {
      // A tool denied to agents needs no class, unless it has a gated plan all the same.
      if (DENY_TO_AGENTS.has(tool) && !GATED_TOOLS.has(tool)) continue;
      // The tool name is the message of the check, as the loop would otherwise not say which tool
      // failed. A count of 0 means unclassified, 2 or more means the classes overlap.
      expect(classes.filter((set) => set.has(tool)).length, tool).toBe(1);
    }
    // The opposite direction: a name left in a class after its tool has gone, or has become a
    // reading tool, fails here.
    for (const set of classes) for (const tool of set) expect(CONTROL_TOOLS.has(tool) && !READ_TOOLS.has(tool), tool).toBe(true);
  });

  it("plans every control tool, asking for every one that is neither gated nor benign", () => {
    for (const tool of CONTROL_TOOLS) {
      // Called with no arguments at all, so a tool that needs a row or a slot may well refuse.
      // That is accepted as long as the reason is not a missing consent plan.
      const outcome = planCall(tool, {}, rows, "");
      if (!outcome.ok) {
        expect(outcome.reason, tool).not.toContain("no consent plan");
        continue;
      }
      // Gated tools word their own requests, so the generic form checked below is not demanded of
      // them.
      if (GATED_TOOLS.has(tool)) continue;
      if (BENIGN_CONTROL_TOOLS.has(tool)) {
        expect(outcome.plan, tool).toEqual({ effects: [], eligible: false });
        continue;
      }
      expect(outcome.plan.effects, tool).toEqual([]);
      // The title is empty, so the tool name takes its place and appears twice.
      expect(outcome.plan.request?.action, tool).toBe(`use "${tool}" [${tool}]`);
      expect(outcome.plan.request?.details, tool).toEqual(["No arguments."]);
      expect(outcome.plan.eligible, tool).toBe(MODE_ELIGIBLE_TOOLS.has(tool));
    }
  });

  it("runs reading tools with no effects and no prompt", () => {
    // The row does not exist, yet no reading tool is refused for it.
    for (const tool of READ_TOOLS) expect(plan(tool, { rowId: "nope" })).toEqual({ effects: [], eligible: false });
  });

  it.each([
    ["quillon.streams.stopRow", true],
    ["quillon.app.quit", false],
  ])("classifies %s as eligible: %s", (tool, eligible) => {
    expect(plan(tool, { rowId: "row-ndi-1", confirm: true }).eligible).toBe(eligible);
  });

  it("writes the arguments of a generic request leaf by leaf, secrets hidden", () => {
    // Key and value move to the end of the details although they stand first in the arguments. A
    // key that is a number cannot name a setting, so it is treated like a secret, and the nested
    // value is written with its path.
    const request = plan("quillon.arcline.settingsSet", { value: { a: [1] }, key: 4, passphrase: "pw", slot: 1, nested: {} }, [], "Arcline settings").request;
    expect(request).toEqual({
      action: 'use "Arcline settings" [quillon.arcline.settingsSet]',
      details: ["passphrase set (secret, not shown)", "slot: 1", "nested: {}", "key set (secret, not shown)", "value.a[0]: 1"],
    });
    // With a text key the value is labelled by that setting. The zero-width space sits in the key,
    // so both lines that show the key carry the note.
    const keyed = plan("quillon.arcline.settingsSet", { key: "video.co\u200bdec", value: "vp8" }, [], "T").request;
    expect(keyed?.details).toEqual(['setting "video.codec" (invisible characters removed)', 'video["codec"]: "vp8" (invisible characters removed)']);
  });
});

describe("badOutputs", () => {
  // An entry without a kind is acceptable: the two entries of slot 2 get as far as the duplicate
  // fault although the first has none. A missing list is a fault, whereas the empty list in the
  // next test passes.
  it.each([
    [undefined, "outputs must be an array of slots."],
    [[null], "each entry in outputs must be an object."],
    [[{ slot: "1" }], "each entry in outputs needs slot 1 or 2, as a number."],
    [[{ slot: 2 }, { slot: 2, kind: "ndi" }], "outputs has slot 2 twice."],
    [[{ slot: 1, kind: "hdmi" }], "an output's kind must be one of srt, ndi, decklink."],
  ])("refuses %j", (outputs, fault) => {
    expect(badOutputs(outputs)).toBe(`Quillon refused these outputs: ${fault} Nothing was asked or changed.`);
  });

  it("accepts a proper pair of slots", () => {
    expect(badOutputs([{ slot: 1, kind: "srt" }, { slot: 2, kind: "decklink" }])).toBeUndefined();
    expect(badOutputs([])).toBeUndefined();
  });
});
