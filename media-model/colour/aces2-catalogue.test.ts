/*
 * Tests the ACES 2 catalogue from the output table and the choice of inputs, through the
 * configuration check, to the finished load. A helper builds a summary that passes the check, and
 * cases replace one of its fields to make it fail. Queries are stub functions, so no OCIO tool is
 * run. Failing loads are held to one constant unavailable answer, with the reason looked for in
 * the error callback alone.
 */
import { describe, expect, it, vi } from "vitest";
import {
  ACES2_CONFIG_NAME,
  ACES2_CONFIG_URI,
  ACES2_OUTPUT_IDS,
  acesInputFamily,
  buildAcesInputCatalog,
  createAces2UnavailableResponse,
  getAcesOutput,
  groupAcesInputsByFamily,
  listAcesOutputs,
  loadAces2Catalog,
  resolveAces2CatalogRequest,
  validateAces2Catalog,
  type Aces2CatalogInput,
  type OcioConfigSummary,
} from "./index.js";

/**
 * Makes one entry per output, so a display with several views appears several times with one view
 * each, as "Rec.2100-PQ - Display" does. The check has to join these entries to accept the
 * summary.
 */
function displaysFor(outputs = listAcesOutputs()) {
  return outputs.map((output) => ({ name: output.display, views: [{ name: output.view }] }));
}

/**
 * Of the ten colour spaces seven are selected. `Raw` stays out although it shares its family with
 * `ACEScg`, and `foo_Texture` although it shares its family with `sRGB - Texture`, so the family
 * alone does not decide. An override replaces a field whole.
 */
function summary(overrides: Partial<OcioConfigSummary> = {}): OcioConfigSummary {
  return {
    name: ACES2_CONFIG_NAME,
    colorspaces: [
      { name: "S-Log3 S-Gamut3", family: "Input/Sony" },
      { name: "ACEScg", family: "ACES" },
      { name: "ARRI LogC4", family: "Input/ARRI" },
      { name: "Raw", family: "ACES" },
      { name: "Camera Rec.709", family: "" },
      { name: "sRGB - Texture", family: "Utility" },
      { name: "Linear Rec.2020", family: "Utility/Linear", categories: ["texture"] },
      { name: "Gamma 2.2 AP1", family: "Utility", aliases: ["g22_ap1_tx", "gamma22 texture"] },
      { name: "foo_Texture", family: "Utility" },
      { name: "Rec.1886 Rec.709", family: "Display" },
    ],
    displays: displaysFor(),
    looks: [],
    ...overrides,
  };
}

describe("ACES 2 outputs", () => {
  it("has the ten outputs in catalogue order", () => {
    expect(listAcesOutputs().map((output) => output.id)).toEqual([...ACES2_OUTPUT_IDS]);
  });

  // The inner array is unpacked as primaries, transfer, matrix, range and `hdrMode`. The first two
  // rows share a view and differ in display, transfer and range, so a view name alone does not
  // identify an output.
  it.each([
    ["rec709-100", "Rec.1886 Rec.709 - Display", "ACES 2.0 - SDR 100 nits (Rec.709)", [1, 1, 1, "limited", undefined]],
    ["srgb-100", "sRGB - Display", "ACES 2.0 - SDR 100 nits (Rec.709)", [1, 13, 1, "full", undefined]],
    ["rec2100-pq-100", "Rec.2100-PQ - Display", "ACES 2.0 - SDR 100 nits (Rec.709)", [9, 16, 9, "limited", "hdr10"]],
    ["p3d65-pq-1000", "ST2084-P3-D65 - Display", "ACES 2.0 - HDR 1000 nits (P3 D65)", [12, 16, 1, "limited", "hdr10"]],
    ["rec2100-hlg-1000", "Rec.2100-HLG - Display", "ACES 2.0 - HDR 1000 nits (P3 D65)", [9, 18, 9, "limited", "hlg"]],
  ])("%s uses %s / %s", (id, display, view, [primaries, transfer, matrix, range, hdrMode]) => {
    const output = getAcesOutput(id);
    expect(output).toMatchObject({ id, display, view, descriptor: { primaries, transfer, matrix, range } });
    // Compared apart from the rest because SDR rows expect undefined, and `toBe` on the property
    // accepts a key that is absent.
    expect(output.descriptor.hdrMode).toBe(hdrMode);
  });

  it("refuses an unknown id and hands out copies", () => {
    expect(() => getAcesOutput("rec709-200")).toThrow("Unknown ACES 2 output: rec709-200");
    const copy = getAcesOutput("rec709-100");
    // Changes a nested field as well as a top-level one. A shallow copy would share `descriptor`,
    // and the next lookup would then see primaries 9.
    copy.descriptor.primaries = 9;
    copy.view = "changed";
    expect(getAcesOutput("rec709-100")).toMatchObject({ view: "ACES 2.0 - SDR 100 nits (Rec.709)", descriptor: { primaries: 1 } });
  });
});

