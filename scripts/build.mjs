// Builds the core (tsc), the page-side bridge scripts (esbuild) and the pages (vite). Each step
// keeps a record of its inputs dated at its start, and is skipped while its outputs exist and no
// input is newer than its record.
import { execFileSync } from "node:child_process";
import { randomUUID } from "node:crypto";
import { existsSync, mkdirSync, readFileSync, readdirSync, rmSync, statSync, utimesSync, writeFileSync } from "node:fs";
import { dirname, join, relative } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
process.chdir(root);

const RECORDS = "dist/.build";
const BUILD_SCRIPT = "scripts/build.mjs";
const LOCK_FILE = "package-lock.json";
const CORE_MARKER = "dist/main/index.js";
const CORE_BUILD_INFO = "dist/.tsbuildinfo-build";
const RENDERER_OUT = "dist/renderer/index.html";

const say = (line) => console.log(`[build] ${line}`);
const run = (cmd, args) => execFileSync(cmd, args, { stdio: "inherit" });

/** A failed step has said why above; end with one line instead of a stack. */
function fail(name, error) {
  const detail = error?.status === undefined ? `: ${error instanceof Error ? error.message : String(error)}` : "";
  console.error(`[build] ${name}: failed${detail}`);
  process.exit(1);
}
const mtime = (path) => statSync(path, { throwIfNoEntry: false })?.mtimeMs ?? null;

/** Every file under the folders, sorted, skipping node_modules and dist. */
function filesUnder(folders, keep) {
  const found = [];
  const walk = (dir) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      if (entry.name === "node_modules" || entry.name === "dist") continue;
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (keep(path)) found.push(path);
    }
  };
  for (const folder of folders) if (existsSync(folder)) walk(folder);
  return found.sort();
}

function readRecord(name) {
  const file = join(RECORDS, `${name}.json`);
  try {
    return { builtAt: statSync(file).mtimeMs, inputs: JSON.parse(readFileSync(file, "utf8")).inputs };
  } catch {
    return null;
  }
}

function writeRecord(name, inputs, startedAt) {
  mkdirSync(RECORDS, { recursive: true });
  const file = join(RECORDS, `${name}.json`);
  writeFileSync(file, JSON.stringify({ inputs }, null, 1));
  utimesSync(file, startedAt / 1000, startedAt / 1000);
}

/** Up to date: a record, every output present, and every input present and no newer than the record. */
function upToDate(name, outputs, currentInputs) {
  const record = readRecord(name);
  if (!record || !Array.isArray(record.inputs)) return false;
  if (outputs.some((output) => mtime(output) === null)) return false;
  if (currentInputs && currentInputs.join("\n") !== record.inputs.join("\n")) return false;
  return record.inputs.every((input) => {
    const time = mtime(input);
    return time !== null && time <= record.builtAt;
  });
}

/** Runs the step unless it is up to date; `build` answers the inputs it used. */
async function step(name, { outputs, inputs, build }) {
  const withCommon = (paths) => [...new Set([...paths, BUILD_SCRIPT, LOCK_FILE])].sort();
  const current = inputs ? withCommon(inputs()) : undefined;
  if (upToDate(name, outputs, current)) {
    say(`${name}: up to date`);
    return false;
  }
  say(`${name}: building`);
  const startedAt = Date.now();
  let used;
  try {
    used = await build();
  } catch (error) {
    fail(name, error);
  }
  writeRecord(name, withCommon([...(current ?? []), ...used]), startedAt);
  return true;
}

/** The project's own files an esbuild metafile names (packages come from the lock file; made-up modules have a namespace). */
const ownInputs = (metafile) => Object.keys(metafile.inputs).filter((path) => !path.includes("node_modules/") && !path.includes(":"));

const tscConfig = JSON.parse(readFileSync("tsconfig.build.json", "utf8"));
const coreFolders = tscConfig.include;
const isCoreSource = (path) => /\.(ts|tsx|json)$/.test(path) && !/\.test\.tsx?$/.test(path) && !path.split("/").includes("test-support");

const builtAt = Date.now();
let built = false;

built =
  (await step("core", {
    outputs: [CORE_MARKER],
    inputs: () => [...filesUnder(coreFolders, isCoreSource), "tsconfig.json", "tsconfig.build.json"],
    build: () => {
      // Incremental builds trust their record of what was emitted; without the outputs it must go.
      if (mtime(CORE_MARKER) === null) rmSync(CORE_BUILD_INFO, { force: true });
      run("npx", ["tsc", "-p", "tsconfig.build.json", "--tsBuildInfoFile", CORE_BUILD_INFO]);
      return [];
    },
  })) || built;

