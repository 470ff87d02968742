/*
 * Draws the app's icons as inline SVG components that pass the caller's props on to the svg
 * element. Most are line drawings on a 24 by 24 grid that take their shared attributes from one
 * helper, while the two brand marks are filled shapes and set their own. The product mark differs
 * further: it has an 80 by 80 grid, its own size and an accessible name, and it needs unique ids
 * for its gradients.
 */
import { useId, type SVGProps } from 'react';

// Inline icons: no network, no icon font, and they take the current text colour. Decorative
// by default; a caller that needs a name gives the surrounding control one instead.

type IconProps = SVGProps<SVGSVGElement>;

/**
 * Builds the svg attributes for a line icon. The caller's props are spread last and so win:
 * strokeWidth 2 replaces 1.8, and a prop passed explicitly as undefined also removes the default.
 * No width or height is set, so size has to come from the props or from CSS.
 */
function stroke(props: IconProps): IconProps {
  return {
    viewBox: '0 0 24 24',
    fill: 'none',
    stroke: 'currentColor',
    strokeWidth: 1.8,
    strokeLinecap: 'round',
    strokeLinejoin: 'round',
    'aria-hidden': true,
    focusable: false,
    ...props,
  };
}

/**
 * The flap runs from (4,7) down to (12,13) and up to (20,7), inside a body that spans 3 to 21
 * across.
 */
export function EnvelopeIcon(props: IconProps) {
  return (
    <svg {...stroke(props)}>
      <rect x="3" y="5" width="18" height="14" rx="2.5" />
      <path d="m4 7 8 6 8-6" />
    </svg>
  );
}

/**
 * The shackle's legs end at y 10.5, exactly on the body's top edge, so move both together. The
 * keyhole turns the stroke off; otherwise the line would widen its 1.2 radius.
 */
export function PadlockIcon(props: IconProps) {
  return (
    <svg {...stroke(props)}>
      <rect x="4.5" y="10.5" width="15" height="10" rx="2.5" />
      <path d="M8 10.5V7.5a4 4 0 0 1 8 0v3" />
      <circle cx="12" cy="15.5" r="1.2" fill="currentColor" stroke="none" />
    </svg>
  );
}

/**
 * Unlike the padlock's keyhole, this dot keeps the inherited stroke, so at the default width its
 * 0.6 radius is drawn as about 1.5.
 */
export function WarningIcon(props: IconProps) {
  return (
    <svg {...stroke(props)}>
      <path d="M10.3 4.2 2.9 17.3A2 2 0 0 0 4.6 20h14.8a2 2 0 0 0 1.7-2.7L13.7 4.2a2 2 0 0 0-3.4 0Z" />
      <path d="M12 9.5v4" />
      <circle cx="12" cy="16.8" r="0.6" fill="currentColor" />
    </svg>
  );
}

/**
 * The path is relative: from (14.5,5.5) to the tip at (8,12), then back out to (14.5,18.5).
 */
export function ChevronLeftIcon(props: IconProps) {
  return (
    <svg {...stroke(props)}>
      <path d="m14.5 5.5-6.5 6.5 6.5 6.5" />
    </svg>
  );
}

export function CloseIcon(props: IconProps) {
  return (
    <svg {...stroke(props)}>
      <path d="M6.5 6.5 17.5 17.5M17.5 6.5 6.5 17.5" />
    </svg>
  );
}

/**
 * The handle stops at (15.8,15.8), just outside the lens circle; the stroke's thickness closes the
 * small gap.
 */
export function SearchIcon(props: IconProps) {
  return (
    <svg {...stroke(props)}>
      <circle cx="11" cy="11" r="6.5" />
      <path d="m20 20-4.2-4.2" />
    </svg>
  );
}

/**
 * The first two segments are relative and the last is absolute: (5,12.5), (9.5,17), (19,7.5).
 */
export function CheckIcon(props: IconProps) {
  return (
    <svg {...stroke(props)}>
      <path d="m5 12.5 4.5 4.5L19 7.5" />
    </svg>
  );
}

/**
 * The second path is the first turned half a circle about (12,12), so a change to one link needs
 * the mirrored change in the other.
 */
