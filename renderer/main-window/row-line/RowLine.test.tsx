/*
 * Renders a single row to static HTML and checks the text of the markup. Effects do not run in
 * this kind of rendering, so the tests cover what the first render draws and not menus, clicks or
 * drags.
 */
import { renderToStaticMarkup } from "react-dom/server";
import { describe, expect, it } from "vitest";
import { createRowOfType, rowsStore, type MainWindowRow } from "../rows/index.js";
import { RowLine, type RowLineProps } from "./RowLine.js";

const SECRET = "correcthorsebattery";

/**
 * Outputs are spread last, so they replace both the defaults of the new row and any outputs given
 * in extra.
 */
function genRow(outputs: unknown[], extra: Record<string, unknown> = {}): MainWindowRow {
  const row = createRowOfType("gen", "row-gen-1", 0, []);
  return { ...row, config: { ...row.config, ...extra, outputs } } as MainWindowRow;
}

/**
 * Clears the store, puts the row in and renders the copy read back, so the markup reflects what
 * setRows kept. RowLine also reads the store itself, so the row has to be there before rendering.
 */
function render(row: MainWindowRow, props: Partial<RowLineProps> = {}): string {
  rowsStore.setState({ rows: [] });
  rowsStore.getState().setRows([row]);
  const held = rowsStore.getState().rows[0]!;
  return renderToStaticMarkup(
    <RowLine row={held} index={0} locked={false} outputsRunning={false} onToggleOutput={() => {}} onDelete={() => {}} {...props} />,
  );
}

const attributes = (html: string, name: string) => [...html.matchAll(new RegExp(`${name}="([^"]*)"`, "g"))].map((match) => match[1]);

describe("RowLine markup", () => {
  it("shows one output cell per shown output with its status, and the row's own status", () => {
    const html = render(
      genRow(
        [
          { slot: 1, kind: "srt", enabled: true, mode: "listener", port: 20011, status: "connected" },
          { slot: 2, kind: "srt", enabled: false, mode: "caller", status: "disconnected" },
        ],
        { status: "connected" },
      ),
    );
    expect(attributes(html, "data-row-status")).toEqual(["connected"]);
    const cells = [...html.matchAll(/data-testid="output-cell" data-slot="(\d)" data-status="(\w+)"/g)].map((match) => [match[1], match[2]]);
    // Output 2 is disabled and therefore gets no cell, although it is still in the row's config.
    expect(cells).toEqual([["1", "connected"]]);
    expect(html).toMatch(/data-testid="output-toggle"[^>]*>STOP</);
  });

  it("never puts a passphrase in the page, in texts, tooltips or the error", () => {
    // The secret enters by three ways: a passphrase field, the query of a caller URL and the text
    // of lastError.
    const html = render(
      genRow(
        [
          { slot: 1, kind: "srt", enabled: true, mode: "listener", port: 20011, passphrase: SECRET },
          { slot: 2, kind: "srt", enabled: true, mode: "caller", url: `srt://far:9000?passphrase=${SECRET}`, status: "error", lastError: `Refused srt://far:9000?passphrase=${SECRET}` },
        ],
        { status: "error" },
      ),
    );
    expect(html).not.toContain(SECRET);
    // Proves that the error box was drawn, since the check above would also pass if the error were
    // missing altogether.
    expect(html).toContain('data-testid="row-error"');
  });

  it("hides delete while locked but keeps START", () => {
    const row = genRow([{ slot: 1, kind: "srt", enabled: true, mode: "caller" }]);
    expect(render(row)).toContain('title="Delete Row"');
    // The helper still passes onDelete here, so the button's absence comes from the lock and not
    // from a missing callback.
    const locked = render(row, { locked: true });
    expect(locked).not.toContain('title="Delete Row"');
    expect(locked).toMatch(/data-testid="output-toggle"[^>]*>START</);
  });
});
