// A tile's status icon as plain SVG in the page. An <ion-icon> is a web component: a new icon makes it
// look its markup up, render its shadow tree again and request a frame of its own, and on a floor poll
// that was more main-thread time than the rest of the changed tile.
import { memo } from 'react';
import {
  bagHandleOutline,
  flameOutline,
  notificationsOutline,
  restaurantOutline,
  squareOutline,
  timeOutline,
} from 'ionicons/icons';
import type { TileIcon } from './boardTiles';

/** The markup of an Ionicons data URL: the library's own constant SVG, never anything a user typed. */
function markupOf(dataUrl: string): Readonly<{ __html: string }> {
  return { __html: dataUrl.slice(dataUrl.indexOf(',') + 1) };
}

const GLYPHS: Readonly<Record<TileIcon, Readonly<{ __html: string }>>> = {
  bell: markupOf(notificationsOutline),
  plate: markupOf(restaurantOutline),
  flame: markupOf(flameOutline),
  clock: markupOf(timeOutline),
  chair: markupOf(squareOutline),
  box: markupOf(bagHandleOutline),
};

export const TileGlyph = memo(function TileGlyph({ icon }: Readonly<{ icon: TileIcon }>) {
  return <span className="board-tile__icon" aria-hidden="true" dangerouslySetInnerHTML={GLYPHS[icon]} />;
});
