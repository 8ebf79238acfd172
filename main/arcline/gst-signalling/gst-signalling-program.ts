import { existsSync } from "node:fs";
import { join } from "node:path";

export const GST_SIGNALLING_PROGRAM = "gst-webrtc-signalling-server";
export const GST_SIGNALLING_HOST = "127.0.0.1";
export const GST_SIGNALLING_DEFAULT_PORT = 8443;
const HOMEBREW_PROGRAM = `/opt/homebrew/bin/${GST_SIGNALLING_PROGRAM}`;

export interface GstSignallingProgramContext {
  platform: NodeJS.Platform;
  isPackaged: boolean;
  /** The application's resources folder of a packaged build. */
  resourcesDir: string;
  /** The folder above the core's own code. */
  appRoot: string;
  env: NodeJS.ProcessEnv;
  exists?: (path: string) => boolean;
}

/** The development folder of this system's build of the program. */
function platformFolder(platform: NodeJS.Platform): string {
  return platform === "win32" || platform === "darwin" ? platform : "linux";
}

export function gstSignallingProgramName(platform: NodeJS.Platform): string {
  return platform === "win32" ? `${GST_SIGNALLING_PROGRAM}.exe` : GST_SIGNALLING_PROGRAM;
}

/** The port: `ARCLINE_GST_SIGNALLING_PORT` when it is a port number, else 8443. */
export function gstSignallingPort(env: NodeJS.ProcessEnv): number {
  const text = env.ARCLINE_GST_SIGNALLING_PORT ?? "";
  const port = Number(text);
  return /^\d+$/.test(text) && port >= 1 && port <= 65535 ? port : GST_SIGNALLING_DEFAULT_PORT;
}

/** The program, first match wins: `QUILLON_GST_SIGNALLING_SERVER`, the packaged resources, the development folder of this system, Homebrew on macOS. */
export function resolveGstSignallingServer(ctx: GstSignallingProgramContext): string | null {
  const exists = ctx.exists ?? existsSync;
  const override = ctx.env.QUILLON_GST_SIGNALLING_SERVER;
  if (override) return exists(override) ? override : null;
  const name = gstSignallingProgramName(ctx.platform);
  const candidates = [
    ...(ctx.isPackaged ? [join(ctx.resourcesDir, "bin", GST_SIGNALLING_PROGRAM, name)] : []),
    join(ctx.appRoot, "bin", GST_SIGNALLING_PROGRAM, platformFolder(ctx.platform), name),
    ...(ctx.platform === "darwin" ? [HOMEBREW_PROGRAM] : []),
  ];
  return candidates.find((path) => exists(path)) ?? null;
}

/** Where the operator is told the program was looked for. */
export function gstSignallingAbsence(ctx: GstSignallingProgramContext): string {
  const name = gstSignallingProgramName(ctx.platform);
  const override = ctx.env.QUILLON_GST_SIGNALLING_SERVER;
  if (override) return `Cannot start GStreamer signalling server: ${override} (QUILLON_GST_SIGNALLING_SERVER) does not exist`;
  const places = [
    ...(ctx.isPackaged ? [join(ctx.resourcesDir, "bin", GST_SIGNALLING_PROGRAM)] : []),
    join(ctx.appRoot, "bin", GST_SIGNALLING_PROGRAM, platformFolder(ctx.platform)),
    ...(ctx.platform === "darwin" ? ["/opt/homebrew/bin"] : []),
  ];
  const looked = `(looked in ${places.join(", ")})`;
  if (ctx.platform === "darwin") return `Cannot start GStreamer signalling server: ${name} was found neither in the application's own folders nor in the Homebrew folder ${looked}`;
  return `Cannot start GStreamer signalling server: ${name} was not found in the application's own folders ${looked}; QUILLON_GST_SIGNALLING_SERVER can name it`;
}
