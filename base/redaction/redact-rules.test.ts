import { describe, expect, it } from "vitest";
import { redactSecrets, redactSecretValues } from "./redact.js";
import { REDACTION_RULE_GROUPS } from "./redact-rules.js";

/** Every rule of every triggered group run over the text in turn, none skipped for the text it lacks. */
function everyRule(text: string, prose: boolean): string {
  let result = text;
  for (const group of REDACTION_RULE_GROUPS) {
    if (!group.trigger(result)) continue;
    for (const rule of group.rules) {
      if (rule.proseOnly && !prose) continue;
      rule.pattern.lastIndex = 0;
      result = typeof rule.replace === "string" ? result.replace(rule.pattern, rule.replace) : result.replace(rule.pattern, rule.replace);
    }
  }
  return result;
}

/** Words, separators and values the rules look for, and whole phrases that each rule takes a value from. */
const FRAGMENTS = [
  "passphrase", '"passphrase"', "passw", "password", "secret", "token", "apiKey", "api_key", "pin", "pincode",
  "code", "codes", "codeHash", "pinHash", "hash", "bearer", "authorization", "basic", "srt://", "wss://h/", "user",
  "@", "%3D", "%253D", "%26", "=", ":", ": ", " ", "\t", '"', "'", "\\", "\\\"", "{", "}", ",", ";", "&", "?",
  "ABC1234", "abc123x", "K7Q2M9X", "0123456789abcdef0123", "dXNlcjpodW50ZXIy", "s3cret", "true", "null", "must", "x",
  '{"passphrase": "s3c ret"}', 'passphrase=\\"s3cret\\"', "passphrase='s3 cret'", "passphrase=s3cret&", "tokenHash=0123456789abcdef01",
  "code=abc1234", "codes: K7Q2M9X", "code ABC1234 ", "with code K7Q2M9X.", "Bearer abcdefgh12345", "Authorization: Basic dXNlcjpodW50ZXIy",
  "srt://op:hunter22@host", "token%3Dabc%26", "pin=1234", 'secret: "a b"', "password: must be long",
];

describe("redaction rules skip only texts they cannot match", () => {
  it("gives what running every rule gives, on random texts in random letter case", () => {
    let seed = 2024;
    const random = () => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31);
    const anyCase = (text: string) => [...text].map((c) => (random() < 0.3 ? c.toUpperCase() : c)).join("");
    for (let round = 0; round < 3000; round++) {
      const pieces = Array.from({ length: 1 + Math.floor(random() * 10) }, () => anyCase(FRAGMENTS[Math.floor(random() * FRAGMENTS.length)]!));
      const text = pieces.join("");
      expect(redactSecrets(text), text).toBe(everyRule(text, true));
      expect(redactSecretValues(text), text).toBe(everyRule(text, false));
    }
  });
});
