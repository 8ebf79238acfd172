/** A start whose record was replaced or stopped while it waited; what it built is already torn down. */
export class SupersededStartError extends Error {
  constructor(rowId: string) {
    super(`Could not finish the start of row ${rowId}: a later request replaced or stopped it`);
    this.name = "SupersededStartError";
  }
}