export function LinkIcon(props: IconProps) {
  return (
    <svg {...stroke(props)}>
      <path d="M10 14a4.5 4.5 0 0 0 6.4 0l3-3a4.5 4.5 0 0 0-6.4-6.4l-1 1" />
      <path d="M14 10a4.5 4.5 0 0 0-6.4 0l-3 3a4.5 4.5 0 0 0 6.4 6.4l1-1" />
    </svg>
  );
}

export function GearIcon(props: IconProps) {
  return (
    <svg {...stroke(props)}>
      <circle cx="12" cy="12" r="3" />
      <path d="M19.4 15a1.7 1.7 0 0 0 .3 1.8l.1.1a2 2 0 1 1-2.8 2.8l-.1-.1a1.7 1.7 0 0 0-1.8-.3 1.7 1.7 0 0 0-1 1.5V21a2 2 0 1 1-4 0v-.1a1.7 1.7 0 0 0-1.1-1.5 1.7 1.7 0 0 0-1.8.3l-.1.1a2 2 0 1 1-2.8-2.8l.1-.1a1.7 1.7 0 0 0 .3-1.8 1.7 1.7 0 0 0-1.5-1H3a2 2 0 1 1 0-4h.1a1.7 1.7 0 0 0 1.5-1.1 1.7 1.7 0 0 0-.3-1.8l-.1-.1a2 2 0 1 1 2.8-2.8l.1.1a1.7 1.7 0 0 0 1.8.3H9a1.7 1.7 0 0 0 1-1.5V3a2 2 0 1 1 4 0v.1a1.7 1.7 0 0 0 1 1.5 1.7 1.7 0 0 0 1.8-.3l.1-.1a2 2 0 1 1 2.8 2.8l-.1.1a1.7 1.7 0 0 0-.3 1.8V9a1.7 1.7 0 0 0 1.5 1H21a2 2 0 1 1 0 4h-.1a1.7 1.7 0 0 0-1.5 1z" />
    </svg>
  );
}

/**
 * After the shaft the pen jumps to (11,6) and draws the head through (5,12), the shaft's end, to
 * (11,18).
 */
export function ArrowLeftIcon(props: IconProps) {
  return (
    <svg {...stroke(props)}>
      <path d="M19 12H5m6-6-6 6 6 6" />
    </svg>
  );
}

/**
 * The left arrow mirrored about x 12: its head runs (13,6), (19,12), (13,18).
 */
export function ArrowRightIcon(props: IconProps) {
  return (
    <svg {...stroke(props)}>
      <path d="M5 12h14m-6-6 6 6-6 6" />
    </svg>
  );
}

/**
 * Two arcs with a corner each for the arrowhead; the second pair is the first turned half a
 * circle, so (4,4) becomes (20,20).
 */
export function RefreshIcon(props: IconProps) {
  return (
    <svg {...stroke(props)}>
      <path d="M20 11a8 8 0 0 0-14.3-4.9L4 8" />
      <path d="M4 4v4h4" />
      <path d="M4 13a8 8 0 0 0 14.3 4.9L20 16" />
      <path d="M20 20v-4h-4" />
    </svg>
  );
}

/**
 * The lights are 0.01 long lines whose round caps make them dots 2.6 across. That width sits on
 * the path itself, so a caller's strokeWidth changes the outlines but not the lights.
 */
export function ServerIcon(props: IconProps) {
  return (
    <svg {...stroke(props)}>
      <rect x="3.5" y="4" width="17" height="7" rx="2" />
      <rect x="3.5" y="13" width="17" height="7" rx="2" />
      <path d="M7.5 7.5h.01M7.5 16.5h.01" strokeWidth={2.6} />
    </svg>
  );
}

/**
 * The cloud is two open paths that meet at (7,18) and leave a gap at the upper left, near the
 * slash.
 */
export function CloudOffIcon(props: IconProps) {
  return (
    <svg {...stroke(props)}>
      <path d="M7 18h10.5a4 4 0 0 0 1.4-7.75A6 6 0 0 0 8.2 8.1" />
      <path d="M5.3 10.6A4 4 0 0 0 7 18" />
      <path d="m3 3 18 18" />
    </svg>
  );
}

/**
 * The back sheet is an open outline that ends at (15.5,8.5) and (8.5,15.5), on the front sheet's
 * edges, so it looks covered without any fill to hide it.
 */