describe("ACES 2 inputs", () => {
  // By character code capitals come before small letters, so "sRGB - Texture" ends up after
  // "S-Log3 S-Gamut3". The source list is in another order, which makes the sorting visible.
  it("selects inputs by the ordered rules and sorts them by character code", () => {
    expect(buildAcesInputCatalog(summary()).map((entry) => entry.id)).toEqual([
      "ACEScg",
      "ARRI LogC4",
      "Camera Rec.709",
      "Gamma 2.2 AP1",
      "Linear Rec.2020",
      "S-Log3 S-Gamut3",
      "sRGB - Texture",
    ]);
  });

  it("maps each input with its family name", () => {
    expect(buildAcesInputCatalog(summary())[1]).toEqual({ id: "ARRI LogC4", label: "ARRI LogC4", group: "IDT", family: "ARRI" });
  });

  // The family is the last non-empty part of the path, or Utility if there is none: "Input/" gives
  // "Input" and "//" gives "Utility". A space goes between a small letter and a following capital,
  // so "aBcD" becomes "a Bc D" while "ARRI" stays whole.
  it.each([
    ["Input/ARRI", "ARRI"],
    ["ACES", "ACES"],
    ["", "Utility"],
    [undefined, "Utility"],
    ["Input/", "Input"],
    ["//", "Utility"],
    ["Input/BlackmagicDesign", "Blackmagic Design"],
    ["Utility/aBcD", "a Bc D"],
  ])("family of %j is %j", (path, family) => {
    expect(acesInputFamily(path)).toBe(family);
  });

  it("groups IDT inputs with Utility last and case-equal families in first-appearance order", () => {
    const inputs: Aces2CatalogInput[] = [
      { type: "idt", id: "u1", label: "u1", family: "" },
      { type: "idt", id: "s1", label: "s1", family: "Sony" },
      { type: "display", id: "rec709-100", label: "Rec.709 SDR 100 nits" },
      { type: "idt", id: "a1", label: "a1", family: "arri" },
      { type: "idt", id: "a2", label: "a2", family: "ARRI" },
      { type: "idt", id: "e1", label: "e1", family: "Éclair" },
      { type: "idt", id: "s2", label: "s2", family: "Sony" },
      { type: "idt", id: "u2", label: "u2", family: "Utility" },
    ];
    // "arri" and "ARRI" rank equal in the order yet remain separate groups. "Éclair" stands before
    // "Sony", which a sort by character code would not give. The empty family joins Utility, and
    // the display entry is dropped.
    expect(groupAcesInputsByFamily(inputs).map((group) => [group.family, group.inputs.map((input) => input.id)])).toEqual([
      ["arri", ["a1"]],
      ["ARRI", ["a2"]],
      ["Éclair", ["e1"]],
      ["Sony", ["s1", "s2"]],
      ["Utility", ["u1", "u2"]],
    ]);
  });
});

describe("ACES 2 configuration check", () => {
  it("accepts the studio configuration", () => {
    expect(validateAces2Catalog(summary())).toEqual({ valid: true });
  });

  it("names the expected and the actual configuration", () => {
    expect(validateAces2Catalog(summary({ name: "cg-config" }))).toEqual({
      valid: false,
      error: `Expected ACES 2 config ${ACES2_CONFIG_NAME}, got cg-config`,
    });
  });

  it("lists every missing pair in catalogue order", () => {
    // Takes out two entries by view name. Their displays remain through other outputs, so the
    // check must notice a missing view and not just a missing display.
    const displays = displaysFor().filter(
      (display) => !display.views.some((view) => view.name === "ACES 2.0 - HDR 500 nits (Rec.2020)" || view.name === "ACES 2.0 - HDR 108 nits (P3 D65)"),
    );
    expect(validateAces2Catalog(summary({ displays }))).toEqual({
      valid: false,
      error:
        "Missing ACES 2 display/view pairs: Rec.2100-PQ - Display / ACES 2.0 - HDR 500 nits (Rec.2020); " +
        "ST2084-P3-D65 - Display / ACES 2.0 - HDR 108 nits (P3 D65)",
    });
  });

  it("joins the views of a display listed twice", () => {
    const [first, ...rest] = displaysFor();
    // The empty entry comes first and the real views last. A check that kept only the first entry
    // of a name would report this pair as missing.
    const split = [{ name: first!.name, views: [] }, ...rest, { name: first!.name, views: first!.views }];
    expect(validateAces2Catalog(summary({ displays: split }))).toEqual({ valid: true });
  });
});

