/*
 * Covers the two pickers and the project query behind them. The picker cases check which entries
 * are listed and which value is shown when the chosen company, the desk's scope and the loaded
 * lists disagree. The query cases use a bridge whose promises are settled by hand, so answers can
 * arrive late, out of order, after closing or as failures.
 */
import { describe, expect, it } from "vitest";
import type { NamedItem } from "../router-bridge.js";
import { companyEntries, createProjectQuery, pickedId, projectEntries } from "./scope-choice.js";

const companies = [
  { id: 4, name: "Acme Productions" },
  { id: 7, name: "Northlight Live" },
];
const acme = [
  { id: 9, name: "Summer Tour 26" },
  { id: 12, name: "Awards Night" },
];

describe("the company picker", () => {
  // The pick entry is present only while no company is chosen. A chosen company missing from the
  // list is shown by its id, so being signed out doesn't make the desk look as if it had no
  // company.
  it.each<[string, NamedItem[], number | null, string[]]>([
    ["no company chosen", companies, null, ["Pick a company", "Acme Productions", "Northlight Live"]],
    ["a listed company chosen", companies, 7, ["Acme Productions", "Northlight Live"]],
    ["signed out: the desk's company without a list", [], 4, ["#4"]],
    ["signed out with no company", [], null, ["Pick a company"]],
  ])("%s", (_, list, chosen, labels) => {
    expect(companyEntries(list, chosen).map((entry) => entry.label)).toEqual(labels);
  });
});

describe("the project picker", () => {
  const desk = { companyId: 4, projectId: 9 };
  // The desk's project 9 is shown only if the chosen company is the desk's own. With company 7
  // chosen on a desk of company 4 the value falls back to "", because project 9 belongs to the
  // other company.
  it.each<[string, NamedItem[], { companyId: number | null; projectId: number | null }, number | null, string]>([
    ["the desk's company chosen shows the desk's project", acme, desk, 4, "9"],
    ["another company chosen shows the pick entry", [{ id: 31, name: "Studio B" }], desk, 7, ""],
    ["a desk without a project", acme, { companyId: 4, projectId: null }, 4, ""],
    ["no company chosen", [], { companyId: null, projectId: null }, null, ""],
  ])("%s", (_, list, config, chosen, value) => {
    const { entries, value: shown } = projectEntries(list, config, chosen);
    expect(shown).toBe(value);
    expect(entries[0]).toEqual({ value: "", label: "Pick a project" });
  });

  // A select needs an entry matching its value, so the missing project is appended as "#9" rather
  // than dropped.
  it("keeps the desk's project shown when the list lacks it", () => {
    expect(projectEntries([], { companyId: 4, projectId: 9 }, 4)).toEqual({ entries: [{ value: "", label: "Pick a project" }, { value: "9", label: "#9" }], value: "9" });
  });

  // Text that isn't a number gives null just like the pick entry, so NaN never gets out as an id.
  it.each([
    ["", null],
    ["12", 12],
    ["x", null],
  ])("reads the value %j as %j", (value, id) => {
    expect(pickedId(value)).toBe(id);
  });
});

describe("asking for a company's projects", () => {
  /** A bridge whose answers are released by hand, in any order. */
  function heldBridge() {
    // Keeps the settling functions by company id, so a test asks at most once per company: a
    // second question for the same id would replace the first one's entry.
    const waiting = new Map<number, { resolve(list: NamedItem[]): void; reject(error: Error): void }>();
    return {
      listProjects: (companyId: number) => new Promise<NamedItem[]>((resolve, reject) => waiting.set(companyId, { resolve, reject })),
      answer: (companyId: number, list: NamedItem[]) => waiting.get(companyId)!.resolve(list),
      fail: (companyId: number, text: string) => waiting.get(companyId)!.reject(new Error(text)),
    };
  }

  // Company 7 is asked last but answered first. The answer for company 4 then finds a newer
  // serial, resolves to null and never reaches the shown list.
  it("shows the newest question's answer and drops an earlier one that arrives later", async () => {
    const bridge = heldBridge();
    const shown: NamedItem[][] = [];
    const query = createProjectQuery(bridge.listProjects, (list) => shown.push(list), () => {});
    const first = query.ask(4);
    const second = query.ask(7);
    bridge.answer(7, [{ id: 31, name: "Studio B" }]);
    bridge.answer(4, acme);
    expect(await second).toEqual([{ id: 31, name: "Studio B" }]);
    expect(await first).toBeNull();
    expect(shown).toEqual([[{ id: 31, name: "Studio B" }]]);
  });

  // Closing doesn't cancel the request; it only makes the answer count for nothing, so neither
  // callback runs and the question still resolves.
  it("drops an answer that arrives after the popover closed", async () => {
    const bridge = heldBridge();
    const shown: NamedItem[][] = [];
    const failures: string[] = [];
    const query = createProjectQuery(bridge.listProjects, (list) => shown.push(list), (text) => failures.push(text));
    const asked = query.ask(4);
    query.close();
    bridge.answer(4, acme);
    expect(await asked).toBeNull();
    expect(shown).toEqual([]);
    expect(failures).toEqual([]);
  });

  // The question resolves to null instead of rejecting, so a caller needs no catch of its own; the
  // text reaches the user through the fail callback.
  it("reports a failure as Projects: and its text, and answers none so nothing switches", async () => {
    const bridge = heldBridge();
    const failures: string[] = [];
    const query = createProjectQuery(bridge.listProjects, () => {}, (text) => failures.push(text));
    const asked = query.ask(4);
    bridge.fail(4, "not signed in");
    expect(await asked).toBeNull();
    expect(failures).toEqual(["Projects: not signed in"]);
  });

  // An empty list is a real answer, unlike the null of a failed or stale question.
  it("answers an empty list for a company without projects, so the desk switches with no project", async () => {
    const bridge = heldBridge();
    const query = createProjectQuery(bridge.listProjects, () => {}, () => {});
    const asked = query.ask(8);
    bridge.answer(8, []);
    expect((await asked)?.[0]?.id ?? null).toBeNull();
  });
});
