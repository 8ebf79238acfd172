import { describe, expect, it } from "vitest";
import { CommandLineSwitches, requestsDevelopmentRun } from "./command-line.js";

describe("CommandLineSwitches", () => {
  it("keeps switches by bare name, with or without a value", () => {
    const switches = new CommandLineSwitches();
    switches.appendSwitch("--disable-gpu");
    switches.appendSwitch("disable-features", "FontAccess");
    expect(switches.hasSwitch("disable-gpu")).toBe(true);
    expect(switches.getSwitchValue("disable-features")).toBe("FontAccess");
    expect(switches.getSwitchValue("disable-gpu")).toBe("");
    switches.removeSwitch("disable-gpu");
    expect(switches.entries()).toEqual([["disable-features", "FontAccess"]]);
  });

  it.each([
    ["a name with a space", "bad name", undefined],
    ["an argument instead of a switch", "--x=1", undefined],
    ["a value with a newline", "lang", "en\n--remote-debugging-port=9222"],
  ])("refuses %s", (_case, name, value) => {
    expect(() => new CommandLineSwitches().appendSwitch(name, value)).toThrow(/^Could not use the switch/);
  });
});

describe("requestsDevelopmentRun", () => {
  it.each([
    [["--dev"], true],
    [["--headless", "--dev", "--user-data-dir=/tmp/q"], true],
    [[], false],
    [["--dev=1"], false],
    [["--development"], false],
    [["--user-data-dir=--dev"], false],
  ])("%j asks for a development run: %s", (args, expected) => {
    expect(requestsDevelopmentRun(args)).toBe(expected);
  });
});
