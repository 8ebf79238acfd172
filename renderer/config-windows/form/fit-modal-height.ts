/** Window chrome assumed when the page root or the content's parent cannot be measured. */
export const DEFAULT_MODAL_CHROME = 108;
/** Room kept free below the screen's available height. */
export const SCREEN_RESERVE = 60;

export interface ModalMeasures {
  contentScrollHeight: number;
  /** Height of the nearest enclosing page root, when there is one. */
  rootHeight?: number | null;
  /** Height of the content's parent, when there is one. */
  parentHeight?: number | null;
  screenAvailHeight: number;
}

/** The height a window needs for its content: content plus chrome, within the screen, at least `minimum`. */
export function modalHeightFor(measures: ModalMeasures, minimum = 300): number {
  const { rootHeight, parentHeight } = measures;
  const chrome = rootHeight == null || parentHeight == null ? DEFAULT_MODAL_CHROME : rootHeight - parentHeight;
  const wanted = measures.contentScrollHeight + chrome;
  return Math.max(minimum, Math.min(measures.screenAvailHeight - SCREEN_RESERVE, wanted));
}

/** Marks the element that `fitModalHeight` treats as a window's page root. */
export const MODAL_ROOT_ATTRIBUTE = "data-modal-root";

/** `modalHeightFor` measured on a content element of the page. */
export function fitModalHeight(content: HTMLElement, minimum = 300): number {
  const root = content.closest<HTMLElement>(`[${MODAL_ROOT_ATTRIBUTE}]`);
  const parent = content.parentElement;
  return modalHeightFor(
    {
      contentScrollHeight: content.scrollHeight,
      rootHeight: root ? root.getBoundingClientRect().height : null,
      parentHeight: parent ? parent.getBoundingClientRect().height : null,
      screenAvailHeight: window.screen.availHeight,
    },
    minimum,
  );
}
