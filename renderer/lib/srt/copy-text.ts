import { toast } from "sonner";

export interface CopyTextDeps {
  writeText: (text: string) => Promise<void>;
  showSuccess: (message: string) => void;
}

const pageDeps = (): CopyTextDeps => ({
  writeText: (text) => navigator.clipboard.writeText(text),
  showSuccess: (message) => {
    toast.success(message);
  },
});

/** Writes the text to the clipboard, then shows the message; a refused write rejects and shows nothing. */
export async function copyTextWithToast(text: string, message: string, deps: CopyTextDeps = pageDeps()): Promise<void> {
  await deps.writeText(text);
  deps.showSuccess(message);
}
