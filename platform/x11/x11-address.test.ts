/*
 * Checks display parsing and cookie lookup on buffers built in memory, without reading a real
 * authority file. Two helpers write the length-prefixed layout the parser reads, and one file of
 * four entries serves all the cookie cases.
 */
import { describe, expect, it } from "vitest";
import { findCookie, parseDisplay, parseXauthority } from "./x11-address.js";

/**
 * Writes a two-byte big-endian length and then the data: "desk" becomes 0, 4 and its four
 * characters.
 */
function field(value: string | Buffer): Buffer {
  const data = typeof value === "string" ? Buffer.from(value, "latin1") : value;
  const length = Buffer.alloc(2);
  length.writeUInt16BE(data.length);
  return Buffer.concat([length, data]);
}

function entry(family: number, address: string, number: string, name: string, data: Buffer): Buffer {
  const head = Buffer.alloc(2);
  head.writeUInt16BE(family);
  return Buffer.concat([head, field(address), field(number), field(name), field(data)]);
}

const LOCAL = 256;
const WILD = 65535;
const cookie = (byte: number) => Buffer.alloc(16, byte);

describe("parseDisplay", () => {
  it.each([
    [":0", "/tmp/.X11-unix/X0", "0"],
    [":91.0", "/tmp/.X11-unix/X91", "91"],
    ["unix:3", "/tmp/.X11-unix/X3", "3"],
  ])("finds the local socket of %s", (display, socketPath, displayNumber) => {
    expect(parseDisplay(display)).toEqual({ socketPath, displayNumber });
  });

  // A host name before the colon is refused even when it is "localhost".
  it.each([undefined, "", "localhost:10.0", "remote.example:0", "wayland-0", ":x"])("leaves %s alone", (display) => {
    expect(parseDisplay(display)).toBeNull();
  });
});

describe("the Xauthority cookie", () => {
  // Each cookie is filled with its own byte, which shows the entry that was picked. The second and
  // third differ only in name and byte, so getting 3 proves the name is compared.
  const file = Buffer.concat([
    entry(LOCAL, "otherhost", "0", "MIT-MAGIC-COOKIE-1", cookie(1)),
    entry(LOCAL, "desk", "1", "XDM-AUTHORIZATION-1", cookie(2)),
    entry(LOCAL, "desk", "1", "MIT-MAGIC-COOKIE-1", cookie(3)),
    entry(WILD, "", "7", "MIT-MAGIC-COOKIE-1", cookie(4)),
  ]);

  it.each([
    ["this host's entry for the display", "1", "desk", 3],
    ["a wildcard entry", "7", "desk", 4],
    ["none for another display", "2", "desk", null],
    ["none for another host", "1", "elsewhere", null],
  ])("is %s", (_case, displayNumber, host, byte) => {
    const found = findCookie(parseXauthority(file), displayNumber, host);
    expect(found).toEqual(byte === null ? null : { name: "MIT-MAGIC-COOKIE-1", data: cookie(byte) });
  });

  it("leaves out a truncated last entry", () => {
    // Cutting 5 bytes leaves 11 of the last cookie's 16, fewer than its length field announces.
    const entries = parseXauthority(file.subarray(0, file.length - 5));
    expect(entries.map((e) => e.data[0])).toEqual([1, 2, 3]);
  });
});
