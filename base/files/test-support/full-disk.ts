import type * as AtomicFile from "../atomic-file.js";

/** Which file's writes fail: by the end of its path; null lets every write through. */
export interface FullDisk {
  file: string | null;
}

/** The atomic file module with its write failing, as on a full disk, for the file `full` names. */
export function fullDiskAtomicFile(actual: typeof AtomicFile, full: FullDisk): typeof AtomicFile {
  return {
    ...actual,
    writeFileAtomicSync: (path, data, options) => {
      if (full.file !== null && path.endsWith(full.file)) throw Object.assign(new Error("ENOSPC: no space left on device, write"), { code: "ENOSPC" });
      return actual.writeFileAtomicSync(path, data, options);
    },
  };
}
