/** What each permission channel answers on Linux, where no permission needs asking for. */
export const LINUX_PERMISSION_ANSWERS: Array<[channel: string, args: unknown[], answer: unknown]> = [
  ["permissions:check-screen-recording", [], true],
  ["permissions:request-screen-recording", [], { granted: true, status: "not-required", needsManualSetup: false }],
  ["permissions:check-camera", [], true],
  ["permissions:request-camera", [], { granted: true, status: "not-required", needsManualSetup: false }],
  ["permissions:get-all-status", [], { screenRecording: "not-required", camera: "not-required", microphone: "not-required" }],
  ["permissions:get-instructions", [], "Screen recording permissions not required on this platform."],
  ["permissions:open-settings", [], { success: true }],
  ["permissions:check-full-disk-access", [], true],
  ["permissions:open-full-disk-access-settings", [], { success: true }],
  ["permissions:prompt-full-disk-access-if-needed", ["/home/op/Documents/clip.mov"], { granted: true, prompted: false }],
];