// What `npm start` loads: the core in one file. Packages that find their own files at run time
// stay outside and are loaded when first needed.
const CORE_BUNDLE = "dist/core.mjs";
const BUNDLE_EXTERNAL = ["@sentry/*", "bufferutil", "utf-8-validate"];

/**
 * playwright-core is one large CommonJS module that finds its own files: it stays in node_modules
 * and is required, not imported, which spares Node the scan of its exports that an import makes.
 */
const requirePlaywright = {
  name: "quillon-require-playwright",
  setup(build) {
    build.onResolve({ filter: /^playwright-core$/ }, (args) =>
      args.namespace === "quillon-playwright" ? { path: args.path, external: true } : { path: "playwright-core", namespace: "quillon-playwright" },
    );
    build.onLoad({ filter: /.*/, namespace: "quillon-playwright" }, () => ({
      contents: 'const playwright = require("playwright-core"); export const chromium = playwright.chromium; export default playwright;',
      loader: "js",
    }));
  },
};
built =
  (await step("core bundle", {
    outputs: [CORE_BUNDLE],
    build: async () => {
      const esbuild = await import("esbuild");
      const result = await esbuild.build({
        entryPoints: ["main/index.ts"],
        bundle: true,
        format: "esm",
        platform: "node",
        target: "node20",
        outfile: CORE_BUNDLE,
        external: BUNDLE_EXTERNAL,
        plugins: [requirePlaywright],
        // Packages bundled from CommonJS still call require().
        banner: { js: 'import { createRequire as __quillonCreateRequire } from "node:module"; const require = __quillonCreateRequire(import.meta.url);' },
        minifyWhitespace: true,
        minifySyntax: true,
        sourcemap: "linked",
        metafile: true,
        logLevel: "warning",
      });
      return ownInputs(result.metafile);
    },
  })) || built;

// The media worker's GStreamer binding, a native addon built for the Node that runs this build.
const { buildGstBinding, gstBindingSources, GST_BINDING_ADDON } = await import("../workers/gst-binding/build-binding.mjs");
const gstBindingOutput = relative(root, GST_BINDING_ADDON);
built =
  (await step("GStreamer binding", {
    outputs: [gstBindingOutput],
    inputs: () => [process.execPath, ...gstBindingSources()],
    build: () => {
      buildGstBinding();
      return [];
    },
  })) || built;

// The native media worker: a bundled script and its launcher, which names the Node that ran this
// build (an input, so another Node rebuilds it). Its outputs, and the folders they were written into,
// sit inside an input folder of the set-up's quick check, so they are dated at the build's start like the stamp.
const { buildNativeWorker, WORKER_RELEASE_DIR, LAUNCHER_NAME, SCRIPT_NAME } = await import("../workers/native-worker/build-worker.mjs");
const workerOutputs = [join(WORKER_RELEASE_DIR, LAUNCHER_NAME), join(WORKER_RELEASE_DIR, SCRIPT_NAME)].map((path) => relative(root, path));
built =
  (await step("native worker", {
    outputs: workerOutputs,
    inputs: () => [process.execPath, gstBindingOutput, "workers/native-worker/build-worker.mjs", "workers/native-worker/package.json", ...filesUnder(["workers/native-worker/src"], isCoreSource)],
    build: async () => {
      await buildNativeWorker({ root });
      const touched = [...workerOutputs, "workers/native-worker/target/release", "workers/native-worker/target", "workers/native-worker"];
      for (const path of touched) if ((mtime(path) ?? 0) > builtAt) utimesSync(path, builtAt / 1000, builtAt / 1000);
      return [];
    },
  })) || built;

// The audio router engine: a bundled script and its launcher, dated like the native worker's.
const { buildAudioRouterEngine, ENGINE_RELEASE_DIR, ENGINE_LAUNCHER_NAME, ENGINE_SCRIPT_NAME } = await import("../workers/audio-router/build-engine.mjs");
const engineOutputs = [join(ENGINE_RELEASE_DIR, ENGINE_LAUNCHER_NAME), join(ENGINE_RELEASE_DIR, ENGINE_SCRIPT_NAME)].map((path) => relative(root, path));
built =
  (await step("audio router engine", {
    outputs: engineOutputs,
    build: async () => {
      const inputs = await buildAudioRouterEngine({ root });
      const touched = [...engineOutputs, "workers/audio-router/target/release", "workers/audio-router/target", "workers/audio-router"];
      for (const path of touched) if ((mtime(path) ?? 0) > builtAt) utimesSync(path, builtAt / 1000, builtAt / 1000);
      return [process.execPath, gstBindingOutput, "workers/audio-router/build-engine.mjs", ...inputs];
    },
  })) || built;

