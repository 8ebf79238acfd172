/**
 * Types the build for TypeScript callers; the promise gives the bundle's project files and the
 * manifest, relative to `root`.
 */
export declare const GRINDLE_RELEASE_DIR: string;
export declare const GRINDLE_SCRIPT_NAME: string;
export declare const GRINDLE_LAUNCHER_NAME: string;

export interface BuildGrindleToolOptions {
  outDir?: string;
  root?: string;
  nodePath?: string;
}

export declare function buildGrindleTool(options?: BuildGrindleToolOptions): Promise<string[]>;