describe("ACES 2 catalogue load", () => {
  it("queries the studio configuration and lists inputs and outputs", async () => {
    const query = vi.fn(async () => summary());
    const catalog = await loadAces2Catalog(query);
    expect(query).toHaveBeenCalledWith(ACES2_CONFIG_URI);
    // The throw narrows the union to its available form for the compiler and stops the test with a
    // clear message otherwise.
    if (!catalog.available) throw new Error("expected an available catalogue");
    expect(catalog.outputs).toHaveLength(10);
    expect(catalog.outputs[0]).toEqual({ id: "rec709-100", label: "Rec.709 SDR 100 nits" });
    expect(catalog.inputs[0]).toEqual({ type: "idt", id: "ACEScg", label: "ACEScg", family: "ACES" });
    const displays = catalog.inputs.filter((input) => input.type === "display");
    expect(displays.map((input) => input.id)).toEqual([...ACES2_OUTPUT_IDS]);
    // Display inputs form the tail of the list, after the colour spaces, in the order of the
    // outputs.
    expect(catalog.inputs.slice(-10)).toEqual(displays);
  });

  it("reads a colour space without a family as Utility", async () => {
    // Null stands where a text is usual; the reply is untyped until parsed, so the load has to
    // cope with it.
    const reply = { ...summary(), colorspaces: [{ name: "Camera Rec.709", family: null }] };
    const catalog = await loadAces2Catalog(async () => reply);
    expect(catalog.inputs[0]).toEqual({ type: "idt", id: "Camera Rec.709", label: "Camera Rec.709", family: "Utility" });
  });

  // The anchored patterns require the failure text to arrive unaltered, also for a rejection with
  // a bare string. The malformed reply must name the place of the fault, `colorspaces.0.name`.
  it.each([
    ["a wrong name", async () => summary({ name: "other" }), /Expected ACES 2 config/],
    ["a failing query", async () => Promise.reject(new Error("OCIO query tool not found")), /^OCIO query tool not found$/],
    ["a failure without message", async () => Promise.reject("exit 3"), /^exit 3$/],
    ["a malformed reply", async () => ({ name: ACES2_CONFIG_NAME, colorspaces: [{ family: "ACES" }], displays: [] }), /colorspaces\.0\.name/],
  ])("answers unavailable for %s and reports why", async (_, query, reason) => {
    const onError = vi.fn();
    // The caller sees the same answer whatever went wrong; the cause shows up in the callback
    // alone.
    expect(await loadAces2Catalog(query, onError)).toEqual(createAces2UnavailableResponse());
    expect(onError).toHaveBeenCalledWith(expect.stringMatching(reason));
  });

  it("survives a failing error sink", async () => {
    const onError = () => {
      throw new Error("sink broke");
    };
    // The sink throws while a failure is being handled, and the promise must still resolve.
    await expect(loadAces2Catalog(async () => summary({ name: "x" }), onError)).resolves.toMatchObject({ available: false });
  });

  it("answers a new unavailable record each time", () => {
    const first = createAces2UnavailableResponse();
    expect(first).toEqual({ available: false, inputs: [], outputs: [], error: "ACES 2 transforms unavailable." });
    // A new object per call means that a caller changing one answer does not affect the next.
    expect(createAces2UnavailableResponse()).not.toBe(first);
  });

  it("wraps a failing loader and ignores a failing reporter", async () => {
    const failure = new Error("runtime missing");
    const onError = vi.fn(() => {
      throw new Error("reporter broke");
    });
    expect(await resolveAces2CatalogRequest(async () => Promise.reject(failure), onError)).toEqual(createAces2UnavailableResponse());
    // The reporter receives the failure object itself, whereas the sink of `loadAces2Catalog`
    // receives a text.
    expect(onError).toHaveBeenCalledWith(failure);
    const loaded = await loadAces2Catalog(async () => summary());
    expect(await resolveAces2CatalogRequest(async () => loaded)).toBe(loaded);
  });
});
