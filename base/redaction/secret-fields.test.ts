import { describe, expect, it } from "vitest";
import { redactSecretsIn } from "./redact-structure.js";
import { isSecretFieldName } from "./secret-fields.js";
import { HELD_SECRETS, LOOKALIKE_FIELDS, PLAIN_STREAM_ID, SECRET_BEARING_FIELDS, SECRET_BEARING_TEXTS, secretBearingRecord } from "./test-support/secret-bearing-fields.js";

describe("the secret-bearing field names", () => {
  it.each(SECRET_BEARING_FIELDS.map(([field]) => field))("%s holds a secret", (field) => {
    expect(isSecretFieldName(field)).toBe(true);
  });

  // `hasToken` is named as a token, and kept for its value: only texts are blanked.
  it.each([...Object.keys(LOOKALIKE_FIELDS).filter((field) => field !== "hasToken"), "streamid", "hotkeys", "pinned", "tokenizer", "secretRef", "passphraseRequired"])("%s does not", (field) => {
    expect(isSecretFieldName(field)).toBe(false);
  });
});

describe("a structure with every secret-bearing field", () => {
  it("keeps no secret and every look-alike", () => {
    const redacted = redactSecretsIn({ output: secretBearingRecord() });
    const text = JSON.stringify(redacted);
    for (const secret of HELD_SECRETS) expect(text).not.toContain(secret);
    for (const [field] of SECRET_BEARING_FIELDS) expect(redacted.output[field]).toBe("[REDACTED]");
    for (const [field] of SECRET_BEARING_TEXTS) expect(redacted.output[field]).toContain("[REDACTED]");
    expect(redacted.output).toMatchObject(LOOKALIKE_FIELDS);
  });

  it("keeps a stream id whose record carries no passphrase", () => {
    expect(redactSecretsIn({ output: PLAIN_STREAM_ID })).toEqual({ output: PLAIN_STREAM_ID });
  });
});