// The encoder capacity profiler of the benchmark: a bundled script and its launcher under bin/grindle/.
const { buildGrindleTool, GRINDLE_RELEASE_DIR, GRINDLE_LAUNCHER_NAME, GRINDLE_SCRIPT_NAME } = await import("../workers/grindle/build-tool.mjs");
const grindleOutputs = [join(GRINDLE_RELEASE_DIR, GRINDLE_LAUNCHER_NAME), join(GRINDLE_RELEASE_DIR, GRINDLE_SCRIPT_NAME)].map((path) => relative(root, path));
built =
  (await step("capacity profiler", {
    outputs: grindleOutputs,
    build: async () => {
      const inputs = await buildGrindleTool({ root });
      return [process.execPath, "workers/grindle/build-tool.mjs", ...inputs];
    },
  })) || built;

// The OCR tool of metadata detection: a bundled script and its launcher under bin/vision-helper/.
const { buildVisionHelper, VISION_RELEASE_DIR, VISION_LAUNCHER_NAME, VISION_SCRIPT_NAME } = await import("../workers/vision-helper/build-tool.mjs");
const visionOutputs = [join(VISION_RELEASE_DIR, VISION_LAUNCHER_NAME), join(VISION_RELEASE_DIR, VISION_SCRIPT_NAME)].map((path) => relative(root, path));
built =
  (await step("OCR tool", {
    outputs: visionOutputs,
    build: async () => {
      const inputs = await buildVisionHelper({ root });
      return [process.execPath, "workers/vision-helper/build-tool.mjs", ...inputs];
    },
  })) || built;

// The media server's forwarding worker: a bundled script and its launcher, dated like the native worker's.
const { buildSfuWorker, SFU_WORKER_RELEASE_DIR, SFU_LAUNCHER_NAME, SFU_SCRIPT_NAME } = await import("../workers/sfu-worker/build-worker.mjs");
const sfuWorkerOutputs = [join(SFU_WORKER_RELEASE_DIR, SFU_LAUNCHER_NAME), join(SFU_WORKER_RELEASE_DIR, SFU_SCRIPT_NAME)].map((path) => relative(root, path));
built =
  (await step("media server worker", {
    outputs: sfuWorkerOutputs,
    inputs: () => [process.execPath, "workers/sfu-worker/build-worker.mjs", "workers/sfu-worker/package.json", ...filesUnder(["workers/sfu-worker/src"], isCoreSource)],
    build: async () => {
      await buildSfuWorker({ root });
      const touched = [...sfuWorkerOutputs, "workers/sfu-worker/target/release", "workers/sfu-worker/target", "workers/sfu-worker"];
      for (const path of touched) if ((mtime(path) ?? 0) > builtAt) utimesSync(path, builtAt / 1000, builtAt / 1000);
      return [];
    },
  })) || built;

// The stand-in for GStreamer's WebRTC signalling server program, dated like the native worker's.
const { buildGstSignallingServer, GST_SIGNALLING_RELEASE_DIR, GST_SIGNALLING_LAUNCHER_NAME, GST_SIGNALLING_SCRIPT_NAME } = await import("../workers/gst-signalling-server/build-server.mjs");
const gstSignallingOutputs = [join(GST_SIGNALLING_RELEASE_DIR, GST_SIGNALLING_LAUNCHER_NAME), join(GST_SIGNALLING_RELEASE_DIR, GST_SIGNALLING_SCRIPT_NAME)].map((path) => relative(root, path));
built =
  (await step("GStreamer signalling server stand-in", {
    outputs: gstSignallingOutputs,
    build: async () => {
      const inputs = await buildGstSignallingServer({ root });
      const touched = [...gstSignallingOutputs, "workers/gst-signalling-server/target/release", "workers/gst-signalling-server/target", "workers/gst-signalling-server"];
      for (const path of touched) if ((mtime(path) ?? 0) > builtAt) utimesSync(path, builtAt / 1000, builtAt / 1000);
      return [process.execPath, "workers/gst-signalling-server/build-server.mjs", "workers/gst-signalling-server/package.json", ...inputs];
    },
  })) || built;

