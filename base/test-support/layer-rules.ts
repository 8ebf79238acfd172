import { readdirSync, readFileSync } from "node:fs";
import { join, posix } from "node:path";
import ts from "typescript";

/** Each layered folder and the folders it may import from (besides itself). */
export const LAYER_IMPORTS: Readonly<Record<string, readonly string[]>> = {
  base: [],
  platform: ["base"],
  // The colour and caps model runs in the pages too: it imports no other layer and no Node module.
  "media-model": [],
  streaming: ["base", "media-model"],
  utils: ["base", "media-model", "streaming"],
  bridge: ["base", "platform"],
  renderer: ["media-model"],
  workers: ["base", "media-model", "streaming"],
  main: ["base", "platform", "media-model", "streaming", "utils", "bridge", "workers"],
};

/** Layers whose code runs in pages, where Node's own modules do not exist (their tests run in Node). */
export const PAGE_LAYERS: readonly string[] = ["renderer", "media-model"];

/** Folders a layer may reach with `import type` / `export type` only. */
export const TYPE_ONLY_IMPORTS: Readonly<Record<string, readonly string[]>> = {
  renderer: ["bridge"],
};

const SOURCE = /\.(ts|tsx|mts|mjs)$/;

export interface SourceImport {
  /** The importing file, relative to the root, with forward slashes. */
  readonly from: string;
  /** The specifier as written. */
  readonly specifier: string;
  /** The imported path relative to the root; a file of the tree where one matches. */
  readonly target: string;
  readonly typeOnly: boolean;
}

export interface LayerReport {
  readonly files: number;
  readonly violations: readonly string[];
  readonly circles: readonly (readonly string[])[];
}

/** Every source file under `folder` of `root`, relative to the root, with forward slashes. */
export function listSources(root: string, folder: string, out: string[]): void {
  let entries;
  try {
    entries = readdirSync(join(root, folder), { withFileTypes: true });
  } catch {
    return;
  }
  for (const entry of entries) {
    if (entry.name === "node_modules" || entry.name === "dist" || entry.name === "target") continue;
    const path = posix.join(folder, entry.name);
    if (entry.isDirectory()) listSources(root, path, out);
    else if (SOURCE.test(entry.name) && !entry.name.endsWith(".d.ts")) out.push(path);
  }
}

