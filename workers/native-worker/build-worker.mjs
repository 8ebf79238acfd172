// Builds the worker into one bundled script and a small launcher named like the native program,
// which runs it with the Node that ran the build.
import { execFileSync } from "node:child_process";
import { existsSync, mkdirSync, readFileSync } from "node:fs";
import { dirname, join, relative } from "node:path";
import { fileURLToPath } from "node:url";
import { GST_BINDING_ADDON } from "../gst-binding/build-binding.mjs";
import { placeLauncher, placeOutputs, shWord } from "../build-output.mjs";

export const WORKER_DIR = dirname(fileURLToPath(import.meta.url));
export const WORKER_ENTRY = join(WORKER_DIR, "src", "main.ts");
export const WORKER_MANIFEST = join(WORKER_DIR, "package.json");
export const WORKER_RELEASE_DIR = join(WORKER_DIR, "target", "release");
export const SCRIPT_NAME = "quillon-worker.mjs";
export const LAUNCHER_NAME = "quillon-worker";

function shortGitSha(cwd) {
  try {
    return execFileSync("git", ["rev-parse", "--short", "HEAD"], { cwd, encoding: "utf8", stdio: ["ignore", "pipe", "ignore"] }).trim() || "unknown";
  } catch {
    return "unknown";
  }
}

/** The GStreamer addon's absolute path, or "" when it is not built; the bundle loads it from there. */
const gstBindingPath = () => (existsSync(GST_BINDING_ADDON) ? GST_BINDING_ADDON : "");

/**
 * Writes `<outDir>/quillon-worker.mjs` and the executable `<outDir>/quillon-worker`; answers the
 * project files the bundle read (relative to `root`), for the build's up-to-date check.
 */
export async function buildNativeWorker({ outDir = WORKER_RELEASE_DIR, root = join(WORKER_DIR, "..", ".."), nodePath = process.execPath } = {}) {
  const esbuild = await import("esbuild");
  const { version } = JSON.parse(readFileSync(WORKER_MANIFEST, "utf8"));
  mkdirSync(outDir, { recursive: true });
  const result = await esbuild.build({
    entryPoints: [WORKER_ENTRY],
    bundle: true,
    format: "esm",
    platform: "node",
    target: "node20",
    outfile: join(outDir, SCRIPT_NAME),
    // Packages bundled from CommonJS (ws) still call require().
    banner: { js: 'import { createRequire as __quillonCreateRequire } from "node:module"; const require = __quillonCreateRequire(import.meta.url);' },
    define: {
      __QUILLON_GST_BINDING__: JSON.stringify(gstBindingPath()),
      __QUILLON_WORKER_VERSION__: JSON.stringify(String(version ?? "unknown")),
      __QUILLON_WORKER_GIT_SHA__: JSON.stringify(shortGitSha(root)),
      __QUILLON_WORKER_BUILD_EPOCH__: JSON.stringify(String(Math.floor(Date.now() / 1000))),
    },
    metafile: true,
    write: false,
    logLevel: "warning",
  });
  placeOutputs(result);
  const launcher = join(outDir, LAUNCHER_NAME);
  // Each appsink pull waits on a thread of libuv's pool; the default four would run out. Streaming
  // threads share a few malloc arenas, so that memory freed by stopped pipelines is used again, and
  // blocks of a picture's size get maps of their own from the start, given back whole when freed.
  // Neither GLib nor glibc keeps freed blocks in caches of each thread: with a pool of 64 threads and
  // every row's streaming threads, those caches pin pages that the arenas could otherwise give back.
  // Settings already in the environment win. The binding collects JavaScript's garbage once pipelines
  // have stopped, with the collection Node exposes.
  const lines = [
    "#!/bin/sh",
    'export UV_THREADPOOL_SIZE="${UV_THREADPOOL_SIZE:-64}"',
    'export MALLOC_ARENA_MAX="${MALLOC_ARENA_MAX:-4}"',
    'export MALLOC_MMAP_THRESHOLD_="${MALLOC_MMAP_THRESHOLD_:-262144}"',
    'export G_SLICE="${G_SLICE:-always-malloc}"',
    'export GLIBC_TUNABLES="glibc.malloc.tcache_count=0${GLIBC_TUNABLES:+:$GLIBC_TUNABLES}"',
    `exec ${shWord(nodePath)} --expose-gc "$(dirname "$0")/${SCRIPT_NAME}" "$@"`,
  ];
  placeLauncher(launcher, `${lines.join("\n")}\n`);
  const inputs = Object.keys(result.metafile.inputs).filter((path) => !path.includes("node_modules/") && !path.includes(":"));
  return [...inputs.map((path) => relative(root, join(process.cwd(), path))), relative(root, WORKER_MANIFEST)];
}
