import { createElement } from "react";
import { renderToStaticMarkup } from "react-dom/server";
import { describe, expect, it } from "vitest";
import { SegmentedControl } from "./SegmentedControl.js";
import { SettingRow } from "./SettingRow.js";
import { ToggleSwitch } from "./ToggleSwitch.js";
import { ModalTitleBar } from "./ModalTitleBar.js";
import { controlTakesRowLabel } from "./setting-row-label.js";
import { pressSegment, type SegmentOption } from "./segmented-control.js";
import { modalHeightFor } from "./fit-modal-height.js";

const noop = () => {};

describe("controlTakesRowLabel", () => {
  it.each([
    ["a single unnamed element", createElement("input"), true],
    ["an element with an empty aria-label", createElement("input", { "aria-label": "" }), true],
    ["an element with its own aria-label", createElement("input", { "aria-label": "Port" }), false],
    ["an element named by another element", createElement("input", { "aria-labelledby": "x" }), false],
    ["plain text", "on", false],
    ["two elements", [createElement("input", { key: 1 }), createElement("span", { key: 2 })], false],
    ["nothing", null, false],
  ])("%s: %s", (_what, control, expected) => {
    expect(controlTakesRowLabel(control)).toBe(expected);
  });
});

describe("SettingRow", () => {
  it("names an unnamed control by its label and shows the hint under the label", () => {
    const html = renderToStaticMarkup(<SettingRow label="Auto-retry" hint="Retry after a failure" control={<ToggleSwitch checked onChange={noop} />} />);
    const labelId = /class="qf-setting-label" id="([^"]+)"/.exec(html)?.[1];
    expect(labelId).toBeTruthy();
    expect(html).toContain(`aria-labelledby="${labelId}"`);
    expect(html).toContain('<div class="qf-setting-hint">Retry after a failure</div>');
  });

  it("leaves a control that has its own name as it is", () => {
    const html = renderToStaticMarkup(<SettingRow label="Port" control={<input aria-label="Listener port" />} />);
    expect(html).toContain('aria-label="Listener port"');
    expect(html).not.toContain("aria-labelledby");
  });

  it.each([
    [{}, "qf-setting-row"],
    [{ noBorder: true }, "qf-setting-row qf-no-border"],
    [{ nested: true }, "qf-setting-row qf-nested"],
  ])("draws the rule and indent as asked (%o)", (flags, classes) => {
    const html = renderToStaticMarkup(<SettingRow label="L" control={<input />} {...flags} />);
    expect(html).toContain(`class="${classes}"`);
  });

  it("shows a refusal beside the control and marks the control invalid", () => {
    const html = renderToStaticMarkup(<SettingRow label="Port" control={<input />} error="The port must be 1 to 65535." />);
    const errorId = /class="qf-field-error" id="([^"]+)" role="alert">The port must be 1 to 65535\.</.exec(html)?.[1];
    expect(errorId).toBeTruthy();
    expect(html).toContain(`aria-invalid="true"`);
    expect(html).toContain(`aria-describedby="${errorId}"`);
  });

  it("marks a control with its own name invalid too, keeping its name", () => {
    const html = renderToStaticMarkup(<SettingRow label="Port" control={<input aria-label="Listener port" />} error="Required." />);
    expect(html).toMatch(/<input aria-label="Listener port" aria-invalid="true" aria-describedby="[^"]+"\/>/);
    expect(html).not.toContain("aria-labelledby");
  });
});

describe("SegmentedControl", () => {
  const options: SegmentOption<string>[] = [
    { value: "caller", label: "Caller" },
    { value: "listener", label: "Listener" },
    { value: "rendezvous", label: "Rendezvous", disabled: true },
  ];

  it.each([
    ["the selected option, pressed again", options[0], ["caller"]],
    ["another enabled option", options[1], ["listener"]],
    ["a disabled option", options[2], []],
  ])("pressing %s reports %o", (_what, option, reported) => {
    const seen: string[] = [];
    pressSegment(option, (value) => seen.push(value));
    expect(seen).toEqual(reported);
  });

  it("draws one radio per option, selected by value, disabled where asked, with the container's attributes", () => {
    const html = renderToStaticMarkup(<SegmentedControl options={options} value="listener" onChange={noop} aria-label="Mode" size="sm" fullWidth />);
    expect(html).toMatch(/^<div role="radiogroup" aria-label="Mode" class="qf-segmented qf-segmented-sm qf-full-width">/);
    const radios = [...html.matchAll(/<button[^>]*>([^<]*)<\/button>/g)].map((match) => ({ text: match[1], tag: match[0] }));
    expect(radios.map((radio) => radio.text)).toEqual(["Caller", "Listener", "Rendezvous"]);
    expect(radios.map((radio) => radio.tag.includes('aria-checked="true"'))).toEqual([false, true, false]);
    expect(radios.map((radio) => radio.tag.includes("disabled"))).toEqual([false, false, true]);
  });

  it("matches numeric values exactly", () => {
    const html = renderToStaticMarkup(<SegmentedControl options={[{ value: 1, label: "1" }, { value: 2, label: "2" }]} value={2} onChange={noop} />);
    expect([...html.matchAll(/aria-checked="(true|false)"/g)].map((match) => match[1])).toEqual(["false", "true"]);
  });
});

describe("modalHeightFor", () => {
  it.each([
    ["content plus the measured chrome", { contentScrollHeight: 400, rootHeight: 600, parentHeight: 500, screenAvailHeight: 1080 }, 300, 500],
    ["the default chrome when the root is missing", { contentScrollHeight: 400, rootHeight: null, parentHeight: 500, screenAvailHeight: 1080 }, 300, 508],
    ["the default chrome when the parent is missing", { contentScrollHeight: 400, rootHeight: 600, screenAvailHeight: 1080 }, 300, 508],
    ["at most the screen less 60 px", { contentScrollHeight: 2000, rootHeight: null, parentHeight: null, screenAvailHeight: 900 }, 300, 840],
    ["at least the minimum", { contentScrollHeight: 50, rootHeight: null, parentHeight: null, screenAvailHeight: 900 }, 300, 300],
    ["at least a minimum given", { contentScrollHeight: 50, rootHeight: null, parentHeight: null, screenAvailHeight: 900 }, 200, 200],
  ])("%s", (_what, measures, minimum, expected) => {
    expect(modalHeightFor(measures, minimum)).toBe(expected);
  });
});

describe("ModalTitleBar", () => {
  const controls = { minimizeWindow: async () => ({}), maximizeWindow: async () => ({}), closeWindow: async () => ({}) };

  it.each([
    ["windows", "qf-title-bar qf-title-bar-windows", ["Minimise", "Maximise", "Close"]],
    ["mac", "qf-title-bar qf-title-bar-mac", []],
    ["other", "qf-title-bar qf-title-bar-other", []],
  ] as const)("on %s draws the bar as %s with the window buttons %o", (platform, classes, buttons) => {
    const html = renderToStaticMarkup(<ModalTitleBar title="Quillon - Stream Settings" platform={platform} windowControls={controls} />);
    expect(html).toContain(`class="${classes}"`);
    expect(html).toContain('title="Quillon - Stream Settings">Quillon - Stream Settings<');
    expect([...html.matchAll(/aria-label="([^"]+)"/g)].map((match) => match[1])).toEqual(buttons);
  });
});
