/*
 * Checks three small parts of agent consent: making a text fit for the audit, judging a tool
 * result, and reading the approval settings. Each table feeds one input to the real function and
 * compares the outcome. The result cases put the same value to two functions, because success and
 * a reported change are separate answers. The settings cases read through a tiny store that has
 * only a get method.
 */
import { describe, expect, it } from "vitest";
import { auditText } from "./consent-audit.js";
import { changeSucceeded, reportsChange, resultBody } from "./consent-results.js";
import { readApprovalSettings } from "./approval-settings.js";

describe("audit text", () => {
  it.each([
    ["a bearer token", "sent Authorization: Bearer 3f9c2a71e0d4", "sent Authorization: Bearer [REDACTED]"],
    ["bearer in any case", "token bEaReR abc.def-ghi and more", "token Bearer [REDACTED] and more"],
    ["an address with user, path and query", "caller to srt://op:pw@relay.example.com:9000/live?streamid=abc#x now", "caller to srt://relay.example.com:9000 now"],
    ["an https address", "fetched https://api.example.com/v1/programs?id=7", "fetched https://api.example.com"],
    ["invisible characters", "change row \u200b\u202e\"Cam\"\u0007", 'change row "Cam"'],
    ["no value", undefined, ""],
  ])("%s", (_case, text, expected) => {
    // In the srt row the part after the scheme is split at the first slash, question mark or hash,
    // and what follows the last @ is kept, which leaves relay.example.com:9000.
    expect(auditText(text)).toBe(expected);
  });

  it("never keeps a passphrase the address carried", () => {
    // The passphrase is there twice on purpose: the address cut removes only the copy in the
    // query, while the one after the space lies outside the address and has to go by redaction.
    const text = auditText("srt://h:9000?passphrase=studio-pass-0001&latency=120 and passphrase=studio-pass-0001");
    expect(text).not.toContain("studio-pass-0001");
    expect(text.startsWith("srt://h:9000 ")).toBe(true);
  });

  it("keeps the first 500 characters", () => {
    // 499 é and three letters make 502 characters, so the cut keeps every é and the x. Since é
    // takes two bytes in UTF-8, a limit counted in bytes would fail here.
    expect(auditText("é".repeat(499) + "xyz")).toBe("é".repeat(499) + "x");
  });
});

describe("judging a tool result", () => {
  const result = (body: unknown, isError = false) => ({ isError, content: [{ type: "text", text: typeof body === "string" ? body : JSON.stringify(body) }] });
  it.each([
    ["a plain success", result({ ok: true }), true, false],
    ["a reported change", result({ ok: true, changed: true }), true, true],
    ["a change inside result", result({ ok: true, result: { changed: true } }), true, true],
    ["ok false", result({ ok: false, error: "x" }), false, false],
    ["success false inside result", result({ ok: true, result: { success: false } }), false, false],
    ["a dry run", result({ ok: true, dryRun: true }), false, false],
    ["changed false", result({ changed: false }), false, false],
    ["an error result", result({ ok: true, changed: true }, true), false, false],
    ["text that is not JSON", result("done"), false, false],
    ["a JSON array", result([1]), false, false],
    ["no result at all", undefined, false, false],
  ])("%s", (_case, value, succeeded, changed) => {
    // The two answers part ways in one row, the plain success: ok true is enough to succeed, but a
    // change counts only when changed is true at the top or inside result.
    expect(changeSucceeded(value)).toBe(succeeded);
    expect(reportsChange(value)).toBe(changed);
  });

  it("reads the body of the first text item only", () => {
    // The JSON text sits second, behind an image, and is not searched for, so the body stays
    // undefined.
    expect(resultBody({ content: [{ type: "image", data: "" }, { type: "text", text: "{}" }] })).toBeUndefined();
  });
});

describe("approval settings", () => {
  const store = (values: Record<string, unknown>) => ({ get: (key: string) => values[key] });
  it.each([
    ["stored values", { mcpAgentApprovalMode: "window", mcpAgentApprovalWindowMin: 15 }, { mode: "window", windowMin: 15 }],
    ["an unknown mode and length", { mcpAgentApprovalMode: "sometimes", mcpAgentApprovalWindowMin: 10 }, { mode: "explicit", windowMin: 5 }],
    ["a length stored as text", { mcpAgentApprovalMode: "auto", mcpAgentApprovalWindowMin: "15" }, { mode: "auto", windowMin: 5 }],
    ["nothing stored", {}, { mode: "explicit", windowMin: 5 }],
  ])("%s", (_case, values, expected) => {
    // Each setting falls back by itself: with the length stored as text, mode auto is kept while
    // the length becomes 5. The number 10 falls back too, so being a number is not enough.
    expect(readApprovalSettings(store(values))).toEqual(expected);
  });

  it("reads the defaults from a store that fails or is not open", () => {
    const failing = {
      get: () => {
        throw new Error("settings file unreadable");
      },
    };
    // The throw must not reach the caller; a failing store gives the same defaults as an empty
    // one.
    expect(readApprovalSettings(failing)).toEqual({ mode: "explicit", windowMin: 5 });
    expect(readApprovalSettings(null)).toEqual({ mode: "explicit", windowMin: 5 });
  });
});
