/*
 * Pins down how secrets are struck from tool answers without damaging the rest. Answers are
 * wrapped by `asTextResult`, run through `redactResult` and parsed back, so a replacement that
 * broke the JSON would fail the test by itself. Secrets come from two places, the token list
 * handed to the call and a registry shared across tests.
 */
import { afterEach, describe, expect, it } from "vitest";
import { clearSecretValues, registerSecretValues } from "../../base/redaction/redact.js";
import { agentView, redactForAgent, redactResult } from "./session-policy.js";
import { asTextResult } from "./tool-results.js";

// The registry outlives a test, so a value left in it would be masked in later tests and hide what
// their own rules do.
afterEach(() => clearSecretValues());

const AGENT_TOKEN = "agent-token-3f9c2a71";
const hex64 = "ab".repeat(32);

/** What an agent receives for a tool answer, read back as JSON. */
const asAgentSees = (answer: unknown): unknown => JSON.parse(redactResult("quillon.rows.get", asTextResult(answer), [AGENT_TOKEN]).content[0]!.text);

describe("tool answers as an agent receives them", () => {
  // The masks differ by cause: a registered value becomes `[REDACTED]`, while a secret field or
  // the agent's token becomes `***`. The two error rows hold the word passphrase in plain prose,
  // even before a colon, and must come back unchanged.
  it.each([
    ["the access code list", { ok: true, result: [{ code: "HX4KP2M", codeHash: hex64, name: "Camera op", status: "unused" }] }, { ok: true, result: [{ code: "[REDACTED]", codeHash: "***", name: "Camera op", status: "unused" }] }],
    ["a passphrase error", { ok: false, error: "Invalid SRT passphrase for outputs[0].passphrase: must be 10 to 79 characters" }, { ok: false, error: "Invalid SRT passphrase for outputs[0].passphrase: must be 10 to 79 characters" }],
    ["prose after a colon", { ok: false, error: "Invalid passphrase: SRT passphrase must be 10 to 79 characters" }, { ok: false, error: "Invalid passphrase: SRT passphrase must be 10 to 79 characters" }],
    ["a row with its passphrase and address", { row: { outputs: [{ passphrase: "studio-pass-01", url: "srt://h:9000?passphrase=studio-pass-01&latency=120" }] } }, { row: { outputs: [{ passphrase: "***", url: "srt://h:9000?passphrase=[REDACTED]&latency=120" }] } }],
    ["the agent's own token in a text", { note: `connect with ${AGENT_TOKEN}` }, { note: "connect with ***" }],
  ])("%s stays JSON with only its secret values replaced", (_name, answer, expected) => {
    registerSecretValues(["HX4KP2M"]);
    expect(asAgentSees(answer)).toEqual(expected);
  });

  it("redacts and shows a JSON answer in one walk exactly as redaction then the agent view would", () => {
    registerSecretValues(["HX4KP2M"]);
    const home = "/home/operator";
    // The `__proto__` entry is spliced into the finished text, because writing it in the literal
    // would set a prototype and `JSON.stringify` would skip it.
    const text = JSON.stringify({
      count: 1,
      rows: [{ name: `Clip from ${home}/clips`, config: { outputs: [{ streamid: "#!::r=live,u=cam", passphrase: "studio-pass-01", port: 9000, tags: [`${home}/a`, AGENT_TOKEN, null, 3] }] } }],
      stack: `Error at ${home}/x.js`,
      nested: { gitSha: "0123abc", note: "viewer code HX4KP2M", other: `${home}2/keep` },
      empty: { passphrase: "" },
    }).replace('"count"', '"__proto__": {"polluted": true}, "count"');
    // The slow route serves as the reference: redact the text, parse it, apply the view and print
    // again with two spaces.
    const twoSteps = JSON.stringify(agentView(JSON.parse(redactForAgent(text, [AGENT_TOKEN])), home), null, 2);
    const [item] = redactResult("quillon.rows.list", { content: [{ type: "text", text }] }, [AGENT_TOKEN], home).content;
    expect(item!.text).toBe(twoSteps);
    // The trailing slash matters: `/home/operator2/keep` is another folder, stays as it is, and
    // contains `home` itself.
    expect(item!.text).not.toContain(home + "/");
    expect(item!.text).not.toContain("studio-pass-01");
  });

  it("runs a text that is not JSON through the text rules", () => {
    // Nothing is registered in this test, so the code is caught by its wording in the text, not by
    // its value.
    const [item] = redactResult("quillon.arcline.clientsList", { content: [{ type: "text", text: `joined with code HX4KP2M using ${AGENT_TOKEN}` }] }, [AGENT_TOKEN]).content;
    expect(item!.text).toBe("joined with code [REDACTED] using ***");
  });
});
