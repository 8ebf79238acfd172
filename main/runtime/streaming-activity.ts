/** Whether any output is on air. The row orchestrator installs the real probe when it starts. */
type StreamingProbe = () => boolean;

let probe: StreamingProbe = () => false;

export function setStreamingActivityProbe(next: StreamingProbe): void {
  probe = next;
}

export function hasActiveStreamingOutputs(): boolean {
  try {
    return probe();
  } catch {
    return false;
  }
}
