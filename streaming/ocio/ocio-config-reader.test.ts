/*
 * Feeds the reader one configuration in the layout of OpenColorIO's writer and compares the whole
 * summary, then tries a nearly empty text and three broken ones. The sample is packed with cases
 * that could mislead a line-based reader: colons and commas inside quoted names, a block of text
 * containing a name line, and sections that must leave no trace in the result.
 */
import { describe, expect, it } from "vitest";
import { readOcioConfigSummary } from "./index.js";

// The layout OpenColorIO 2.1's writer gives, trimmed to the parts that are read.
const WRITTEN = `ocio_profile_version: 2.1

environment:
  {}
search_path: ""
name: "rich: test, config"

roles:
  default: raw

shared_views:
  - !<View> {name: Un-tone-mapped, view_transform: Un-tone-mapped, display_colorspace: <USE_DISPLAY_NAME>}

displays:
  sRGB - Display:
    - !<View> {name: ACES 1.0 - SDR Video, view_transform: ACES 1.0 - SDR Video, display_colorspace: sRGB - Display}
    - !<Views> [Un-tone-mapped]
  "Odd: display":
    - !<View> {name: "Raw, with comma", colorspace: raw}
    - !<View> {name: 'it''s', colorspace: raw}

active_displays: []

looks:
  - !<Look>
    name: "Look: one"
    process_space: raw
    transform: !<MatrixTransform> {}

view_transforms:
  - !<ViewTransform>
    name: ACES 1.0 - SDR Video
    from_scene_reference: !<MatrixTransform> {}

display_colorspaces:
  - !<ColorSpace>
    name: sRGB - Display
    family: Display
    isdata: false

colorspaces:
  - !<ColorSpace>
    name: ACES2065-1
    aliases: [aces2065_1, "ACES - ACES2065-1", lin_ap0]
    family: ACES
    categories: [file-io, basic]

  - !<ColorSpace>
    name: ARRI LogC3 (EI800)
    family: Input/ARRI
    description: |
      multi line
      name: not-a-name
    to_scene_reference: !<MatrixTransform> {}

  - !<ColorSpace>
    name: "it's \\"quoted\\" \\u00e9"
    family: ""

named_transforms:
  - !<NamedTransform>
    name: nt1
`;

describe("readOcioConfigSummary", () => {
  it("reads names, families, aliases, categories, displays with their own and shared views, and looks", () => {
    // Strict equality also fails on a key that is present but undefined, so spaces without aliases
    // or categories must lack those keys. The display colour space comes first because its section
    // stands first in the text. The line "name: not-a-name" has six blanks before it, not the four
    // of a member, and so does not rename the ARRI space.
    expect(readOcioConfigSummary(WRITTEN)).toStrictEqual({
      name: "rich: test, config",
      colorspaces: [
        { name: "sRGB - Display", family: "Display" },
        { name: "ACES2065-1", family: "ACES", aliases: ["aces2065_1", "ACES - ACES2065-1", "lin_ap0"], categories: ["file-io", "basic"] },
        { name: "ARRI LogC3 (EI800)", family: "Input/ARRI" },
        { name: 'it\'s "quoted" é', family: "" },
      ],
      displays: [
        { name: "sRGB - Display", views: [{ name: "ACES 1.0 - SDR Video" }, { name: "Un-tone-mapped" }] },
        { name: "Odd: display", views: [{ name: "Raw, with comma" }, { name: "it's" }] },
      ],
      looks: [{ name: "Look: one" }],
    });
  });

  it("gives an empty summary for a configuration without those sections", () => {
    expect(readOcioConfigSummary("ocio_profile_version: 2\n")).toEqual({ name: "", colorspaces: [], displays: [], looks: [] });
  });

  it.each([
    ["an unterminated name", 'name: "open\n', "line 1: unterminated double-quoted text"],
    ["a broken alias list", "colorspaces:\n  - !<ColorSpace>\n    name: a\n    aliases: b, c\n", "line 4: expected a list, found b, c"],
    ["a colour space without a name", "colorspaces:\n  - !<ColorSpace>\n    family: x\n", "colour space 1 has no name"],
  ])("refuses %s with the place", (_, text, message) => {
    expect(() => readOcioConfigSummary(text)).toThrow(message);
  });
});
