/*
 * Turns the state of a scan preview that its caller holds into buttons and one status sentence,
 * keeping no state of its own. Clicks go out through the functions on the preview object, and its
 * running, chosen and paused values decide which buttons and which text come back. A chosen tile
 * arrives as an index, so the labels must be in the same order as the tiles that were scanned.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import type { AccessSetting } from '@wordlark/core/access';

import type { ScanItem } from './scanLayout';
import type { ScanPreview as Preview } from './useScanPreview';

const BAR_TEXT = {
  speak: 'Speak. On the tablet this says the whole message.',
  delete: 'Delete. On the tablet this takes the last word off the message.',
  clear: 'Clear. On the tablet this empties the message.',
} as const;

interface Props {
  readonly setting: AccessSetting;
  readonly preview: Preview;
  /** The labels of the tiles under scan, in order. */
  readonly labels: readonly string[];
}

/** Start and stop, the switch presses, and what the scan is doing, in words. */
export function ScanPreview({ setting, preview, labels }: Props) {
  const two = setting.method === 'two_switch';
  // Touch has no scan to show.
  if (setting.method === 'touch') return null;
  if (labels.length === 0) {
    return (
      <Typography sx={{ my: 1 }}>
        This board has no categories yet, so there is no scan to preview here. Start from the
        built-in board or copy another board to see one.
      </Typography>
    );
  }

  // An empty label and an index past the end of the list both fall back to the same words, so the
  // status never has a gap in it.
  const name = (i: number) => labels[i] || 'a tile without a label';
  const chose = (item: ScanItem) =>
    item.kind === 'bar'
      ? `Chose ${BAR_TEXT[item.button]}`
      : `Chose ${name(item.index)}. On the tablet this opens its page.`;
  // The order of the tests matters: a stopped preview hides any choice, and a choice is announced
  // ahead of a pause. With scanRounds at 1 a paused scan reads "after 1 round", with 3 "after 3
  // rounds".
  const status = !preview.running
    ? "The preview shows the scan on the tablet's home screen below, in the rows the tablet lays out."
    : preview.chosen !== null
      ? chose(preview.chosen)
      : preview.paused
        ? `Scanning paused after ${setting.scanRounds} ${setting.scanRounds === 1 ? 'round' : 'rounds'} without a press: press the switch to go on.`
        : 'Scanning.';
  return (
    <Box
      role="group"
      aria-label="Preview of the scan"
      sx={{ display: 'flex', gap: 1, alignItems: 'center', flexWrap: 'wrap', my: 1 }}
    >
      <Button variant="outlined" onClick={preview.running ? preview.stop : preview.start}>
        {preview.running ? 'Stop the preview' : 'Start the preview'}
      </Button>
      {preview.running && two && <Button onClick={preview.move}>Move the highlight</Button>}
      {preview.running && (
        <Button onClick={preview.press}>
          {two ? 'Choose the highlighted tile' : 'Press the switch'}
        </Button>
      )}
      <Typography aria-live="polite">{status}</Typography>
    </Box>
  );
}
