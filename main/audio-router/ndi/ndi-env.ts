import { basename, join } from "node:path";

export interface NdiEnvironment {
  DYLD_LIBRARY_PATH: string;
  NDI_RUNTIME_DIR_V6: string;
}

/** The NDI library folder: `NDI_LIB_PATH`, else `frameworks/NDI` under the working folder, always its "darwin" folder. */
export function ndiLibPath(env: NodeJS.ProcessEnv, cwd: string): string {
  const folder = env.NDI_LIB_PATH ? env.NDI_LIB_PATH : join(cwd, "frameworks", "NDI");
  return basename(folder) === "darwin" ? folder : join(folder, "darwin");
}

/** The two variables the engine needs to find the NDI runtime, to be laid over its environment. */
export function ndiEnv(env: NodeJS.ProcessEnv = process.env, cwd: string = process.cwd()): NdiEnvironment {
  const lib = ndiLibPath(env, cwd);
  return {
    DYLD_LIBRARY_PATH: [env.DYLD_LIBRARY_PATH, lib].filter((part): part is string => typeof part === "string" && part !== "").join(":"),
    NDI_RUNTIME_DIR_V6: env.NDI_RUNTIME_DIR_V6 ? env.NDI_RUNTIME_DIR_V6 : lib,
  };
}
