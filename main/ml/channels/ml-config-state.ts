import type { MlConfigTargetState } from "../../windows/ml-config-window.js";

/** The row the ML Config window works on, and whether it holds unsaved edits and for which row. */
export class MlConfigState implements MlConfigTargetState {
  private target: string | null = null;
  private dirty = false;
  private dirtyRow: string | null = null;

  setTarget(rowId: string): void {
    this.target = rowId;
  }

  getTarget(): string | null {
    return this.target;
  }

  hasUnsavedChanges(): boolean {
    return this.dirty;
  }

  setDirty(rowId: string | null, dirty: boolean): void {
    this.dirty = dirty;
    this.dirtyRow = rowId;
  }

  getDirty(): { rowId: string | null; dirty: boolean } {
    return { rowId: this.dirtyRow, dirty: this.dirty };
  }

  clearDirty(): void {
    this.dirty = false;
    this.dirtyRow = null;
  }
}
