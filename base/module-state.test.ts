/*
 * Holds the core's source to an allow list of module-level state, then tests the scanner behind
 * that check. `listModuleState` scans a source tree and returns entries such as
 * "main/core-state.ts: const coreState"; `unlistedModuleState` takes these with an allowance and
 * returns a message for each entry the allowance does not cover. The first suite scans the real
 * project once, shares the result among its tests, then feeds single source strings to
 * `moduleStateOf`. The second suite writes a small tree to the temp directory and runs the same
 * two calls on it, first with state left off the list, then with it added.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, describe, expect, it } from "vitest";
import { listModuleState, moduleStateOf, unlistedModuleState } from "./test-support/module-state.js";
import { ALLOWED_MODULE_STATE, ALLOWED_MODULE_STATE_PATTERNS } from "./test-support/module-state-allow-list.js";

/**
 * Resolving ".." against this module's URL drops the file name and its folder, so the root is
 * found whatever directory the tests are started from.
 */
const projectRoot = fileURLToPath(new URL("..", import.meta.url));
const allowance = { entries: ALLOWED_MODULE_STATE, patterns: ALLOWED_MODULE_STATE_PATTERNS };

describe("module state of the core", () => {
  // Scanned while the suite is being collected, so one pass over the tree serves the tests below;
  // they only read the array.
  const found = listModuleState(projectRoot);

  it("holds no module-level binding, setter or global that the allow list does not give a reason for", () => {
    // Comparing with an empty list, not a count, makes a failing run print the message of each
    // offending entry.
    expect(unlistedModuleState(found, allowance)).toEqual([]);
  });

  it("covers the core objects, the writes to them from outside their module and the exported instances", () => {
    // Guards the test above against passing for the wrong reason: a scan that found nothing would
    // have nothing unlisted. `arrayContaining` ignores order and further entries, so new state
    // elsewhere does not break this one.
    expect(found).toEqual(
      expect.arrayContaining([
        "main/core-state.ts: const coreState",
        "main/core-state.ts: const coreServices",
        "main/load-sequence.ts: coreState.settings",
        "main/row-streams/row-orchestrator.ts: coreServices.rowOrchestrator",
        "platform/bridge-server.ts: const bridgeServer",
        "platform/message-layer.ts: const ipcMain",
      ]),
    );
  });

  it("allows only what is still in the source", () => {
    const present = new Set(found);
    // Each allow-list item is a pair of a reason and its entries, flattened here to the entries
    // alone. One whose code is gone must be removed, or it would quietly permit the same binding
    // if it came back.
    expect(ALLOWED_MODULE_STATE.flatMap(([, entries]) => entries).filter((entry) => !present.has(entry))).toEqual([]);
  });

  it("gives every allowed entry a reason", () => {
    expect(ALLOWED_MODULE_STATE.filter(([reason]) => reason.trim().length < 10)).toEqual([]);
  });

  // Each row holds a case name, a module's source and the exact entries expected from it, in
  // order. An empty list marks code that must not be reported, often beside a close relative that
  // must: `seen.set(k, 1)` makes the map `seen` an entry, while `KINDS`, only queried through
  // `has`, gives none.
  it.each([
    ["a module-level let", "let count = 0;\nexport function next() { return ++count; }", ["a.ts: let count"]],
    ["a let inside a function", "export function f() { let x = 1; return x; }", []],
    ["an exported setter of a module let", "let hook = null;\nexport function setHook(next) { hook = next; }", ["a.ts: let hook", "a.ts: setHook()"]],
    ["an exported setter of a module object", "const table = { run: null };\nexport function setRunner(run) { table.run = run; }", ["a.ts: const table", "a.ts: setRunner()"]],
    ["a setter that hands on to a module object's setter", "const guard = new Guard();\nexport function setQuery(q) { guard.setQuery(q); }", ["a.ts: const guard", "a.ts: setQuery()"]],
    ["a setter that assigns into a module object", "const parts = { a: null };\nexport function setParts(next) { Object.assign(parts, next); }", ["a.ts: const parts", "a.ts: setParts()"]],
    ["an exported set function of plain values", "export function setAtPath(object, key, value) { object[key] = value; }", []],
    ["a write to globalThis", "export function publish(x) { globalThis.collector = x; }", ["a.ts: globalThis.collector"]],
    ["a public hook setter of a class", "export class M { setLoader(load: () => void): void { this.load = load; } }", ["a.ts: M.setLoader()"]],
    ["a hook setter taking a hooks record", "export class M { setIntegration(hooks: UeIntegration): void {} }", ["a.ts: M.setIntegration()"]],
    ["a private hook setter or a plain value setter", "export class M { private setLoader(load: () => void) {} setName(name: string) {} }", []],
    ["a module-level instance", "export const registry = new Registry();", ["a.ts: const registry"]],
    ["an instance of a class that holds nothing", "const pattern = new RegExp('x');\nconst order = new Intl.Collator('en');", []],
    ["a map the module changes", "const seen = new Map();\nexport function see(k) { seen.set(k, 1); }", ["a.ts: const seen"]],
    ["a lookup set the module only reads", "const KINDS = new Set(['a', 'b']);\nexport function isKind(k) { return KINDS.has(k); }", []],
    ["an object literal the module changes", "const counts = { hits: 0 };\nexport function hit() { counts.hits++; }", ["a.ts: const counts"]],
    ["an array literal the module pushes to", "const hooks = [];\nexport function onReady(h) { hooks.push(h); }", ["a.ts: const hooks"]],
    ["a table the module only reads", "const NAMES = { a: 1 };\nexport function name(k) { return NAMES[k]; }", []],
    ["an exported reset of module state", "let cache = null;\nexport function resetCache() { cache = null; }", ["a.ts: let cache", "a.ts: resetCache()"]],
    ["a service made by a factory", "export const firewall = createFirewall();\nconst log = createLogger('x');", ["a.ts: const firewall"]],
    ["an exported reset that clears a module collection", "const seen = new Set(['a']);\nexport function resetSeen() { seen.clear(); }", ["a.ts: const seen", "a.ts: resetSeen()"]],
    ["a module-level var", "var seen = 0;", ["a.ts: var seen"]],
    ["a static field the module writes", "export class Ids { static next = 0; static take() { return Ids.next++; } }", ["a.ts: static Ids.next"]],
    ["a static field only read", "export class Ids { static first = 1; static readonly LAST = 9; }", []],
    ["a getInstance singleton", "export class Store { private static instance; static getInstance() { return (Store.instance ??= new Store()); } }", ["a.ts: Store.getInstance()"]],
    [
      "writes to the core objects from outside their module",
      "import { coreState, coreServices as services } from './core-state.js';\nexport function start(s) { coreState.settings = s; services.api ??= s; }",
      ["a.ts: coreState.settings", "a.ts: coreServices.api"],
    ],
    ["calls on the members of the core objects", "import { coreState } from './core-state.js';\nexport function save() { coreState.settings.set('a', 1); }", []],
  ])("lists %s", (_what, source, expected) => {
    // The source is passed as text, so no file is needed; the path given here is what appears
    // before the colon in each entry.
    expect(moduleStateOf("a.ts", source)).toEqual(expected);
  });

  it("lists the core objects in their own module, where writes to them are not listed", () => {
    // The path decides the result: the same assignment in "a.ts", with `coreState` imported, is
    // listed as a write in the table above, but here only the declaration is expected.
    const source = "export const coreState = { settings: null };\nexport function reset() { coreState.settings = null; }";
    expect(moduleStateOf("main/core-state.ts", source)).toEqual(["main/core-state.ts: const coreState"]);
  });
});

