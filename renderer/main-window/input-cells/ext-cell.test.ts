/*
 * A table of cases for describeExtInputCell, each giving a row config, a pair of device lists and
 * the exact view expected. The cases separate a list that has not arrived yet (null, shown as
 * scanning) from one that arrived without the wanted card (not found). They also pin the order of
 * decisions: a missing or negative device number settles the result before any list is looked at.
 */
import { describe, expect, it } from "vitest";
import { describeExtInputCell, type CaptureDeviceLists } from "./ext-cell.js";

const none: CaptureDeviceLists = { deckLink: null, aja: null };
/**
 * The three entries cover signal present, signal absent and signal not reported. The AJA list is
 * empty instead of null, so it counts as a push that has arrived. Labels use the index plus one
 * and not the name, so index 1 reads "DeckLink #2".
 */
const cards: CaptureDeviceLists = {
  deckLink: [
    { index: 0, name: "DeckLink Duo", hasSignal: true, detectedFormat: "1080p25" },
    { index: 1, name: "DeckLink Duo", hasSignal: false },
    { index: 2, name: "DeckLink Duo" },
  ],
  aja: [],
};

describe("describeExtInputCell", () => {
  it.each([
    ["no device number", { deckLinkDeviceNumber: undefined }, cards, { mark: "warning", text: "No Device", tone: "yellow" }],
    ["a negative device number", { deckLinkDeviceNumber: -1 }, cards, { mark: "warning", text: "No Device", tone: "yellow" }],
    ["a card with signal and format", { deckLinkDeviceNumber: 0 }, cards, { mark: "signal", text: "DeckLink #1 - 1080p25", tone: "green" }],
    ["a card without signal", { deckLinkDeviceNumber: 1 }, cards, { mark: "no-signal", text: "DeckLink #2 - No signal", tone: "yellow" }],
    ["a card with unknown signal", { deckLinkDeviceNumber: 2 }, cards, { mark: "card", text: "DeckLink #3", tone: "normal" }],
    [
      "a card the row found without input",
      { deckLinkDeviceNumber: 2, hardwareDeviceDetected: false },
      cards,
      { mark: "card", text: "DeckLink #3 (no input detected)", tone: "normal" },
    ],
    ["before the first DeckLink push", { deckLinkDeviceNumber: 1 }, none, { mark: "scanning", text: "Scanning for DeckLink devices...", tone: "blue" }],
    ["a push without the device", { deckLinkDeviceNumber: 5 }, cards, { mark: "not-found", text: "DeckLink #6 not found", tone: "red" }],
    ["an AJA card after an empty AJA push", { hardwareType: "aja", ajaDeviceNumber: 0, deckLinkDeviceNumber: 0 }, cards, { mark: "not-found", text: "AJA #1 not found", tone: "red" }],
    ["an AJA card before any AJA push", { hardwareType: "aja", ajaDeviceNumber: 0 }, { deckLink: [], aja: null }, { mark: "scanning", text: "Scanning for AJA devices...", tone: "blue" }],
  ])("%s", (_case, config, lists, view) => {
    expect(describeExtInputCell(config, lists)).toEqual(view);
  });
});
