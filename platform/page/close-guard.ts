interface NavigateEventLike extends Event {
  readonly cancelable: boolean;
  readonly destination: { readonly url: string; readonly sameDocument: boolean };
}

/**
 * Installed in every window's main frame before the page's scripts. Turns a close of the window
 * into a beforeunload prompt (which the shell answers), lets the page's own navigations inside the
 * application through without a prompt, and cancels page navigations to any other origin.
 * Self-contained: the shell serialises it into an init script.
 */
export function installCloseGuard(origin: string): void {
  if (window.top !== window || location.origin !== origin) return;
  let navigating = false;
  const navigation = (window as unknown as { navigation?: EventTarget }).navigation;
  if (navigation && typeof navigation.addEventListener === "function") {
    navigation.addEventListener("navigate", (event) => {
      const navigate = event as NavigateEventLike;
      let target = "null";
      try {
        target = new URL(navigate.destination.url).origin;
      } catch {
        // an address that does not parse is not ours
      }
      if (target !== origin) {
        if (navigate.cancelable) navigate.preventDefault();
        return;
      }
      if (!navigate.destination.sameDocument) {
        // beforeunload follows in this same task
        navigating = true;
        setTimeout(() => {
          navigating = false;
        }, 0);
      }
    });
  }
  window.addEventListener("beforeunload", (event) => {
    if (navigating) return;
    event.preventDefault();
    event.returnValue = "";
  });
}
