// The project's ESLint configuration, run with its type information on small files of a throw-away
// project: each fault it is there for is reported under its rule, and the accepted forms pass.
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { ESLint } from "eslint";
import { afterAll, beforeAll, describe, expect, it } from "vitest";

const projectRoot = fileURLToPath(new URL("..", import.meta.url));

const CASES: ReadonlyArray<[string, string, string | null]> = [
  ["a promise nobody awaits or catches", "export async function save(): Promise<void> {}\nexport function run(): void {\n  save();\n}\n", "@typescript-eslint/no-floating-promises"],
  ["a promise chain whose last step can still reject", "export function run(load: () => Promise<string>, show: (text: string) => void): void {\n  load().then(show);\n}\n", "@typescript-eslint/no-floating-promises"],
  ["an async callback where a plain one is expected", "export function onClick(listener: () => void): void {\n  listener();\n}\nonClick(async () => {});\n", "@typescript-eslint/no-misused-promises"],
  ["a promise as a condition", "export function check(ready: Promise<boolean>): string {\n  return ready ? \"yes\" : \"no\";\n}\n", "@typescript-eslint/no-misused-promises"],
  ["an import nothing uses", 'import { join } from "node:path";\nexport const x = 1;\n', "@typescript-eslint/no-unused-vars"],
  ["a value nothing reads", "export function f(): number {\n  const left = 2;\n  return 1;\n}\n", "@typescript-eslint/no-unused-vars"],
  ["a deliberate fire-and-forget with its own catch", "export async function save(): Promise<void> {}\nexport function run(): void {\n  void save().catch(() => undefined);\n}\n", null],
  ["an awaited promise and an unused leading-underscore argument", "export async function save(_reason: string): Promise<void> {}\nexport async function run(): Promise<void> {\n  await save(\"quit\");\n}\n", null],
];

let folder: string;
let results: Map<string, string[]>;

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), "quillon-lint-"));
  writeFileSync(
    join(folder, "tsconfig.json"),
    JSON.stringify({ compilerOptions: { target: "ES2023", module: "NodeNext", moduleResolution: "NodeNext", strict: true, types: [], noEmit: true }, include: ["*.ts"] }),
  );
  CASES.forEach(([, text], index) => writeFileSync(join(folder, `case-${index}.ts`), text));
  const eslint = new ESLint({
    cwd: folder,
    overrideConfigFile: join(projectRoot, "eslint.config.mjs"),
    overrideConfig: { languageOptions: { parserOptions: { project: "./tsconfig.json", tsconfigRootDir: folder } } },
  });
  const reports = await eslint.lintFiles(["*.ts"]);
  results = new Map(reports.map((report) => [report.filePath, report.messages.map((message) => message.ruleId ?? message.message)]));
}, 60_000);

afterAll(() => {
  if (folder) rmSync(folder, { recursive: true, force: true });
});

describe("the lint configuration", () => {
  it.each(CASES.map(([name, , rule], index) => [name, rule ?? "nothing", index] as const))("on %s reports %s", (_name, rule, index) => {
    expect(results.get(join(folder, `case-${index}.ts`))).toEqual(rule === "nothing" ? [] : [rule]);
  });
});
