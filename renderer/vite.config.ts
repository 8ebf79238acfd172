/*
 * Builds the renderer's four HTML pages into `dist/renderer`, plus one separately emitted module
 * for the viewer. Paths are resolved from this config's own location, so the working directory of
 * the build does not matter.
 */
import { fileURLToPath } from "node:url";
import { defineConfig } from "vite";

const rendererDir = fileURLToPath(new URL(".", import.meta.url));
const outDir = fileURLToPath(new URL("../dist/renderer", import.meta.url));

export default defineConfig({
  root: rendererDir,
  base: "./",
  oxc: { jsx: { runtime: "automatic" } },
  plugins: [
    {
      // The viewer page loads the forwarding unit's client as a module of its own, beside the page.
      name: "viewer-sfu-client",
      buildStart() {
        // The fixed file name carries no hash, so the page can refer to it directly. The strict
        // signature keeps the module's exports exactly as written.
        this.emitFile({ type: "chunk", id: fileURLToPath(new URL("./viewer/sfu-client.ts", import.meta.url)), fileName: "viewer/libs/sfu-client.js", preserveSignature: "strict" });
      },
    },
  ],
  build: {
    outDir,
    emptyOutDir: true,
    target: "chrome120",
    rolldownOptions: {
      input: {
        main: fileURLToPath(new URL("./index.html", import.meta.url)),
        webcam: fileURLToPath(new URL("./webcam/index.html", import.meta.url)),
        viewer: fileURLToPath(new URL("./viewer/index.html", import.meta.url)),
        "audio-router": fileURLToPath(new URL("./audio-router.html", import.meta.url)),
      },
    },
  },
  server: { host: "127.0.0.1", port: 3005, strictPort: true },
});
