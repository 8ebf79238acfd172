/*
 * Checks copying with injected fakes in place of the page's clipboard and toast, for a write that
 * succeeds and one that is refused.
 */
import { describe, expect, it } from "vitest";
import { copyTextWithToast } from "./copy-text.js";

describe("copyTextWithToast", () => {
  it("shows the toast after the text is on the clipboard", async () => {
    // Both fakes push to this one array, so the comparison below proves their order as well as
    // their content.
    const events: string[] = [];
    await copyTextWithToast("srt://a:1?passphrase=x&mode=caller", "Copied", {
      writeText: async (text) => void events.push(`write ${text}`),
      showSuccess: (message) => void events.push(`toast ${message}`),
    });
    expect(events).toEqual(["write srt://a:1?passphrase=x&mode=caller", "toast Copied"]);
  });

  it("rejects and shows nothing when the clipboard refuses", async () => {
    const shown: string[] = [];
    const refused = copyTextWithToast("text", "Copied", {
      writeText: () => Promise.reject(new Error("denied")),
      showSuccess: (message) => void shown.push(message),
    });
    await expect(refused).rejects.toThrow("denied");
    expect(shown).toEqual([]);
  });
});
