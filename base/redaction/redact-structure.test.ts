import { afterEach, describe, expect, it } from "vitest";
import { clearSecretValues, registerSecretValues } from "./redact.js";
import { redactSecretsIn, tryRedactSecretsIn } from "./redact-structure.js";

afterEach(() => clearSecretValues());

const hex32 = "0123456789abcdef0123456789abcdef";

describe("redactSecretsIn: answers stay JSON, secret values go, other texts stay", () => {
  it.each([
    ["an access code record", { code: "HX4KP2M", codeHash: hex32, name: "Camera op", status: "unused" }, { code: "[REDACTED]", codeHash: "[REDACTED]", name: "Camera op", status: "unused" }],
    ["a passphrase error", { success: false, error: "Invalid SRT passphrase for outputs[0].passphrase: must be 10 to 79 characters" }, { success: false, error: "Invalid SRT passphrase for outputs[0].passphrase: must be 10 to 79 characters" }],
    ["prose after a colon", { error: "Invalid passphrase: SRT passphrase must be 10 to 79 characters" }, { error: "Invalid passphrase: SRT passphrase must be 10 to 79 characters" }],
    ["prose about codes", { message: "code: invalid format, codes expire daily" }, { message: "code: invalid format, codes expire daily" }],
    ["an address with its passphrase", { url: "srt://h:9000?passphrase=s3cretPass&latency=200" }, { url: "srt://h:9000?passphrase=[REDACTED]&latency=200" }],
    ["members named as secrets", { passphrase: "studio-pass-01", mcpToken: "f0".repeat(16), apiKey: "a1b2", keyPrefix: "a1b2c3d4e5", hasToken: true, pin: "1234" }, { passphrase: "[REDACTED]", mcpToken: "[REDACTED]", apiKey: "[REDACTED]", keyPrefix: "a1b2c3d4e5", hasToken: true, pin: "[REDACTED]" }],
    ["an empty passphrase and a reference", { passphrase: "", passphraseRef: "row:a:1" }, { passphrase: "", passphraseRef: "row:a:1" }],
    ["a bearer token inside a text", { headers: ["Authorization: Bearer " + "x".repeat(24)] }, { headers: ["Authorization: Bearer [REDACTED]"] }],
    ["nested lists and numbers", { rows: [{ id: "row-1", outputs: [{ port: 9000, passphrase: "p4ssphrase-long" }] }] }, { rows: [{ id: "row-1", outputs: [{ port: 9000, passphrase: "[REDACTED]" }] }] }],
  ])("%s", (_name, input, expected) => {
    registerSecretValues(["HX4KP2M"]);
    const redacted = redactSecretsIn(input);
    expect(redacted).toEqual(expected);
    expect(JSON.parse(JSON.stringify(redacted))).toEqual(expected);
  });

  it("leaves its input as it was and a value met inside itself absent", () => {
    const input: Record<string, unknown> = { token: "abc" };
    input.self = input;
    expect(redactSecretsIn(input)).toEqual({ token: "[REDACTED]", self: undefined });
    expect(input.token).toBe("abc");
  });
});

describe("tryRedactSecretsIn: a structure it cannot walk", () => {
  it("gives why and nothing of the structure, where redactSecretsIn gives the marker", () => {
    let deep: unknown = { passphrase: "studio-pass-01" };
    for (let level = 0; level < 200_000; level += 1) deep = [deep];
    const redacted = tryRedactSecretsIn({ rows: deep });
    expect(redacted).toEqual({ success: false, error: "Could not blank the secrets: the value is nested too deeply" });
    expect(redactSecretsIn({ rows: deep })).toBe("[REDACTED]");
    expect(tryRedactSecretsIn({ rows: [{ passphrase: "studio-pass-01" }] })).toEqual({ success: true, value: { rows: [{ passphrase: "[REDACTED]" }] } });
  });
});
