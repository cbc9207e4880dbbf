/*
 * Renders the icon component into the browser's own DOM through two separate React roots and
 * compares the result with the same icon's markup parsed directly. Each render is wrapped in
 * `flushSync`, so the component's layout effect has filled the span before the next line looks at
 * it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { checkmarkDoneOutline, flameOutline } from 'ionicons/icons';
import { PlainIcon } from './PlainIcon';

// The markup of an Ionicons data URL as the HTML parser reads it.
function parsed(icon: string): string {
  // Reading the markup back gives the browser's own spelling of it, so quotes or closing tags
  // written differently in the data URL do not count as a difference.
  const span = document.createElement('span');
  span.innerHTML = icon.slice('data:image/svg+xml;utf8,'.length);
  return span.innerHTML;
}

describe('a plain icon', () => {
  let root: Root | null = null;
  const host = () => document.body.appendChild(document.createElement('div'));
  afterEach(() => {
    root?.unmount();
    root = null;
    document.body.replaceChildren();
  });

  it('draws the icon as SVG, and a new icon replaces the old one, each copy its own nodes', () => {
    const first = host();
    const second = host();
    root = createRoot(first);
    const other = createRoot(second);
    flushSync(() => root!.render(<PlainIcon icon={flameOutline} className="board" />));
    flushSync(() => other.render(<PlainIcon icon={flameOutline} />));
    const shown = () => first.querySelector('span.plain-icon.board')!;
    expect(shown().getAttribute('aria-hidden')).toBe('true');
    expect(shown().children).toHaveLength(1);
    expect(shown().firstElementChild!.tagName.toLowerCase()).toBe('svg');
    const flame = shown().innerHTML;
    expect(flame).toBe(parsed(flameOutline));
    expect(second.querySelector('svg')).not.toBe(shown().firstElementChild);

    flushSync(() => root!.render(<PlainIcon icon={checkmarkDoneOutline} className="board" />));
    expect(shown().children).toHaveLength(1);
    expect(shown().innerHTML).toBe(parsed(checkmarkDoneOutline));
    // Had the cached fragment itself been inserted instead of a copy, the first render would have
    // emptied it and left nothing for this one.
    expect(second.querySelector('span.plain-icon')!.innerHTML).toBe(flame);
    other.unmount();
  });
});
