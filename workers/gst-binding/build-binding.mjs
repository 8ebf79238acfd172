// Builds the media worker's GStreamer binding with node-gyp, from a copy of its sources under dist/
// (node-gyp writes its build folder beside binding.gyp, and the sources stay as checked in).
import { execFileSync } from "node:child_process";
import { cpSync, existsSync, mkdirSync, readdirSync, rmSync } from "node:fs";
import { dirname, join, relative } from "node:path";
import { fileURLToPath } from "node:url";

export const GST_BINDING_DIR = dirname(fileURLToPath(import.meta.url));
const ROOT = join(GST_BINDING_DIR, "..", "..");
const BUILD_DIR = join(ROOT, "dist", "gst-binding");
/** The built addon, which the worker loads. */
export const GST_BINDING_ADDON = join(BUILD_DIR, "build", "Release", "gst_binding.node");

/** The files the build reads, relative to the project's root. */
export function gstBindingSources() {
  const sources = readdirSync(join(GST_BINDING_DIR, "src")).map((name) => join(GST_BINDING_DIR, "src", name));
  return [join(GST_BINDING_DIR, "binding.gyp"), fileURLToPath(import.meta.url), ...sources].map((path) => relative(ROOT, path)).sort();
}

/** node-gyp as npm ships it, or the project's own when it has one. */
function nodeGyp() {
  const own = join(ROOT, "node_modules", "node-gyp", "bin", "node-gyp.js");
  if (existsSync(own)) return own;
  const globalRoot = execFileSync("npm", ["root", "-g"], { encoding: "utf8" }).trim();
  const bundled = join(globalRoot, "npm", "node_modules", "node-gyp", "bin", "node-gyp.js");
  if (existsSync(bundled)) return bundled;
  throw new Error("Could not find node-gyp: neither the project nor npm has it");
}

/** The headers of the Node that runs the build, when they sit beside it (a distribution's Node); else node-gyp fetches them. */
function nodeDirArgs() {
  const prefix = join(dirname(process.execPath), "..");
  return existsSync(join(prefix, "include", "node", "node.h")) ? [`--nodedir=${prefix}`] : [];
}

export function buildGstBinding() {
  rmSync(BUILD_DIR, { recursive: true, force: true });
  mkdirSync(BUILD_DIR, { recursive: true });
  cpSync(join(GST_BINDING_DIR, "binding.gyp"), join(BUILD_DIR, "binding.gyp"));
  cpSync(join(GST_BINDING_DIR, "src"), join(BUILD_DIR, "src"), { recursive: true });
  execFileSync(process.execPath, [nodeGyp(), "rebuild", "--loglevel=warn", ...nodeDirArgs()], { cwd: BUILD_DIR, stdio: "inherit" });
  if (!existsSync(GST_BINDING_ADDON)) throw new Error(`the build left no ${relative(ROOT, GST_BINDING_ADDON)}`);
}
