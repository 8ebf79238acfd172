/**
 * Types the worker's build for TypeScript callers: its paths, its output names, and a build that
 * resolves to the project files it read.
 */
export declare const WORKER_DIR: string;
export declare const WORKER_ENTRY: string;
export declare const WORKER_MANIFEST: string;
export declare const WORKER_RELEASE_DIR: string;
export declare const SCRIPT_NAME: string;
export declare const LAUNCHER_NAME: string;

export interface BuildNativeWorkerOptions {
  outDir?: string;
  root?: string;
  nodePath?: string;
}

export declare function buildNativeWorker(options?: BuildNativeWorkerOptions): Promise<string[]>;
