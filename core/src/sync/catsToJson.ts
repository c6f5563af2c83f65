import type { Category } from '../vocab/Category';
import { colorToHex } from '../vocab/colorFromHex';
import type { Saying } from '../vocab/Saying';
import type { JsonCategory, JsonSaying, JsonSubSaying } from '../api/boardForm';
import { gridSizeToJson } from '../vocab/grid';

export type { JsonCategory, JsonSaying, JsonSubSaying } from '../api/boardForm';

// Keys are added in the order the file lists them; optional keys only when the value is set.
// Only one level of sub-sayings is kept: deeper levels and a sub-saying's own sub-title are
// never written, which also keeps the encoder's recursion shallow whatever was read.

// The keys of fixed grids, spoken text, recordings and hidden tiles, each only when set.
function tileExtras(
  t: Category | Saying,
  o: Pick<JsonSubSaying, 'spoken' | 'audio_id' | 'hidden' | 'cell'>,
): void {
  if (t.spoken !== null) o.spoken = t.spoken;
  if (t.audioId !== null) o.audio_id = t.audioId;
  if (t.hidden) o.hidden = true;
  if (t.cell !== null) o.cell = [t.cell[0], t.cell[1]];
}

function pageExtras(t: Category | Saying, o: JsonSaying | JsonCategory): void {
  if (t.grid !== null) o.grid = gridSizeToJson(t.grid);
  if (t.returnHome) o.return_home = true;
}

function subToJson(s: Saying): JsonSubSaying {
  const o = { label: s.label, emoji: s.emoji } as JsonSubSaying;
  if (s.symbol !== null) o.symbol = s.symbol;
  if (s.mediaId !== null) o.media_id = s.mediaId;
  o.color = colorToHex(s.color);
  tileExtras(s, o);
  return o;
}

function sayingToJson(s: Saying): JsonSaying {
  const o: JsonSaying = { label: s.label, emoji: s.emoji } as JsonSaying;
  if (s.symbol !== null) o.symbol = s.symbol;
  if (s.mediaId !== null) o.media_id = s.mediaId;
  o.color = colorToHex(s.color);
  tileExtras(s, o);
  pageExtras(s, o);
  if (s.subTitle !== null) o.subTitle = s.subTitle;
  if (s.sub !== null) o.sub = s.sub.map(subToJson);
  return o;
}

/** The JSON object form of each category, in order, ready for the JSON encoder. */
export function catsToJson(categories: readonly Category[]): JsonCategory[] {
  return categories.map((c) => {
    const o = { name: c.name, emoji: c.emoji } as JsonCategory;
    if (c.symbol !== null) o.symbol = c.symbol;
    if (c.mediaId !== null) o.media_id = c.mediaId;
    o.color = colorToHex(c.color);
    tileExtras(c, o);
    pageExtras(c, o);
    o.sayings = c.sayings.map(sayingToJson);
    return o;
  });
}
