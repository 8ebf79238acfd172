/*
 * Tests opening an encrypted list and splitting its text into entries. Payloads come from the
 * fixture that encrypts them, so the two must agree on the layout of IV, tag and ciphertext.
 */
import { randomBytes } from "node:crypto";
import { describe, expect, it } from "vitest";
import { decryptWhitelistPayload, parseWhitelistEntries } from "./whitelist-payload.js";
import { encryptWhitelist, makeTestKeyHex } from "./test-support/whitelist-fixtures.js";

const key = makeTestKeyHex();

/**
 * Flips one bit of the decoded bytes and encodes them again, so the payload stays valid base64 and
 * only authentication can fail.
 */
function tamper(payload: string, index: number): string {
  const bytes = Buffer.from(payload, "base64");
  bytes[index]! ^= 0x01;
  return bytes.toString("base64");
}

describe("decryptWhitelistPayload", () => {
  it("opens a list published with the key, ignoring surrounding white space", () => {
    const payload = encryptWhitelist("streams.example.org\n", key);
    expect(decryptWhitelistPayload(`\n  ${payload}\r\n`, key)).toBe("streams.example.org\n");
  });

  // Bytes 0 to 11 are the IV, 12 to 27 the tag and the rest ciphertext, so 0, 20 and 30 each fall
  // in a different part.
  it.each([
    ["the IV", 0],
    ["the tag", 20],
    ["the ciphertext", 30],
  ])("refuses a payload whose %s was altered", (_part, index) => {
    const payload = tamper(encryptWhitelist("streams.example.org\nattacker.example\n", key), index);
    expect(() => decryptWhitelistPayload(payload, key)).toThrow(/unable to authenticate/);
  });

  it("refuses a list published with another key", () => {
    expect(() => decryptWhitelistPayload(encryptWhitelist("a.example\n", makeTestKeyHex()), key)).toThrow(/unable to authenticate/);
  });

  // IV and tag take 12 + 16 = 28 bytes, so a payload of that size has no ciphertext.
  it.each([
    ["28 bytes", randomBytes(28).toString("base64"), "Encrypted whitelist payload too small"],
    ["an empty body", "", "Encrypted whitelist payload too small"],
    ["text that is not base64", "<html>not found</html>", "Encrypted whitelist payload is not base64"],
  ])("refuses %s", (_name, body, message) => {
    expect(() => decryptWhitelistPayload(body, key)).toThrow(message);
  });

  // The last key has the right length but the wrong characters, so checking the length alone would
  // not pass.
  it.each([
    ["", "No domain whitelist key is configured"],
    ["abcd", "The domain whitelist key is not 64 hexadecimal characters"],
    ["z".repeat(64), "The domain whitelist key is not 64 hexadecimal characters"],
  ])("refuses the key %j", (badKey, message) => {
    expect(() => decryptWhitelistPayload(encryptWhitelist("a.example", key), badKey)).toThrow(message);
  });
});

describe("parseWhitelistEntries", () => {
  it("takes one trimmed lower-case entry a line and skips blanks and comments", () => {
    expect(parseWhitelistEntries("# allowed\r\n  Streams.Example.org \n\n203.0.113.7\r\n  # note\n")).toEqual(["streams.example.org", "203.0.113.7"]);
  });
});
