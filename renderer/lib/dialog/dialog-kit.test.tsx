/*
 * Checks the fitting of window heights, the Mac test and two dialog parts without needing any
 * layout. Fake boxes that report only a height replace real elements, and components are rendered
 * to static markup or called as plain functions.
 */
import { describe, expect, it } from "vitest";
import { renderToStaticMarkup } from "react-dom/server";
import { DialogTitleBar, Toggle } from "./DialogKit.js";
import { fitWindowHeight, isMacPlatform, type FitContent } from "./dialog-platform.js";

const box = (height: number) => ({ getBoundingClientRect: () => ({ height }) });

/**
 * A null root or parent height makes that lookup answer null, which sends fitWindowHeight to its
 * fixed 108.
 */
function content(scrollHeight: number, rootHeight: number | null, parentHeight: number | null): FitContent {
  return {
    scrollHeight,
    ...box(scrollHeight),
    parentElement: parentHeight === null ? null : box(parentHeight),
    // The selector is ignored, so these cases do not check which root is looked up.
    closest: () => (rootHeight === null ? null : box(rootHeight)),
  };
}

describe("fitWindowHeight", () => {
  // The fixed parts are root minus parent: 400 + (600 - 500) = 500, or 400 + 108 = 508 when either
  // is missing. The cap is 1000 - 60 = 940, and 20 + 100 = 120 is lifted to the minimum.
  it.each([
    ["content and the window's fixed parts", content(400, 600, 500), 300, 1000, 500],
    ["fixed parts of 108 when the themed root is missing", content(400, null, 500), 300, 1000, 508],
    ["fixed parts of 108 when the parent is missing", content(400, 600, null), 300, 1000, 508],
    ["content taller than the screen", content(5000, 600, 500), 300, 1000, 940],
    ["tiny content", content(20, 600, 500), 260, 1000, 260],
    ["the default minimum", content(20, 600, 500), undefined, 1000, 300],
  ])("answers %s", (_case, element, minimum, screen, expected) => {
    expect(fitWindowHeight(element, minimum, screen)).toBe(expected);
  });
});

describe("isMacPlatform", () => {
  it.each([
    ["Mozilla/5.0 (Macintosh; Intel Mac OS X 14_0)", true],
    ["Mozilla/5.0 (Windows NT 10.0; Win64; x64)", false],
    [undefined, false],
  ])("%s is a Mac: %s", (agent, mac) => {
    expect(isMacPlatform(agent)).toBe(mac);
  });
});

describe("dialog parts", () => {
  it("shows a text title as a heading and other content as given", () => {
    expect(renderToStaticMarkup(<DialogTitleBar title="Encoder" subtitle="Row A" />)).toContain("<h1");
    const custom = renderToStaticMarkup(<DialogTitleBar title={<span data-x="logo">Logo</span>} />);
    expect(custom).toContain('data-x="logo"');
    expect(custom).not.toContain("<h1");
  });

  it("Toggle hands its handler the checked state, not the event", () => {
    const seen: unknown[] = [];
    // Toggle uses no hooks, so it can be called directly and its returned element searched for the
    // input.
    const element = Toggle({ checked: false, onChange: (checked) => seen.push(checked) });
    const input = (element.props.children as Array<{ type: string; props: { onChange(event: unknown): void } }>).find((child) => child.type === "input")!;
    input.props.onChange({ currentTarget: { checked: true } });
    expect(seen).toEqual([true]);
  });
});