function isTypeOnly(text: string, pos: number): boolean {
  const before = text.slice(0, pos);
  if (/\bimport\s*\(\s*$/.test(before)) return /\btypeof\s+import\s*\(\s*$/.test(before);
  const starts = [...before.matchAll(/(?:^|[;\n}])\s*(import|export)\b/g)];
  const start = starts.at(-1);
  if (!start) return false;
  return /^\s*(?:import|export)\s+type\b/.test(before.slice(start.index + start[0].length - start[1].length));
}

function resolveTarget(known: ReadonlySet<string>, from: string, specifier: string): string {
  const path = posix.normalize(posix.join(posix.dirname(from), specifier));
  const candidates = [path, path.replace(/\.js$/, ".ts"), path.replace(/\.js$/, ".tsx"), path.replace(/\.mjs$/, ".mts"), `${path}.ts`, `${path}/index.ts`];
  return candidates.find((c) => known.has(c)) ?? path;
}

/** The relative imports of every source file under the layered folders of `root`. */
export function readImports(root: string): { files: string[]; imports: SourceImport[] } {
  const files: string[] = [];
  for (const layer of Object.keys(LAYER_IMPORTS)) listSources(root, layer, files);
  const known = new Set(files);
  const imports: SourceImport[] = [];
  for (const from of files) {
    const text = readFileSync(join(root, from), "utf8");
    for (const ref of ts.preProcessFile(text, true, true).importedFiles) {
      if (ref.fileName.startsWith("node:") || NODE_MODULES.has(ref.fileName)) {
        imports.push({ from, specifier: ref.fileName, target: ref.fileName, typeOnly: isTypeOnly(text, ref.pos) });
        continue;
      }
      if (!ref.fileName.startsWith(".")) continue;
      imports.push({ from, specifier: ref.fileName, target: resolveTarget(known, from, ref.fileName), typeOnly: isTypeOnly(text, ref.pos) });
    }
  }
  return { files, imports };
}

function layerOf(path: string): string {
  return path.split("/")[0];
}

const NODE_MODULES = new Set(["fs", "path", "os", "child_process", "crypto", "events", "net", "http", "https", "url", "util", "stream", "worker_threads", "dgram", "tls", "zlib"]);
// Tests and build configuration run in Node.
const NODE_SIDE_FILE = /(\.test\.tsx?|\.config\.ts)$/;

export function importViolation(entry: SourceImport): string | null {
  const from = layerOf(entry.from);
  if (entry.target === entry.specifier && !entry.specifier.startsWith(".")) {
    if (entry.typeOnly || !PAGE_LAYERS.includes(from) || NODE_SIDE_FILE.test(entry.from)) return null;
    return `${entry.from} imports "${entry.specifier}": ${from}/ runs in pages, which have no Node modules`;
  }
  const to = layerOf(entry.target);
  if (from === to) return null;
  const where = `${entry.from} imports "${entry.specifier}"`;
  if (entry.target.startsWith("..")) return `${where}, outside the project`;
  if (!(to in LAYER_IMPORTS)) return `${where}, from ${to}/, which is outside the layers`;
  if (LAYER_IMPORTS[from].includes(to)) return null;
  if (TYPE_ONLY_IMPORTS[from]?.includes(to)) return entry.typeOnly ? null : `${where}: ${from}/ may take only types from ${to}/ (import type)`;
  return `${where}: ${from}/ may not import ${to}/`;
}

/**
 * The rooms of `main/` (its folders and top-level files), from the bottom up. A room imports only
 * rooms of lower tiers: the services at the bottom, the features side by side above them (they reach
 * each other through a service or the composition, never directly), the surfaces that expose
 * features above those, and the composition on top.
 */
export const MAIN_TIERS: readonly (readonly string[])[] = [
  ["main-window-slot", "row-label", "whitelist", "deferred-registrar"],
  ["ipc"],
  ["settings", "desktop"],
  ["security"],
  ["rows"],
  ["core-state"],
  ["runtime"],
  ["windows"],
  ["logging", "performance"],
  ["media-worker"],
  ["health"],
  ["srt-health"],
  ["settings-operations", "api-keys"],
  ["config-file", "shutdown", "menu"],
  ["desktop-wiring"],
  ["row-streams"],
  // Parts several features share: the timecode store, file playback and the capture cards.
  ["timecode", "file-player", "decklink"],
  ["aja"],
  ["device-discovery"],
  // The features.
  [
    "arcline",
    "auto-test",
    "benchmark",
    "card-output-wiring",
    "colour-operations",
    "dev",
    "encoding-defaults-operations",
    "file-row-worker-services",
    "format-support-operations",
    "ml",
    "preview-operations",
    "telvo",
    "updater",
  ],
  // The surfaces and integrations that are built on features: the agent tools, the HTTP API, the
  // audio router, Unreal, and the fleet and local monitoring above them.
  ["agent", "api", "audio-router", "system-operations", "unreal"],
  ["fleet", "local-monitor", "pipeline-view"],
  // The composition.
  ["card-services"],
  ["core-parts", "streaming-services", "process-handlers", "ready-platform-steps"],
  ["startup"],
  ["operation-groups"],
  ["ready-sequence"],
  ["load-sequence"],
  ["index"],
];

const MAIN_TIER = new Map(MAIN_TIERS.flatMap((rooms, tier) => rooms.map((room): [string, number] => [room, tier])));

/** The room of a file of main/: its folder, or a top-level file's name (a test beside it included). */
export function mainRoom(path: string): string | null {
  const parts = path.split("/");
  if (parts[0] !== "main" || parts.length < 2) return null;
  return parts.length === 2 ? parts[1].replace(/(\.test)?\.(ts|tsx|mts|mjs)$/, "") : parts[1];
}

export function roomViolation(entry: SourceImport): string | null {
  // A test drives its module with the real parts above it; nothing of the product imports a test.
  if (/\.test\.tsx?$/.test(entry.from)) return null;
  const from = mainRoom(entry.from);
  const to = mainRoom(entry.target);
  if (from === null || to === null || from === to) return null;
  const where = `${entry.from} imports "${entry.specifier}"`;
  const fromTier = MAIN_TIER.get(from);
  const toTier = MAIN_TIER.get(to);
  if (fromTier === undefined) return `${where}: main/${from} has no tier in main/'s rank`;
  if (toTier === undefined) return `${where}: main/${to} has no tier in main/'s rank`;
  if (toTier < fromTier) return null;
  return toTier === fromTier
    ? `${where}: main/${from} may not import main/${to}, its peer`
    : `${where}: main/${from} may not import main/${to}, which sits above it`;
}

/** Strongly connected groups of more than one file (or a file importing itself), each in a stable order. */
export function findCircles(files: readonly string[], imports: readonly SourceImport[]): string[][] {
  const edges = new Map<string, string[]>(files.map((f) => [f, []]));
  for (const entry of imports) if (edges.has(entry.target)) edges.get(entry.from)!.push(entry.target);
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const circles: string[][] = [];
  let next = 0;
  for (const start of files) {
    if (index.has(start)) continue;
    // Tarjan's algorithm with an explicit stack: deep import chains would overflow recursion.
    const work: Array<{ node: string; edge: number }> = [{ node: start, edge: 0 }];
    index.set(start, next);
    low.set(start, next++);
    stack.push(start);
    onStack.add(start);
    while (work.length > 0) {
      const frame = work[work.length - 1];
      const out = edges.get(frame.node)!;
      if (frame.edge < out.length) {
        const target = out[frame.edge++];
        if (!index.has(target)) {
          index.set(target, next);
          low.set(target, next++);
          stack.push(target);
          onStack.add(target);
          work.push({ node: target, edge: 0 });
        } else if (onStack.has(target)) {
          low.set(frame.node, Math.min(low.get(frame.node)!, index.get(target)!));
        }
        continue;
      }
      work.pop();
      if (work.length > 0) {
        const parent = work[work.length - 1].node;
        low.set(parent, Math.min(low.get(parent)!, low.get(frame.node)!));
      }
      if (low.get(frame.node) !== index.get(frame.node)) continue;
      const group: string[] = [];
      let member: string;
      do {
        member = stack.pop()!;
        onStack.delete(member);
        group.push(member);
      } while (member !== frame.node);
      if (group.length > 1 || out.includes(frame.node)) circles.push(group.sort());
    }
  }
  return circles.sort((a, b) => a[0].localeCompare(b[0]));
}

export function checkLayers(root: string): LayerReport {
  const { files, imports } = readImports(root);
  const violations = imports.flatMap((entry) => [importViolation(entry), roomViolation(entry)]).filter((v): v is string => v !== null);
  return { files: files.length, violations, circles: findCircles(files, imports) };
}
