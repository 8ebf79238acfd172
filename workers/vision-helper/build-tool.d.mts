/**
 * Types for the build script that bundles the vision helper, writes its launcher and resolves to
 * its input paths.
 */
export declare const VISION_RELEASE_DIR: string;
export declare const VISION_SCRIPT_NAME: string;
export declare const VISION_LAUNCHER_NAME: string;

export interface BuildVisionHelperOptions {
  outDir?: string;
  root?: string;
  nodePath?: string;
}

export declare function buildVisionHelper(options?: BuildVisionHelperOptions): Promise<string[]>;