describe("the module state check on a tree with unlisted state", () => {
  // The tree is built in the suite's body, which runs before its tests, so both tests find the
  // files in place.
  const root = mkdtempSync(join(tmpdir(), "module-state-"));
  afterAll(() => rmSync(root, { recursive: true, force: true }));
  // Three of the files hold state that is not allowed at first: a counter, an instance and a write
  // to the core state from outside. The fourth declares the core state itself, which is allowed
  // from the start.
  const files: Record<string, string> = {
    "main/counter.ts": "let count = 0;\nexport function next(): number {\n  return ++count;\n}\n",
    "main/poller.ts": "class Poller {}\nexport const poller = new Poller();\n",
    "main/late-wiring.ts": "import { coreState } from './core-state.js';\nexport function wire(): void {\n  coreState.headless = true;\n}\n",
    "main/core-state.ts": "export const coreState = { headless: false };\n",
  };
  for (const [file, text] of Object.entries(files)) {
    // With `recursive`, creating "main" again for the second and later files is not an error.
    mkdirSync(dirname(join(root, file)), { recursive: true });
    writeFileSync(join(root, file), text);
  }
  // `as const` keeps the item a fixed pair of reason and entries; without it TypeScript would
  // widen it to an array mixing strings and arrays.
  const listAllowed = { entries: [["the core state of the fixture, which its load fills", ["main/core-state.ts: const coreState"]] as const], patterns: [] };

  it("fails naming each file, binding and what to do", () => {
    const failures = unlistedModuleState(listModuleState(root), listAllowed);
    // Keeps the part of each message before " is module state", which is the entry itself. The
    // expected order is by path, not the order in which the files were written: late-wiring comes
    // before poller.
    expect(failures.map((failure) => failure.split(" is module state")[0])).toEqual([
      "main/counter.ts: let count",
      "main/late-wiring.ts: coreState.headless",
      "main/poller.ts: const poller",
    ]);
    for (const failure of failures) expect(failure).toContain("hand it in through a constructor or the load and ready sequences, or list it in base/test-support/module-state-allow-list.ts");
  });

  it("passes once each is listed with a reason", () => {
    // Extends the first allowance, so the core state stays covered and only the three reported
    // entries are added.
    const listed = { entries: [...listAllowed.entries, ["fixture state", ["main/counter.ts: let count", "main/late-wiring.ts: coreState.headless", "main/poller.ts: const poller"]] as const], patterns: [] };
    expect(unlistedModuleState(listModuleState(root), listed)).toEqual([]);
  });
});
