/*
 * Runs both label functions over tables of row configs and compares the full result each time.
 */
import { describe, expect, it } from "vitest";
import { describeTelvoInput, guiDisplayLabel } from "./telvo-gui-labels.js";

describe("describeTelvoInput", () => {
  it.each([
    ["no program", {}, { text: "Choose program", chosen: false, dot: "yellow" }],
    ["no program while connecting", { status: "connecting" }, { text: "Choose program", chosen: false, dot: "spinner" }],
    [
      "names joined, connected",
      { telvoProgramId: 7, telvoCompanyName: "Acme", telvoProjectName: " ", telvoProgramName: "Evening", status: "connected" },
      { text: "Acme › Evening", chosen: true, dot: "green" },
    ],
    ["an id without names, not connected", { telvoProgramId: 0, status: "error" }, { text: "Program 0", chosen: true, dot: "pink" }],
  ])("%s", (_case, config, view) => {
    // Comparing the whole view ties text, chosen and dot together. The blank project name " "
    // trims to nothing and drops out of the joined text, and program id 0 still counts as chosen.
    expect(describeTelvoInput(config)).toEqual(view);
  });
});

describe("guiDisplayLabel", () => {
  it.each([
    [{ selectedDisplayIndex: 0 }, "Display 1"],
    [{ selectedDisplayIndex: 2 }, "Display 3"],
    [{ selectedDisplayIndex: "2" }, "Display 1"],
    [{}, "Display 1"],
  ])("%j → %s", (config, label) => {
    // The string "2" is not converted, so it falls back to "Display 1", while the number 2 gives 2
    // + 1 = "Display 3".
    expect(guiDisplayLabel(config)).toBe(label);
  });
});
