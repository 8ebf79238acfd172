import { describe, expect, it } from "vitest";
import { assertClean, findSecrets, redact, REDACTED_MARKER, secretRef } from "./secret-guard.js";
import { HELD_SECRETS, LOOKALIKE_FIELDS, PLAIN_STREAM_ID, secretBearingRecord } from "../../base/redaction/test-support/secret-bearing-fields.js";

describe("the secret guard", () => {
  it.each([
    ["an empty token", { token: "" }, { token: REDACTED_MARKER }],
    ["a numeric pin", { pin: 123456 }, { pin: REDACTED_MARKER }],
    ["pinRequired", { pinRequired: true }, { pinRequired: true }],
    ["a private key", { privateKeyPem: "-----BEGIN PRIVATE KEY-----" }, { privateKeyPem: secretRef("-----BEGIN PRIVATE KEY-----") }],
    ["a query parameter in text", { nickname: "a ?token=abc&x=1" }, { nickname: `a ?token=${secretRef("?token=abc")}&x=1` }],
  ])("redacts %s", (_what, input, expected) => {
    expect(redact(input)).toEqual(expected);
  });

  it.each(["tokenValue", "secretValue", "passwordHash", "apiKeyId", "api_key_v2", "Private-Key-Pem", "credentialsFile", "passcodeHint", "accessTokenExpires"])(
    "hides %s, a name holding a secret word, and finds it before",
    (key) => {
      expect(redact({ [key]: "s3cr3t-value" })).toEqual({ [key]: secretRef("s3cr3t-value") });
      expect(findSecrets({ [key]: "s3cr3t-value" })).toEqual([key]);
    },
  );

  it.each(["spinner", "pinned", "pinRequired", "apiVersion", "keyframeInterval", "monkey"])("keeps %s", (key) => {
    expect(redact({ [key]: "plain" })).toEqual({ [key]: "plain" });
    expect(findSecrets({ [key]: "plain" })).toEqual([]);
  });

  it("gives equal markers for equal values under two keys", () => {
    const out = redact({ apiKey: "same-value", api_key: "same-value" }) as Record<string, string>;
    expect(out.apiKey).toBe(out.api_key);
    expect(out.apiKey).toMatch(/^‹redacted:#[0-9a-f]{4}›$/);
  });

  it("finds secret-shaped values until they are redacted", () => {
    expect(findSecrets("see ?token=abc")).toEqual(["<root>"]);
    expect(findSecrets({ rows: [{ passphrase: "x" }] })).toEqual(["rows[0].passphrase"]);
    const settings = { mcpToken: "t0k3n", nested: { password: "pw", url: "srt://h:1?passphrase=abc" } };
    expect(findSecrets(settings)).toEqual(["mcpToken", "nested.password", "nested.url"]);
    expect(findSecrets(redact(settings))).toEqual([]);
    expect(() => assertClean(settings)).toThrow("[fleet] refusing to publish — secret-shaped fields present at: mcpToken, nested.password, nested.url");
  });

  it("publishes no secret-bearing field, finds each one before, and keeps look-alikes", () => {
    const report = { rows: [{ output: secretBearingRecord(), relay: PLAIN_STREAM_ID }], note: "caller srt://127.0.0.1:9000?streamid=held-query-streamid&passphrase=held-query-passphrase" };
    const published = redact(report) as { rows: Array<{ output: Record<string, unknown>; relay: unknown }> };
    const text = JSON.stringify(published);
    for (const secret of [...HELD_SECRETS, "held-query-streamid", "held-query-passphrase"]) expect(text).not.toContain(secret);
    // A flag or a reference named as a secret is blanked too: the guard judges fields by name alone.
    const { hasToken: _flag, passphraseRef, ...lookalikes } = LOOKALIKE_FIELDS;
    expect(published.rows[0]!.output).toMatchObject(lookalikes);
    expect(published.rows[0]!.output.passphraseRef).toBe(secretRef(String(passphraseRef)));
    expect(published.rows[0]!.relay).toEqual(PLAIN_STREAM_ID);
    expect(findSecrets(published)).toEqual([]);
    expect(findSecrets(report)).toEqual(expect.arrayContaining(["rows[0].output.streamid", "rows[0].output.url", "rows[0].output.accessCode", "note"]));
  });
});
