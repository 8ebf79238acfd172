/*
 * Checks that text masking replaces just the value of a secret parameter and that object masking
 * reaches through nested records and arrays.
 */
import { describe, expect, it } from "vitest";
import { MASK, maskSecrets, maskSecretText } from "./mask-secrets.js";

describe("secret masking", () => {
  it.each([
    ["a passphrase parameter", "srt://h:9000?mode=caller&passphrase=abcdefghij&latency=20", `srt://h:9000?mode=caller&passphrase=${MASK}&latency=20`],
    ["text without secrets", "srt://h:9000?latency=20", "srt://h:9000?latency=20"],
  ])("%s", (_case, text, masked) => {
    expect(maskSecretText(text)).toBe(masked);
  });

  it("hides secret-named fields at any depth and keeps the rest", () => {
    // The empty password stays empty because there is nothing to hide, while rowId and port show
    // that other fields pass unchanged.
    const out = maskSecrets({ rowId: "r", slots: [{ passphrase: "abcdefghij", port: 1 }], apiKey: "k", pin: "123456", empty: { password: "" } });
    expect(out).toEqual({ rowId: "r", slots: [{ passphrase: MASK, port: 1 }], apiKey: MASK, pin: MASK, empty: { password: "" } });
  });
});
