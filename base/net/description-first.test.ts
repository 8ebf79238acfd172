/*
 * Checks that `DescriptionFirst` holds candidates back until the description has been sent, then
 * lets them through in the order reported.
 */
import { describe, expect, it } from "vitest";
import { DescriptionFirst } from "./description-first.js";

describe("signalling of a peer", () => {
  it.each([
    ["candidates reported before the description", ["c1", "d", "c2"], ["d", "c1", "c2"]],
    ["candidates reported after it", ["d", "c1", "c2"], ["d", "c1", "c2"]],
    ["no candidate", ["d"], ["d"]],
  ])("sends the description before every candidate: %s", (_name, reported, expected) => {
    const order = new DescriptionFirst();
    const sent: string[] = [];
    for (const item of reported) {
      // Each callback records its own item, so `sent` shows when a send ran, not when it was
      // handed over.
      if (item === "d") order.description(() => sent.push(item));
      else order.candidate(() => sent.push(item));
    }
    expect(sent).toEqual(expected);
  });
});
