// An Ionicons icon as plain SVG in the page, for icons drawn again and again: the stepper that replaces
// "+ Add" on every tap, a board tile on a poll. An <ion-icon> is a web component: each new one (or a new
// icon on one) looks its markup up, renders a shadow tree and asks for a frame of its own, which cost
// more main-thread time than the rest of the tap or the tile.
import { memo } from 'react';
import './PlainIcon.css';

const svgDataUrl = 'data:image/svg+xml;utf8,';
const markups = new Map<string, Readonly<{ __html: string }>>();

/** The markup inside an Ionicons data URL: the library's own constant SVG, never text a user typed. */
function markupOf(icon: string): Readonly<{ __html: string }> {
  let markup = markups.get(icon);
  if (!markup) {
    if (!icon.startsWith(svgDataUrl)) throw new Error('PlainIcon takes an icon from ionicons/icons');
    markup = { __html: icon.slice(svgDataUrl.length) };
    markups.set(icon, markup);
  }
  return markup;
}

export const PlainIcon = memo(function PlainIcon({ icon, className }: Readonly<{ icon: string; className?: string }>) {
  return (
    <span
      className={className === undefined ? 'plain-icon' : `plain-icon ${className}`}
      aria-hidden="true"
      dangerouslySetInnerHTML={markupOf(icon)}
    />
  );
});
