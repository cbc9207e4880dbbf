// An Ionicons icon as plain SVG in the page, for icons drawn again and again: the stepper that replaces
// "+ Add" on every tap, a board tile on a poll. An <ion-icon> is a web component: each new one (or a new
// icon on one) looks its markup up, renders a shadow tree and asks for a frame of its own, which cost
// more main-thread time than the rest of the tap or the tile. Each icon's markup is parsed once; a new
// icon on the page is a copy of that parsed SVG, not a parse of its markup again.
import { memo, useLayoutEffect, useRef } from 'react';
import './PlainIcon.css';

const svgDataUrl = 'data:image/svg+xml;utf8,';
const parsed = new Map<string, Node>();

/** The SVG of an Ionicons data URL: the library's own constant markup, never text a user typed. */
function svgOf(icon: string): Node {
  let svg = parsed.get(icon);
  if (!svg) {
    if (!icon.startsWith(svgDataUrl)) throw new Error('PlainIcon takes an icon from ionicons/icons');
    const template = document.createElement('template');
    template.innerHTML = icon.slice(svgDataUrl.length);
    svg = template.content;
    parsed.set(icon, svg);
  }
  return svg;
}

export const PlainIcon = memo(function PlainIcon({ icon, className }: Readonly<{ icon: string; className?: string }>) {
  const holder = useRef<HTMLSpanElement>(null);
  // Before the frame is drawn, so a new icon never shows a blank in its place.
  useLayoutEffect(() => {
    holder.current?.replaceChildren(document.importNode(svgOf(icon), true));
  }, [icon]);
  return <span ref={holder} className={className === undefined ? 'plain-icon' : `plain-icon ${className}`} aria-hidden="true" />;
});
