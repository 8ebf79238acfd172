/*
 * Covers the store of browser switches and the two functions that read the core's own arguments.
 * The cases centre on exact matching: names are stored without leading dashes, and look-alike
 * arguments must not count as the switch they resemble. The debugging cases combine both sources,
 * switches already in the store and arguments on the command line, and check the returned warnings
 * as well as what stays in the store.
 */
import { describe, expect, it } from "vitest";
import { CommandLineSwitches, dropRemoteDebuggingSwitches, requestsDevelopmentRun } from "./command-line.js";

describe("CommandLineSwitches", () => {
  it("keeps switches by bare name, with or without a value", () => {
    const switches = new CommandLineSwitches();
    switches.appendSwitch("--disable-gpu");
    switches.appendSwitch("disable-features", "FontAccess");
    expect(switches.hasSwitch("disable-gpu")).toBe(true);
    expect(switches.getSwitchValue("disable-features")).toBe("FontAccess");
    // A switch without a value reads as an empty string, just as an absent one does, so only
    // hasSwitch tells the two apart.
    expect(switches.getSwitchValue("disable-gpu")).toBe("");
    switches.removeSwitch("disable-gpu");
    expect(switches.entries()).toEqual([["disable-features", "FontAccess"]]);
  });

  it.each([
    ["a name with a space", "bad name", undefined],
    ["an argument instead of a switch", "--x=1", undefined],
    ["a value with a newline", "lang", "en\n--remote-debugging-port=9222"],
  ])("refuses %s", (_case, name, value) => {
    // Leading dashes are stripped before the name is checked, so "--x=1" fails on its equals sign,
    // not on its dashes.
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
    // The whole argument has to equal --dev: a value, a longer name or the text inside another
    // switch's value does not count.
    expect(requestsDevelopmentRun(args)).toBe(expected);
  });
});

describe("dropRemoteDebuggingSwitches", () => {
  const PORT_WARNING = "[security] ignoring --remote-debugging-port in a packaged build";
  const PIPE_WARNING = "[security] ignoring --remote-debugging-pipe in a packaged build";
  it.each<[string, string[], string[], boolean, string[]]>([
    ["a packaged build started with a debugging port", ["node", "quillon", "--headless", "--remote-debugging-port=9222"], [], true, [PORT_WARNING]],
    ["a packaged build given both switches, one on its command line", ["node", "quillon", "--remote-debugging-pipe"], ["remote-debugging-port"], true, [PORT_WARNING, PIPE_WARNING]],
    ["a development build started with a debugging port", ["node", "quillon", "--dev", "--remote-debugging-port=9222"], ["remote-debugging-pipe"], false, []],
    ["a packaged build with look-alike arguments only", ["node", "quillon", "--remote-debugging-portal=1", "--user-data-dir=--remote-debugging-port"], [], true, []],
  ])("%s: the browser gets neither switch, and the warnings are as they should be", (_case, args, given, isPackaged, warnings) => {
    const switches = new CommandLineSwitches();
    switches.appendSwitch("disable-gpu");
    for (const name of given) switches.appendSwitch(name, "9222");
    // Warnings follow the fixed order of the switch list, port before pipe, wherever each was
    // asked for. A development build gets none.
    expect(dropRemoteDebuggingSwitches(switches, args, isPackaged)).toEqual(warnings);
    // Removal does not depend on the build being packaged, and the unrelated switch shows that
    // nothing else is taken out.
    expect(switches.entries()).toEqual([["disable-gpu", undefined]]);
  });
});
