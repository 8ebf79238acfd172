/*
 * Tests how a row's effective layout is put together and how an agent's settings writes are
 * checked before they reach the stored layouts. Each test gets a real `KeyValueStore` in a new
 * temporary folder that is removed afterwards, so no settings carry over. The first group puts
 * both settings straight into the store and resolves one row; the second writes through
 * `writeSetting` and then compares what is stored.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { MlLayout, MlRegion, RoiField } from "../../../media-model/ml-detection/ml-types.js";
import { KeyValueStore } from "../../../platform/kv-store.js";
import { writeSetting } from "../../agent/tools/settings-writes.js";
import type { McpToolContext } from "../../agent/tool-context.js";
import { resolveMlLayout } from "./index.js";

/**
 * The key doubles as the label, and the source is CAMERA unless given, so two calls with the same
 * key clash in a merge even when their ids differ.
 */
const roi = (id: string, key: string, source: RoiField["source"] = "CAMERA"): RoiField => ({ id, valueRoi: [0, 0, 0.1, 0.1], key, label: key, source, category: "other" });
const region = (id: string): MlRegion => ({ id, kind: "camera", rect: [0, 0, 0.5, 0.5] });
const preset: MlLayout = { id: "venue", name: "Venue", scope: "project", fields: [roi("p1", "iso"), roi("p2", "fps")], regions: [region("RP")] };

let root: string;
let settings: KeyValueStore;

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), "quillon-ml-layouts-"));
  settings = new KeyValueStore({ name: "quillon-settings", folder: root });
});

afterEach(() => rmSync(root, { recursive: true, force: true }));

describe("a row's effective layout", () => {
  // The columns are the title, the row's stream layout, the active preset's id, the locked rows
  // and the expected ids. The preset is stored in every case, so an undefined active id means a
  // preset that exists but is not chosen.
  it.each([
    ["no layouts at all", undefined, undefined, [], undefined],
    ["the active preset alone", undefined, "venue", [], { fields: ["p1", "p2"], regions: ["RP"] }],
    ["a detached stream layout ignores the preset", { fields: [roi("s1", "iso")], detached: true }, "venue", [], { fields: ["s1"], regions: undefined }],
    ["an undetached one gets the preset's fields it lacks, preset first, and the preset's regions", { fields: [roi("s1", "iso")] }, "venue", [], { fields: ["p2", "s1"], regions: ["RP"] }],
    ["the stream's own regions replace the preset's", { fields: [roi("s1", "tc", "QTAKE")], regions: [region("RS")] }, "venue", [], { fields: ["p1", "p2", "s1"], regions: ["RS"] }],
    ["a stream layout without an active preset", { fields: [roi("s1", "iso")] }, undefined, [], { fields: ["s1"], regions: undefined }],
    ["a locked row's layout is marked locked", { fields: [roi("s1", "iso")], detached: true }, undefined, ["row-a"], { fields: ["s1"], regions: undefined, locked: true }],
    ["a locked row without a layout stays without one", undefined, undefined, ["row-a"], undefined],
  ])("%s", (_label, stream, active, locked, expected) => {
    settings.set("mlLayouts", {
      projects: { venue: preset },
      streams: stream ? { "row-a": { id: "row-a", name: "A", scope: "stream", ...stream } } : {},
      ...(active ? { activeProjectId: active } : {}),
    });
    settings.set("mlLockedRows", locked);
    const layout = resolveMlLayout(settings, "row-a");
    if (expected === undefined) return expect(layout).toBeUndefined();
    // Fields and regions are reduced to their ids in order, so a wrong merge order fails too.
    // `toEqual` treats an undefined member like a missing one, which lets the table write
    // `regions: undefined`.
    expect({ fields: layout!.fields.map((f) => f.id), regions: layout!.regions?.map((r) => r.id), ...(layout!.locked ? { locked: true } : {}) }).toEqual(expected);
  });
});

describe("agent writes of the detection layouts", () => {
  const ctx = () => ({ settingsStore: settings }) as unknown as McpToolContext;
  // The nested repetition can split a run of a's in exponentially many ways before the match
  // fails, so a short text can keep a backtracking engine busy for very long.
  const bad = { ...preset, fields: [{ ...roi("p1", "iso"), valuePattern: "(a+)+$" }] };

  // The keys reach from the whole store down to one member of one field, yet each refusal names
  // the layout by its member and id.
  it.each([
    ["the whole store with a catastrophic pattern", "mlLayouts", { projects: { venue: bad }, streams: {} }, /^Refused: mlLayouts\.projects\.venue: Refused: the value pattern of field iso /],
    ["one layout whose pattern does not compile", "mlLayouts.projects.venue", { ...preset, fields: [{ ...roi("p1", "iso"), valuePattern: "(" }] }, /^Refused: mlLayouts\.projects\.venue: Refused: the value pattern of field iso /],
    ["a write inside a field list, which the store would turn into an object", "mlLayouts.projects.venue.fields.0.valuePattern", "^ISO", /^Refused: mlLayouts\.projects\.venue: The layout cannot be read/],
    ["a layout that cannot be read", "mlLayouts.streams.row-a", { id: "row-a", fields: "none" }, /^Refused: mlLayouts\.streams\.row-a: /],
  ])("refuses %s and changes nothing", async (_label, key, value, error) => {
    // Known content goes in first, so that the last check can show the refused write left it as it
    // was.
    settings.set("mlLayouts", { projects: { venue: preset }, streams: {} });
    await expect(writeSetting(ctx(), key, value)).rejects.toThrow(error);
    expect(settings.get("mlLayouts")).toEqual({ projects: { venue: preset }, streams: {} });
  });

  it("stores a layout whose patterns are sound", async () => {
    settings.set("mlLayouts", { projects: {}, streams: {} });
    const sound = { ...preset, fields: [{ ...roi("p1", "iso"), valuePattern: "^ISO\\s*(\\d+)$" }] };
    await writeSetting(ctx(), "mlLayouts.projects.venue", sound);
    expect(settings.get("mlLayouts")).toEqual({ projects: { venue: sound }, streams: {} });
  });
});
