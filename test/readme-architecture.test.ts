// The README's Architecture section against the tree: every folder under workers/ and every layer of
// the layer rules is named, no other layer is, each file it names exists, and the row kinds it
// names are the orchestrator's own.
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { basename, join } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { LAYER_IMPORTS } from "../base/test-support/layer-rules.js";

const root = fileURLToPath(new URL("..", import.meta.url));
const readme = readFileSync(join(root, "README.md"), "utf8");
const architecture = readme.slice(readme.indexOf("## Architecture"), readme.indexOf("\n## ", readme.indexOf("## Architecture") + 1));
const named = [...architecture.matchAll(/`([^`]+)`/g)].map((match) => match[1]);
const MULTI_STREAM = "streaming/multi-stream";

/** Where a name the section gives lives: a path as given, else a file of the row orchestrator's folder. */
function located(name: string): string | null {
  if (existsSync(join(root, name))) return name;
  if (existsSync(join(root, MULTI_STREAM, name))) return `${MULTI_STREAM}/${name}`;
  return null;
}

describe("the README's architecture", () => {
  it("names every folder under workers/", () => {
    const folders = readdirSync(join(root, "workers"), { withFileTypes: true }).filter((entry) => entry.isDirectory()).map((entry) => `workers/${entry.name}/`);
    expect(folders.filter((folder) => !named.includes(folder))).toEqual([]);
  });

  it("lists as layers the folders that hold code, and each of them", () => {
    const listed = [...architecture.matchAll(/^- `([a-z-]+)\/`:/gm)].map((match) => match[1]);
    const existing = Object.keys(LAYER_IMPORTS).filter((layer) => existsSync(join(root, layer)));
    expect([...listed].sort()).toEqual([...existing].sort());
  });

  it("names only files and folders that exist", () => {
    const paths = named.filter((name) => /^[\w.-]+(\/[\w.-]+)*\/?$/.test(name) && /\.(ts|mjs|js)$|\/$/.test(name) && !name.startsWith("dist/"));
    expect(paths.filter((path) => located(path) === null)).toEqual([]);
  });

  it("names the row kinds of the orchestrator's table, each in its own file", () => {
    const index = readFileSync(join(root, MULTI_STREAM, "row-kinds", "index.ts"), "utf8");
    const table = index.slice(index.indexOf("const ROW_KINDS"), index.indexOf("};", index.indexOf("const ROW_KINDS")));
    const kinds = [...table.matchAll(/^\s+\w+: (\w+),$/gm)].map((match) => match[1]);
    const imports = new Map([...index.matchAll(/^import \{([^}]*)\} from "\.\/([\w-]+\.js)";$/gm)].flatMap((match) => match[1].split(",").map((name) => [name.trim(), `row-kinds/${match[2].replace(/\.js$/, ".ts")}`] as const)));
    const describedKinds = [...architecture.matchAll(/`(\w+_ROW_KIND)` \(`(row-kinds\/[\w-]+\.ts)`/g)].map((match) => [match[1], match[2]]);
    expect(describedKinds.map(([name]) => name).sort()).toEqual([...kinds].sort());
    expect(describedKinds.filter(([name, file]) => imports.get(name) !== file).map(([name, file]) => `${name} in ${basename(file)}`)).toEqual([]);
  });
});
