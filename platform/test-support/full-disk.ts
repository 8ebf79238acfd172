import type * as KvFile from "../kv-file.js";

/** Which file's writes fail: by the end of its path; null lets every write through. */
export interface FullDisk {
  file: string | null;
}

/** The store file module with its atomic write failing, as on a full disk, for the file `full` names. */
export function fullDiskKvFile(actual: typeof KvFile, full: FullDisk): typeof KvFile {
  return {
    ...actual,
    writeFileAtomicSync: (path, data, options) => {
      if (full.file !== null && path.endsWith(full.file)) throw Object.assign(new Error("ENOSPC: no space left on device, write"), { code: "ENOSPC" });
      return actual.writeFileAtomicSync(path, data, options);
    },
  };
}