export function CopyIcon(props: IconProps) {
  return (
    <svg {...stroke(props)}>
      <rect x="8.5" y="8.5" width="11" height="11" rx="2.2" />
      <path d="M15.5 8.5V6.7a2.2 2.2 0 0 0-2.2-2.2H6.7a2.2 2.2 0 0 0-2.2 2.2v6.6a2.2 2.2 0 0 0 2.2 2.2h1.8" />
    </svg>
  );
}

export function TrashIcon(props: IconProps) {
  return (
    <svg {...stroke(props)}>
      <path d="M4.5 7h15M10 11v6M14 11v6" />
      <path d="M6 7l.9 11.2A2 2 0 0 0 8.9 20h6.2a2 2 0 0 0 2-1.8L18 7" />
      <path d="M9 7V5.5A1.5 1.5 0 0 1 10.5 4h3A1.5 1.5 0 0 1 15 5.5V7" />
    </svg>
  );
}

/**
 * The rim reaches from 4.5 to 19.5, and Z closes it back to the left side at (6,16).
 */
export function BellIcon(props: IconProps) {
  return (
    <svg {...stroke(props)}>
      <path d="M6 16V11a6 6 0 1 1 12 0v5l1.5 2h-15Z" />
      <path d="M10 20.5a2 2 0 0 0 4 0" />
    </svg>
  );
}

/**
 * The frame is left open on the right so that the arrow, running from x 11 to 20, passes out
 * through it.
 */
export function SignOutIcon(props: IconProps) {
  return (
    <svg {...stroke(props)}>
      <path d="M14 4.5H7A2.5 2.5 0 0 0 4.5 7v10A2.5 2.5 0 0 0 7 19.5h7" />
      <path d="M11 12h9m-3.5-3.5L20 12l-3.5 3.5" />
    </svg>
  );
}

/** Corner brackets around two eyes and a smile. */
export function FaceScanIcon(props: IconProps) {
  // The thinner default goes in ahead of the props, so it replaces the helper's 1.8 while a
  // caller's strokeWidth still replaces it.
  return (
    <svg {...stroke({ strokeWidth: 1.6, ...props })}>
      <path d="M3.5 8V6a2.5 2.5 0 0 1 2.5-2.5h2M16 3.5h2A2.5 2.5 0 0 1 20.5 6v2M20.5 16v2a2.5 2.5 0 0 1-2.5 2.5h-2M8 20.5H6A2.5 2.5 0 0 1 3.5 18v-2" />
      <path d="M9 9.5v1.5M15 9.5v1.5" />
      <path d="M12 9.5v3.5h-1" />
      <path d="M9 15.8a4.2 4.2 0 0 0 6 0" />
    </svg>
  );
}

export function FingerprintIcon(props: IconProps) {
  // Thinner again at 1.5, with the same order of precedence, as these ridges lie close together.
  return (
    <svg {...stroke({ strokeWidth: 1.5, ...props })}>
      <path d="M5.2 8.5A8 8 0 0 1 19.5 10" />
      <path d="M4.2 13.5c.3-1 .5-1.7.6-2.5" />
      <path d="M19.8 13.5c.2 1.7.1 3.3-.3 4.8" />
      <path d="M7.5 18.8c1-1.6 1.5-3.5 1.5-5.8a3 3 0 0 1 6 0c0 1.3-.1 2.5-.3 3.6" />
      <path d="M12 13c0 3-.7 5.6-2.2 7.8" />
      <path d="M13.8 19.7c.4-.8.7-1.6.9-2.5" />
      <path d="M6.5 16.5c.3-1.1.5-2.3.5-3.5a5 5 0 0 1 9.8-1.4" />
      <path d="M16.9 15.3c-.1 1.9-.5 3.6-1.2 5.1" />
    </svg>
  );
}

/**
 * A filled silhouette, so it skips the stroke helper and repeats the hidden and focus attributes
 * itself; fill follows the text colour unless the caller passes another.
 */
