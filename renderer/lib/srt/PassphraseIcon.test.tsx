/*
 * Renders the passphrase helper to static HTML and checks text with and without the glyph.
 */
import { renderToStaticMarkup } from "react-dom/server";
import { describe, expect, it } from "vitest";
import { renderWithPassphraseIcon } from "./PassphraseIcon.js";
import { PASSPHRASE_GLYPH } from "./srt-url.js";

describe("renderWithPassphraseIcon", () => {
  it("draws an icon in place of each glyph and keeps the rest of the text", () => {
    const html = renderToStaticMarkup(renderWithPassphraseIcon(`srt://a:1?passphrase=${PASSPHRASE_GLYPH}&x=${PASSPHRASE_GLYPH}`));
    expect(html).not.toContain(PASSPHRASE_GLYPH);
    // Each icon carries the label twice, as attribute and as title, so matching the attribute
    // counts two icons and not four.
    expect(html.match(/aria-label="SRT passphrase set"/g)).toHaveLength(2);
    expect(html).toContain("srt://a:1?passphrase=");
    // React escapes `&` in text, so the markup holds `&amp;`.
    expect(html).toContain("&amp;x=");
  });

  it("draws plain text without icons", () => {
    expect(renderToStaticMarkup(renderWithPassphraseIcon("srt://b:2?mode=caller"))).toBe("<span>srt://b:2?mode=caller</span>");
  });
});
