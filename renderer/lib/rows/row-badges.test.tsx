/*
 * Renders each badge to a static HTML string and checks the text of that markup, so no DOM is
 * needed. No click is simulated: the handlers are empty and only satisfy the props.
 */
import { renderToStaticMarkup } from "react-dom/server";
import { describe, expect, it } from "vitest";
import { RowMlChip, SrtModeBadge } from "./row-badges.js";

describe("SrtModeBadge", () => {
  it.each([
    ["listener", "LISTEN"],
    ["caller", "CALL"],
    ["rendezvous", "CALL"],
  ])("%s shows %s", (mode, text) => {
    expect(renderToStaticMarkup(<SrtModeBadge mode={mode} />)).toContain(`>${text}</span>`);
  });

  it("shows nothing without a mode", () => {
    expect(renderToStaticMarkup(<SrtModeBadge />)).toBe("");
  });
});

describe("RowMlChip", () => {
  it("is disabled with a spinner while busy", () => {
    const html = renderToStaticMarkup(<RowMlChip active busy onClick={() => {}} />);
    expect(html).toContain("disabled");
    // The spinner replaces the label between the tags; the bare letters "ML" still occur in the
    // title, hence the angle brackets in the pattern.
    expect(html).not.toContain(">ML<");
    expect(html).toContain("ML detection ON — reading burnt-in metadata (click to stop)");
  });

  it("offers detection when inactive", () => {
    const html = renderToStaticMarkup(<RowMlChip active={false} busy={false} onClick={() => {}} />);
    expect(html).toContain(">ML</button>");
    expect(html).toContain("Detect burnt-in metadata on this SRT feed (ML)");
  });
});