export function GitHubMark(props: IconProps) {
  return (
    <svg viewBox="0 0 24 24" aria-hidden focusable={false} fill="currentColor" {...props}>
      <path d="M12 1.75a10.25 10.25 0 0 0-3.24 19.97c.51.1.7-.22.7-.49v-1.73c-2.85.62-3.45-1.37-3.45-1.37-.47-1.19-1.14-1.5-1.14-1.5-.93-.64.07-.63.07-.63 1.03.07 1.57 1.06 1.57 1.06.92 1.57 2.4 1.12 2.99.86.09-.67.36-1.12.65-1.38-2.28-.26-4.67-1.14-4.67-5.06 0-1.12.4-2.03 1.05-2.75-.1-.26-.46-1.3.1-2.7 0 0 .86-.28 2.82 1.05a9.8 9.8 0 0 1 5.13 0c1.96-1.33 2.82-1.05 2.82-1.05.56 1.4.2 2.44.1 2.7.66.72 1.05 1.63 1.05 2.75 0 3.93-2.4 4.8-4.68 5.05.37.32.7.94.7 1.9v2.82c0 .27.18.6.7.49A10.25 10.25 0 0 0 12 1.75Z" />
    </svg>
  );
}

/** The Google "G" in its four colours. */
export function GoogleMark(props: IconProps) {
  // Each path carries its own fill, so neither the text colour nor a fill passed by the caller
  // recolours the mark.
  return (
    <svg viewBox="0 0 24 24" aria-hidden focusable={false} {...props}>
      <path
        fill="#4285F4"
        d="M22.56 12.25c0-.78-.07-1.53-.2-2.25H12v4.26h5.92a5.06 5.06 0 0 1-2.2 3.32v2.76h3.56c2.08-1.92 3.28-4.74 3.28-8.09Z"
      />
      <path
        fill="#34A853"
        d="M12 23c2.97 0 5.46-.98 7.28-2.66l-3.56-2.76c-.98.66-2.23 1.06-3.72 1.06-2.86 0-5.29-1.93-6.16-4.53H2.18v2.84A11 11 0 0 0 12 23Z"
      />
      <path
        fill="#FBBC05"
        d="M5.84 14.11A6.6 6.6 0 0 1 5.5 12c0-.73.13-1.44.34-2.11V7.05H2.18A11 11 0 0 0 1 12c0 1.78.43 3.45 1.18 4.95l3.66-2.84Z"
      />
      <path
        fill="#EA4335"
        d="M12 5.38c1.62 0 3.06.56 4.21 1.64l3.15-3.15C17.45 2.09 14.97 1 12 1A11 11 0 0 0 2.18 7.05l3.66 2.84C6.71 7.31 9.14 5.38 12 5.38Z"
      />
    </svg>
  );
}

/** The product mark: a rounded tile with a "V" whose strokes meet at a glowing node. */
export function ProductMark({ size = 80, ...props }: IconProps & { size?: number }) {
  // Gradients are found by document-wide id, so each mounted mark needs its own prefix or two
  // marks would share ids. Colons that useId may put in are removed to keep the url(#...)
  // references simple: ":r1:" would give "r1-tile" and "r1-shine". Since props are spread after
  // the defaults, an explicit width or height beats size, and a caller can replace the label.
  const id = useId().replace(/:/g, '');
  return (
    <svg
      viewBox="0 0 80 80"
      width={size}
      height={size}
      role="img"
      aria-label="Vantorel"
      focusable={false}
      {...props}
    >
      <defs>
        <linearGradient
          id={`${id}-tile`}
          x1="8"
          y1="4"
          x2="72"
          y2="78"
          gradientUnits="userSpaceOnUse"
        >
          <stop offset="0" stopColor="#7d77ff" />
          <stop offset="0.55" stopColor="#5b55e0" />
          <stop offset="1" stopColor="#3a2fb8" />
        </linearGradient>
        <linearGradient
          id={`${id}-shine`}
          x1="40"
          y1="0"
          x2="40"
          y2="44"
          gradientUnits="userSpaceOnUse"
        >
          <stop offset="0" stopColor="#ffffff" stopOpacity="0.28" />
          <stop offset="1" stopColor="#ffffff" stopOpacity="0" />
        </linearGradient>
      </defs>
      <rect x="2" y="2" width="76" height="76" rx="20" fill={`url(#${id}-tile)`} />
      <rect x="2" y="2" width="76" height="40" rx="20" fill={`url(#${id}-shine)`} />
      <path
        d="M22 24 40 56 58 24"
        fill="none"
        stroke="#ffffff"
        strokeWidth="7"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
      <circle cx="58" cy="24" r="5.5" fill="#b9f5d8" />
    </svg>
  );
}
