/*
 * Turns a saved board into printable sheets, with controls above them for printing or going back.
 * The saved categories and grid go through printSheets, and each resulting sheet is drawn as a
 * title, an optional message strip, a grid of tiles and a footer. Pictures load on their own, so a
 * hook watches the page and holds the Print button back until none is marked as loading. A board
 * whose home sheet has no tiles gets a note instead of sheets.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useQuery, useSuspenseQuery } from '@tanstack/react-query';
import { createLink, useParams } from '@tanstack/react-router';
import { tilePicture, symbolUrl } from '@wordlark/core/pictures';
import { categoriesFromJson, foregroundOn, readBoardGrid } from '@wordlark/core/vocab';
import type { Category, Saying } from '@wordlark/core/vocab';
import { cellStyle, HOME_GRID, placementStyle, WORD_GRID } from '@wordlark/ui/grid';
import '@wordlark/ui/grid.css';
import { cssColor } from '@wordlark/ui/theme';
import { TileFace, TileSurface } from '@wordlark/ui/tile-face';
import { useEffect, useMemo, useRef, useState } from 'react';

import { photoAddress } from '../api/adminApi';
import type { BoardOwnerKind } from '../api/adminApi';
import { queries } from '../api/queries';
import { useApi } from '../api/useApi';
import { useBoardOwners } from '../board/useBoardOwners';
import { printSheets } from './printSheets';
import type { PrintSheet } from './printSheets';
import './print.css';

/**
 * Makes the Material UI button a router link, so its target and parameters are type-checked
 * against the routes.
 */
const ButtonLink = createLink(Button);

/**
 * The route's id, used to read its parameters. It is not the address to link to: the link back to
 * the editor has no such first segment.
 */
const ROUTE = '/signed-in-print/schools/$schoolId/boards/$kind/$ownerId/print';

/**
 * Labels on paper: bold 19 px is large text (14 pt bold), the size the tablet's choice of white
 * or dark ink (3 : 1) is made for, and it still fits a word on a sheet's smaller tiles.
 */
const LABEL_SIZE = 19;

/**
 * Finds the address of a tile's picture, or null when it has none. An uploaded picture is looked
 * up under the school; a symbol is addressed from the page's own origin.
 */
function pictureOf(schoolId: string, tile: Category | Saying): string | null {
  const picture = tilePicture(tile.mediaId, tile.symbol);
  if (picture === null) return null;
  if (picture.kind === 'media') return photoAddress(schoolId, picture.mediaId);
  return symbolUrl(window.location.origin, picture.symbol);
}

/** Whether a setting can be kept for this owner: a student's or a tablet account's. */
const hasSetting = (kind: BoardOwnerKind) => kind === 'student' || kind === 'account';

/**
 * A board on paper, as it is saved (what the tablets show): the home screen and every page
 * behind it, each on a landscape sheet of its own laid out as the tablet lays it out, with the
 * message bar as a strip to point along when the child's setting turns it on. The browser's
 * print makes the sheets, or a PDF of them.
 */
export function BoardPrintPage() {
  const api = useApi();
  const { schoolId, kind, ownerId } = useParams({ from: ROUTE });
  const { data: saved } = useSuspenseQuery(queries.board(api, schoolId, kind, ownerId));
  // A class has no such setting, so its query is disabled and the "student" put in its place is
  // never requested. For the other kinds the page does not wait: the sheets appear first and the
  // strip joins them once the setting arrives.
  const access = useQuery({
    ...queries.access(api, schoolId, kind === 'class' ? 'student' : kind, ownerId),
    enabled: hasSetting(kind),
  });
  const owner = useBoardOwners(schoolId).find((o) => o.kind === kind && o.id === ownerId);
  // The id stands in the heading and footers when the owner is not found in the list.
  const ownerName = owner?.name ?? ownerId;
  // Rebuilt only when the saved board changes, not each time the loading state or the setting
  // causes a render.
  const sheets = useMemo(
    () => printSheets(categoriesFromJson(saved.categories), readBoardGrid(saved.grid)),
    [saved],
  );
  // The kind is tested again because a disabled query can still return data cached under the same
  // key. While the setting is loading, or if it cannot be loaded, this is false and no strip is
  // drawn.
  const messageBar = hasSetting(kind) && access.data?.messageBar === true;
  const loading = usePicturesLoading();

  return (
    <div className="wl-print">
      <Box className="wl-print__controls" sx={{ maxWidth: '277mm', mx: 'auto', mb: 2 }}>
        <Typography variant="h4" component="h1" gutterBottom>
          Board of {ownerName} on paper
        </Typography>
        {sheets[0]!.tiles.length === 0 ? (
          <Typography>
            This board has not been saved yet: save it in the board editor to print it.
          </Typography>
        ) : (
          <Typography aria-live="polite">
            {sheets.length === 1 ? 'One page' : `${sheets.length} pages`}, landscape, as the board
            is saved: the home screen and every page behind it, laid out as on the tablet
            {messageBar ? ', with the message bar as a strip to point along' : ''}. Keep it with the
            tablet for when the tablet is flat or lost.
            {loading ? ' Pictures are still loading…' : ''}
          </Typography>
        )}
        <Box sx={{ display: 'flex', gap: 1, mt: 1 }}>
          <Button variant="contained" onClick={() => window.print()} disabled={loading}>
            Print
          </Button>
          <ButtonLink
            to="/schools/$schoolId/boards/$kind/$ownerId"
            params={{ schoolId, kind, ownerId }}
          >
            Back to the board
          </ButtonLink>
        </Box>
      </Box>
      {sheets[0]!.tiles.length > 0 &&
        sheets.map((sheet, i) => (
          <Sheet
            key={`${i} ${sheet.key}`}
            schoolId={schoolId}
            sheet={sheet}
            number={i + 1}
            ownerName={ownerName}
            messageBar={messageBar}
          />
        ))}
    </div>
  );
}

