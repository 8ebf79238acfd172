/**
 * Types the signalling server's build for TypeScript callers: where its sources and output lie,
 * and a build that resolves to the project files it read.
 */
export declare const GST_SIGNALLING_DIR: string;
export declare const GST_SIGNALLING_ENTRY: string;
export declare const GST_SIGNALLING_RELEASE_DIR: string;
export declare const GST_SIGNALLING_SCRIPT_NAME: string;
export declare const GST_SIGNALLING_LAUNCHER_NAME: string;

export interface BuildGstSignallingServerOptions {
  outDir?: string;
  root?: string;
  nodePath?: string;
}

export declare function buildGstSignallingServer(options?: BuildGstSignallingServerOptions): Promise<string[]>;
