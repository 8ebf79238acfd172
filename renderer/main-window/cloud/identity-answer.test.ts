/*
 * Checks which replies of the identity request become dialog text: a failure's message, returned
 * or thrown, is shown, and other replies give null.
 */
import { describe, expect, it } from "vitest";
import { loadIdentityAnswerText } from "./identity-answer.js";

describe("the cloud dialogs' text", () => {
  // The blank message in the last case counts as none, so whitespace is never displayed.
  it.each([
    ["the core's failure", async () => ({ success: false, error: "The cloud account is not available on this system" }), "The cloud account is not available on this system"],
    ["a thrown failure", async () => Promise.reject(new Error("No handler registered for 'telvo:get-identity'")), "No handler registered for 'telvo:get-identity'"],
    ["an identity", async () => ({ signedIn: false }), null],
    ["a failure without a message", async () => ({ success: false, error: " " }), null],
  ])("from %s", async (_what, telvoGetIdentity, text) => {
    expect(await loadIdentityAnswerText({ telvoGetIdentity } as never)).toBe(text);
  });

  // An absent operation and an absent bridge behave alike: null, without a throw.
  it("is empty without the operation", async () => {
    expect(await loadIdentityAnswerText({})).toBeNull();
    expect(await loadIdentityAnswerText(null)).toBeNull();
  });
});