/** True while any tile's picture on the page is still being fetched or decoded. */
function usePicturesLoading(): boolean {
  // Starts as true, so Print stays disabled until the first check after mounting has looked at the
  // page.
  const [loading, setLoading] = useState(true);
  // The id of the animation frame already requested, or null when none is waiting.
  const timer = useRef<number | null>(null);
  useEffect(() => {
    // Relies on the data-badge attribute in the drawn tiles: if its name or its "loading" value
    // changes there, this finds nothing and Print is enabled early.
    const check = () => setLoading(document.querySelector('[data-badge="loading"]') !== null);
    const observer = new MutationObserver(() => {
      // A burst of changes shares one check: the first requests a frame and the rest return here,
      // so twenty pictures finishing together cause one search of the page.
      if (timer.current !== null) return;
      timer.current = window.requestAnimationFrame(() => {
        // Must be set back to null, or every later change would return above and the state would
        // never update again.
        timer.current = null;
        check();
      });
    });
    // Child changes are watched as well as the attribute, because tiles can appear or vanish
    // without any attribute changing.
    observer.observe(document.body, {
      subtree: true,
      attributes: true,
      attributeFilter: ['data-badge'],
      childList: true,
    });
    // The observer reports only changes made after it starts, so the page as it stands needs a
    // check of its own.
    check();
    return () => {
      // Disconnecting first means no new frame can be requested; cancelling the waiting one then
      // keeps the check from running after the page is gone.
      observer.disconnect();
      if (timer.current !== null) window.cancelAnimationFrame(timer.current);
    };
  }, []);
  return loading;
}

interface SheetProps {
  readonly schoolId: string;
  readonly sheet: PrintSheet;
  /**
   * The page number as printed, counted from 1.
   */
  readonly number: number;
  readonly ownerName: string;
  readonly messageBar: boolean;
}

/**
 * Draws one landscape page. The placement says which tile goes in which cell, and the home sheet
 * differs from the others only in its grid metrics and tile padding.
 */
function Sheet({ schoolId, sheet, number, ownerName, messageBar }: SheetProps) {
  const { placement, tiles } = sheet;
  const metrics = sheet.home ? HOME_GRID : WORD_GRID;
  const padding = sheet.home ? 5 : 6;
  // A sheet without an emoji gets its bare title, with no leading space.
  const title = sheet.emoji === '' ? sheet.title : `${sheet.emoji} ${sheet.title}`;
  return (
    <section
      className="wl-print-sheet"
      aria-label={`Page ${number}: ${sheet.title}`}
      data-print-sheet={sheet.key}
    >
      <div
        className="wl-print-sheet__title"
        style={{ background: cssColor(sheet.color), color: foregroundOn(sheet.color) }}
      >
        {title}
      </div>
      {messageBar && <MessageStrip />}
      <div
        className="wl-grid"
        data-columns={placement.columns}
        data-rows={placement.rows}
        style={placementStyle(placement, metrics)}
      >
        {placement.cells.map((index, at) => {
          // Each cell holds an index into tiles, or -1 when empty. Cells [0, 1, -1] therefore give
          // the first tile, the second tile and a blank.
          const tile = index === -1 ? undefined : tiles[index];
          // Uses the position in the grid, not the tile's index, since a placement may put tiles
          // in another order than the list.
          const style = cellStyle(at, placement.columns);
          // An empty cell and a hidden tile stay blank, holding their place in the grid.
          if (tile === undefined || tile.hidden) {
            return (
              <div
                key={at}
                style={style}
                data-print-cell={tile === undefined ? 'empty' : 'hidden'}
              />
            );
          }
          // Home tiles are categories, which have a name; tiles on the pages behind are sayings,
          // which have a label. The type is told apart by which property is present.
          const label = 'name' in tile ? tile.name : tile.label;
          return (
            <TileSurface key={at} color={tile.color} style={style} data-print-cell="tile">
              <div className="wl-tile__button" style={{ padding, cursor: 'default' }}>
                <TileFace
                  label={label}
                  emoji={tile.emoji}
                  picturePath={pictureOf(schoolId, tile)}
                  labelSize={LABEL_SIZE}
                  badgeSize={96}
                />
              </div>
            </TileSurface>
          );
        })}
      </div>
      <div className="wl-print-sheet__footer">
        {ownerName} · page {number}
      </div>
    </section>
  );
}

/**
 * A fixed picture of the message bar for pointing at; its buttons are plain boxes that do nothing.
 * The icons are hidden from screen readers because the word beside each says the same.
 */
function MessageStrip() {
  return (
    <div className="wl-print-strip" data-print-strip="">
      <div className="wl-print-strip__words">Point to the words here, one after another</div>
      {[
        ['\u{1F50A}', 'Speak'],
        ['\u{232B}', 'Delete'],
        ['\u{2716}\u{FE0F}', 'Clear'],
      ].map(([icon, name]) => (
        <div key={name} className="wl-print-strip__button">
          <span className="wl-print-strip__icon" aria-hidden>
            {icon}
          </span>
          {name}
        </div>
      ))}
    </div>
  );
}
