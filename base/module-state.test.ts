import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { listModuleState, moduleStateOf } from "./test-support/module-state.js";
import { ALLOWED_MODULE_STATE, ALLOWED_MODULE_STATE_PATTERNS } from "./test-support/module-state-allow-list.js";

const projectRoot = fileURLToPath(new URL("..", import.meta.url));

function allowedReason(entry: string): string | undefined {
  for (const [reason, entries] of ALLOWED_MODULE_STATE) if (entries.includes(entry)) return reason;
  return ALLOWED_MODULE_STATE_PATTERNS.find(([, pattern]) => pattern.test(entry))?.[0];
}

describe("module state of the core", () => {
  const found = listModuleState(projectRoot);

  it("holds no module-level binding, setter or global that the allow list does not give a reason for", () => {
    expect(found.filter((entry) => allowedReason(entry) === undefined)).toEqual([]);
  });

  it("allows only what is still in the source", () => {
    const present = new Set(found);
    expect(ALLOWED_MODULE_STATE.flatMap(([, entries]) => entries).filter((entry) => !present.has(entry))).toEqual([]);
  });

  it("gives every allowed entry a reason", () => {
    expect(ALLOWED_MODULE_STATE.filter(([reason]) => reason.trim().length < 10)).toEqual([]);
  });

  it.each([
    ["a module-level let", "let count = 0;\nexport function next() { return ++count; }", ["a.ts: let count"]],
    ["a let inside a function", "export function f() { let x = 1; return x; }", []],
    ["an exported setter of a module let", "let hook = null;\nexport function setHook(next) { hook = next; }", ["a.ts: let hook", "a.ts: setHook()"]],
    ["an exported setter of a module object", "const table = { run: null };\nexport function setRunner(run) { table.run = run; }", ["a.ts: setRunner()"]],
    ["a setter that hands on to a module object's setter", "const guard = new Guard();\nexport function setQuery(q) { guard.setQuery(q); }", ["a.ts: setQuery()"]],
    ["an exported set function of plain values", "export function setAtPath(object, key, value) { object[key] = value; }", []],
    ["a write to globalThis", "export function publish(x) { globalThis.collector = x; }", ["a.ts: globalThis.collector"]],
    ["a public hook setter of a class", "export class M { setLoader(load: () => void): void { this.load = load; } }", ["a.ts: M.setLoader()"]],
    ["a hook setter taking a hooks record", "export class M { setIntegration(hooks: UeIntegration): void {} }", ["a.ts: M.setIntegration()"]],
    ["a private hook setter or a plain value setter", "export class M { private setLoader(load: () => void) {} setName(name: string) {} }", []],
  ])("lists %s", (_what, source, expected) => {
    expect(moduleStateOf("a.ts", source)).toEqual(expected);
  });
});
