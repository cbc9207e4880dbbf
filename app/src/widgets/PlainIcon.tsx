// An Ionicons icon as plain SVG in the page, for icons drawn again and again: the stepper that replaces
// "+ Add" on every tap, a board tile on a poll. An <ion-icon> is a web component: each new one (or a new
// icon on one) looks its markup up, renders a shadow tree and asks for a frame of its own, which cost
// more main-thread time than the rest of the tap or the tile.
import { memo, useLayoutEffect, useRef } from 'react';
import './PlainIcon.css';

const svgDataUrl = 'data:image/svg+xml;utf8,';
const templates = new Map<string, HTMLTemplateElement>();

/**
 * The SVG inside an Ionicons data URL (the library's own constant markup, never text a user typed), parsed
 * once: an icon drawn again is a copy of the parsed nodes, where setting the markup would run the HTML
 * parser each time, the largest part of a tile whose status changed.
 */
function templateOf(icon: string): HTMLTemplateElement {
  let template = templates.get(icon);
  if (!template) {
    if (!icon.startsWith(svgDataUrl)) throw new Error('PlainIcon takes an icon from ionicons/icons');
    template = document.createElement('template');
    template.innerHTML = icon.slice(svgDataUrl.length);
    templates.set(icon, template);
  }
  return template;
}

export const PlainIcon = memo(function PlainIcon({ icon, className }: Readonly<{ icon: string; className?: string }>) {
  const holder = useRef<HTMLSpanElement>(null);
  // Before the frame is painted, so the icon never shows empty.
  useLayoutEffect(() => {
    holder.current?.replaceChildren(templateOf(icon).content.cloneNode(true));
  }, [icon]);
  return <span ref={holder} className={className === undefined ? 'plain-icon' : `plain-icon ${className}`} aria-hidden="true" />;
});
