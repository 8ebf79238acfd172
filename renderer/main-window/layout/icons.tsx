/*
 * Draws the window's line icons as small inline SVGs on top of one shared base component. The base
 * sets size, stroke and rounding; the icons hand it their shapes as children and pass the caller's
 * props through. Strokes use currentColor, so an icon takes the text colour around it.
 */
import type { SVGProps } from "react";

type IconProps = SVGProps<SVGSVGElement>;

/**
 * Props are spread after the defaults, so a caller's width or strokeWidth wins. Shapes sit on a
 * 16-unit grid shown at 14 px, which makes the 1.5 stroke about 1.3 px wide.
 */
function Icon({ children, ...props }: IconProps) {
  return (
    <svg width="14" height="14" viewBox="0 0 16 16" fill="none" stroke="currentColor" strokeWidth="1.5" strokeLinecap="round" strokeLinejoin="round" aria-hidden="true" {...props}>
      {children}
    </svg>
  );
}

export const PlusIcon = (props: IconProps) => (
  <Icon {...props}>
    <path d="M8 3v10M3 8h10" />
  </Icon>
);

export const GearIcon = (props: IconProps) => (
  <Icon {...props}>
    <circle cx="8" cy="8" r="2.2" />
    <path d="M8 1.5v2M8 12.5v2M1.5 8h2M12.5 8h2M3.4 3.4l1.4 1.4M11.2 11.2l1.4 1.4M3.4 12.6l1.4-1.4M11.2 4.8l1.4-1.4" />
  </Icon>
);

export const FlowIcon = (props: IconProps) => (
  <Icon {...props}>
    <rect x="1.5" y="2.5" width="4" height="4" rx="1" />
    <rect x="10.5" y="2.5" width="4" height="4" rx="1" />
    <rect x="6" y="10" width="4" height="4" rx="1" />
    <path d="M5.5 4.5h5M3.5 6.5v2.5h4.5V10M12.5 6.5v2.5H8" />
  </Icon>
);

export const GridIcon = (props: IconProps) => (
  <Icon {...props}>
    <rect x="2" y="2" width="5" height="5" rx="1" />
    <rect x="9" y="2" width="5" height="5" rx="1" />
    <rect x="2" y="9" width="5" height="5" rx="1" />
    <rect x="9" y="9" width="5" height="5" rx="1" />
  </Icon>
);

export const ChatIcon = (props: IconProps) => (
  <Icon {...props}>
    <path d="M2.5 3.5h11v7h-6l-3 2.5v-2.5h-2z" />
  </Icon>
);

export const RouterIcon = (props: IconProps) => (
  <Icon {...props}>
    <path d="M2 5h3l2 3-2 3H2M14 5h-3l-2 3 2 3h3" />
  </Icon>
);

/**
 * Takes open out of the props so that it doesn't reach the svg element as an attribute. Left
 * undefined, it gives the closed shackle, whose second leg comes back down to the body.
 */
export const PadlockIcon = ({ open, ...props }: IconProps & { open?: boolean }) => (
  <Icon {...props}>
    <rect x="3" y="7" width="10" height="7" rx="1.5" />
    <path d={open ? "M5.5 7V5a2.5 2.5 0 0 1 4.9-.7" : "M5.5 7V5a2.5 2.5 0 0 1 5 0v2"} />
  </Icon>
);

/**
 * A caller's className replaces spin instead of joining it, so pass spin along to keep that class.
 */
export const SpinnerIcon = (props: IconProps) => (
  <Icon className="spin" {...props}>
    <path d="M8 2a6 6 0 1 1-6 6" />
  </Icon>
);

export const PersonIcon = (props: IconProps) => (
  <Icon {...props}>
    <circle cx="8" cy="5.5" r="2.5" />
    <path d="M3 14c0-2.8 2.2-4.5 5-4.5s5 1.7 5 4.5" />
  </Icon>
);