// V8's compiled code of the browser library, which the core loads early in every start.
const CODE_CACHE = `dist/compile-cache/${process.version}-${process.arch}`;
built =
  (await step("browser library code cache", {
    outputs: [CODE_CACHE],
    inputs: () => ["base/app/compile-cache.ts"],
    build: () => {
      rmSync("dist/compile-cache", { recursive: true, force: true });
      const script = [
        `import { compileCacheFolder, installCompileCache } from ${JSON.stringify(pathToFileURL(join(root, "dist/base/app/compile-cache.js")).href)};`,
        'import { createRequire } from "node:module";',
        `const installed = installCompileCache(compileCacheFolder(${JSON.stringify(root)}), { write: true });`,
        "if (!installed.success) throw new Error(installed.error);",
        `createRequire(${JSON.stringify(join(root, "package.json"))})("playwright-core");`,
      ].join("\n");
      run(process.execPath, ["--input-type=module", "-e", script]);
      mkdirSync(CODE_CACHE, { recursive: true });
      return [];
    },
  })) || built;

const identityFile = "dist/generated/build-identity.json";
if (built || mtime(identityFile) === null) {
  const git = (args) => {
    try {
      return execFileSync("git", args, { encoding: "utf8", stdio: ["ignore", "pipe", "ignore"] }).trim();
    } catch {
      return "";
    }
  };
  mkdirSync(dirname(identityFile), { recursive: true });
  const identity = {
    gitSha: (git(["rev-parse", "HEAD"]) || "000000000000").slice(0, 12),
    dirty: git(["status", "--porcelain"]).length > 0,
    buildId: randomUUID(),
    builtAtMs: Date.now(),
  };
  writeFileSync(identityFile, JSON.stringify(identity, null, 2));
}

const pageScripts = [
  ["page bridge script", "bridge/preload.ts", "dist/bridge/preload.iife.js"],
  ["monitor bridge script", "bridge/monitor-bridge-preload.ts", "dist/bridge/monitor-bridge-preload.iife.js"],
  ["webcam bridge script", "bridge/webcam-bridge-preload.ts", "dist/bridge/webcam-bridge-preload.iife.js"],
  ["audio router bridge script", "bridge/audio-router-preload.ts", "dist/bridge/audio-router-preload.iife.js"],
];
for (const [name, entry, outfile] of pageScripts) {
  built =
    (await step(name, {
      outputs: [outfile],
      build: async () => {
        const esbuild = await import("esbuild");
        const result = await esbuild.build({
          entryPoints: [entry],
          bundle: true,
          format: "iife",
          platform: "browser",
          target: "chrome120",
          outfile,
          minify: true,
          metafile: true,
          logLevel: "warning",
        });
        return ownInputs(result.metafile);
      },
    })) || built;
}

if (existsSync("renderer/vite.config.ts")) {
  built =
    (await step("pages", {
      outputs: [RENDERER_OUT],
      build: async () => {
        const { build } = await import("vite");
        const used = new Set(["renderer/vite.config.ts", "renderer/index.html"]);
        await build({
          configFile: "renderer/vite.config.ts",
          logLevel: "warn",
          plugins: [
            {
              name: "quillon-record-inputs",
              buildEnd() {
                for (const id of this.getModuleIds()) {
                  const path = relative(root, id.split("?")[0]);
                  if (!path.startsWith("..") && !path.includes("node_modules/") && !path.startsWith("\0") && existsSync(path)) used.add(path);
                }
              },
            },
          ],
        });
        return [...used].filter((path) => existsSync(path));
      },
    })) || built;
}

// The set-up's quick check: the folders and files every step reads, then the outputs.
// A folder the core's build includes but that does not exist yet is marked with "?": it appearing means a build.
const stampInputs = [...coreFolders.map((folder) => (existsSync(folder) ? folder : `?${folder}`)), "renderer", "tsconfig.json", "tsconfig.build.json", BUILD_SCRIPT, LOCK_FILE];
const stampOutputs = [CORE_MARKER, CORE_BUNDLE, gstBindingOutput, ...workerOutputs, ...engineOutputs, ...grindleOutputs, ...visionOutputs, ...sfuWorkerOutputs, CODE_CACHE, identityFile, ...pageScripts.map(([, , outfile]) => outfile), ...(existsSync("renderer/vite.config.ts") ? [RENDERER_OUT] : [])];
mkdirSync(RECORDS, { recursive: true });
const stamp = join(RECORDS, "complete");
writeFileSync(stamp, [...new Set(stampInputs)].join("\n") + "\n--\n" + stampOutputs.join("\n") + "\n");
utimesSync(stamp, builtAt / 1000, builtAt / 1000);
