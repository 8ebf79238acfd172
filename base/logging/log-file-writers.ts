import { resolve } from "node:path";

/** A writer that keeps a log file open and must reopen it after the file is replaced on disk. */
export interface OpenLogFileWriter {
  readonly filePath: string;
  reopen(): void;
}

const writers = new Set<OpenLogFileWriter>();

export function trackOpenLogFile(writer: OpenLogFileWriter): () => void {
  writers.add(writer);
  return () => writers.delete(writer);
}

/** Tells every writer holding `filePath` open that a new file now stands under that name. */
export function notifyLogFileReplaced(filePath: string): void {
  const target = resolve(filePath);
  for (const writer of writers) {
    if (resolve(writer.filePath) === target) {
      try {
        writer.reopen();
      } catch {
        // a writer that cannot reopen drops its lines, as on any write failure
      }
    }
  }
}
