/*
 * Checks the parsing of port texts, the test for whether a port exists, and the names shown for
 * ports and routes. Parsing looks at the text alone, while existence and naming also need a
 * record, here taken from deskRecord.
 */
import { describe, expect, it } from "vitest";
import { parsePort, portExists, type ParsedPort } from "./ports.js";
import { portName, routeName } from "./port-names.js";
import { deskRecord, route } from "./test-support/desk-record.js";

describe("parsePort", () => {
  // The third row shows that the last direction and channel win, leaving "a:out:3" as the unique
  // id. The null rows cover leading zeros, an empty device id, room 0, upper case, a 17-character
  // mixer id, a channel on a mixer input, and stray white space at either end.
  it.each<[string, ParsedPort | null]>([
    ["dev:desk-1:in:0", { kind: "dev", uniqueId: "desk-1", dir: "in", ch: 0 }],
    ["dev:ndi:STUDIO (Cam 1):in:15", { kind: "dev", uniqueId: "ndi:STUDIO (Cam 1)", dir: "in", ch: 15 }],
    ["dev:a:out:3:out:12", { kind: "dev", uniqueId: "a:out:3", dir: "out", ch: 12 }],
    ["room:4821:mix", { kind: "room", roomId: 4821, dir: "mix" }],
    ["room:4821:return", { kind: "room", roomId: 4821, dir: "return" }],
    ["mix:mx-1:in", { kind: "mix", id: "mx-1", dir: "in", ch: 0 }],
    ["mix:mx1:out:1", { kind: "mix", id: "mx1", dir: "out", ch: 1 }],
    ["dev:x:in:01", null],
    ["dev::in:0", null],
    ["room:0:mix", null],
    ["room:012:mix", null],
    ["room:5:talk", null],
    ["mix:MX1:in", null],
    ["mix:abcdefghijklmnopq:in", null],
    ["mix:mx1:in:0", null],
    [" room:5:mix", null],
    ["room:5:mix\n", null],
  ])("%s", (text, expected) => {
    expect(parsePort(text)).toEqual(expected);
  });

  it("takes nothing but text", () => {
    expect(parsePort(42)).toBeNull();
    expect(parsePort(undefined)).toBeNull();
  });
});

describe("portExists", () => {
  const record = deskRecord();
  // Channels count from 0, so the two inputs of desk-1 are 0 and 1, and the mono mixer mx2 has no
  // output 1.
  it.each<[string, boolean]>([
    ["dev:desk-1:in:1", true],
    ["dev:desk-1:in:2", false],
    ["dev:nobody:out:0", false],
    ["room:77:return", true],
    ["room:78:return", false],
    ["mix:mx1:out:1", true],
    ["mix:mx2:out:1", false],
    ["mix:mx9:in", false],
  ])("%s", (text, expected) => {
    // Each text must parse, since portExists reads the port's kind and would throw on null.
    expect(portExists(parsePort(text)!, record)).toBe(expected);
  });
});

describe("portName and routeName", () => {
  // The empty label on output 0 must act as no label.
  const record = deskRecord({ labels: { "dev:desk-1:out:1": "PL1", "dev:desk-1:out:0": "" } });
  // Naming does not require the port to exist: desk-1 has two inputs, yet channel 2 is named "Desk
  // in 3".
  it.each<[string, string]>([
    ["dev:desk-1:out:0", "Desk out 1"],
    ["dev:desk-1:out:1", "PL1 (Desk out 2)"],
    ["dev:desk-1:in:2", "Desk in 3"],
    ["dev:gone:in:0", "device in 1"],
    ["room:77:mix", "Studio mix"],
    ["room:4822:mix", "room 4822 mix"],
    ["mix:mx1:in", "Talkback"],
    ["mix:mx1:out:0", "Talkback L"],
    ["mix:mx1:out:1", "Talkback R"],
    ["mix:mx2:out:0", "Mono bus"],
    ["mix:mx7:out:0", "mixer mx7"],
    ["not a port", "not a port"],
  ])("%s", (text, expected) => {
    expect(portName(record, text)).toBe(expected);
  });

  it("names a route by both ends", () => {
    expect(routeName(record, route("room:4821:mix", "dev:desk-1:out:1"))).toBe("Gallery mix → PL1 (Desk out 2)");
  });
});
