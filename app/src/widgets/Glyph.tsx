// An ionicon drawn as a plain element in the text colour (a CSS mask), for icons repeated on every
// row of a long list: an <ion-icon> per row costs a web component each, and rows mount as they scroll.
import './Glyph.css';

const masks = new Map<string, string>();

/** The icon's SVG with the outline styles ionicons keep in its own stylesheet written into it. */
function maskOf(icon: string): string {
  let mask = masks.get(icon);
  if (mask === undefined) {
    const svg = decodeURIComponent(icon.replace(/^data:image\/svg\+xml;utf8,/, ''))
      .replace(/class='ionicon-fill-none ionicon-stroke-width'/g, "fill='none' stroke='black' stroke-width='32'")
      .replace(/class='ionicon-fill-none'/g, "fill='none'")
      .replace(/class='ionicon-stroke-width'/g, "stroke='black' stroke-width='32'");
    mask = `url("data:image/svg+xml,${encodeURIComponent(svg)}")`;
    masks.set(icon, mask);
  }
  return mask;
}

export function Glyph({ icon, className }: Readonly<{ icon: string; className?: string }>) {
  const mask = maskOf(icon);
  return (
    <span
      aria-hidden="true"
      className={`tavo-glyph${className ? ` ${className}` : ''}`}
      style={{ maskImage: mask, WebkitMaskImage: mask }}
    />
  );
}
