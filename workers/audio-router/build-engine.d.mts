/**
 * Declares types for the audio router engine's build script: its fixed paths and names, and a
 * build call that resolves to file paths.
 */
export declare const ENGINE_DIR: string;
export declare const ENGINE_ENTRY: string;
export declare const ENGINE_MANIFEST: string;
export declare const ENGINE_RELEASE_DIR: string;
export declare const ENGINE_SCRIPT_NAME: string;
export declare const ENGINE_LAUNCHER_NAME: string;

export interface BuildAudioRouterEngineOptions {
  outDir?: string;
  root?: string;
  nodePath?: string;
}

export declare function buildAudioRouterEngine(options?: BuildAudioRouterEngineOptions): Promise<string[]>;
