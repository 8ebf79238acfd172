/**
 * Typed view of the worker build: its fixed paths, output names and build function.
 */
export declare const SFU_WORKER_DIR: string;
export declare const SFU_WORKER_ENTRY: string;
export declare const SFU_WORKER_RELEASE_DIR: string;
export declare const SFU_SCRIPT_NAME: string;
export declare const SFU_LAUNCHER_NAME: string;

export interface BuildSfuWorkerOptions {
  outDir?: string;
  root?: string;
  nodePath?: string;
}

/**
 * Resolves to the bundle's input paths relative to `root`, leaving out any under node_modules or
 * containing a colon.
 */
export declare function buildSfuWorker(options?: BuildSfuWorkerOptions): Promise<string[]>;
