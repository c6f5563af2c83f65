/*
 * Shows and edits how one owner uses the board, with a live preview of the scan. AccessSection
 * reads the stored setting and mounts AccessForm once it has arrived; the form then works on a
 * draft, which its controls change through one small merging function. The draft drives the
 * preview, the spoken cues, the validation and the guard against leaving with unsaved changes.
 * Saving puts the server's answer into the query cache, from where it comes back as the stored
 * copy that the draft is compared with.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import FormControl from '@mui/material/FormControl';
import FormControlLabel from '@mui/material/FormControlLabel';
import FormLabel from '@mui/material/FormLabel';
import Paper from '@mui/material/Paper';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import Slider from '@mui/material/Slider';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useBlocker } from '@tanstack/react-router';
import { CUE_RATE, CUE_VOLUME, sameSetting, utteranceRate } from '@wordlark/core/access';
import type { AccessMethod, AccessSetting, ScanPattern } from '@wordlark/core/access';
import type { GridSize } from '@wordlark/core/vocab';
import { useEffect, useId, useMemo, useState } from 'react';
import type { ReactNode } from 'react';

import type { AccessOwnerKind } from '../api/adminApi';
import { keys, queries } from '../api/queries';
import { useApi } from '../api/useApi';
import { ErrorAlert } from '../components/ErrorAlert';
import {
  formProblem,
  LIMITS,
  METHOD_LABELS,
  msFromSeconds,
  PATTERN_LABELS,
  secondsText,
} from './accessModel';
import type { EditTile } from '../board/boardModel';
import type { TabletSize } from '../board/tabletLayout';
import { tabletScanLayout } from './scanLayout';
import { ScanPreview } from './ScanPreview';
import { TabletScreen } from './TabletScreen';
import { SwitchKeyField } from './SwitchKeyField';
import { useScanPreview } from './useScanPreview';

interface Props {
  readonly schoolId: string;
  readonly owner: { readonly kind: AccessOwnerKind; readonly id: string };
  readonly ownerName: string;
  /** The board's categories, which the preview scans, in order. */
  readonly tiles: readonly EditTile[];
  /** The home screen's fixed grid; null flows the categories. */
  readonly grid: GridSize | null;
  /** The tablet the preview is drawn for. */
  readonly size: TabletSize;
  /** Hears the setting as the form holds it, saved or not, whenever it changes. */
  readonly onSetting?: (setting: AccessSetting) => void;
}

/** How the child uses the board (touch, switches, dwell), saved apart from the board itself. */
export function AccessSection(props: Props) {
  const api = useApi();
  const { schoolId, owner, ownerName } = props;
  // AccessForm copies `saved` into its state on its first render alone, so it must not mount
  // before the data is there; a pending read and a failed one have branches of their own.
  const query = useQuery(queries.access(api, schoolId, owner.kind, owner.id));
  const headingId = useId();
  return (
    <Paper component="section" variant="outlined" aria-labelledby={headingId} sx={{ p: 2, mb: 3 }}>
      <Typography variant="h6" component="h2" id={headingId} gutterBottom>
        How {ownerName} uses the board
      </Typography>
      {query.isPending ? (
        <Typography>Reading the setting…</Typography>
      ) : query.isError ? (
        <ErrorAlert error={query.error} />
      ) : (
        <AccessForm {...props} saved={query.data} />
      )}
    </Paper>
  );
}

const BAR_NAMES = { speak: 'Speak', delete: 'Delete', clear: 'Clear' } as const;

/**
 * Says one cue in place of the one before it. Missing speech support and a thrown error both end
 * in silence, so the scan callback that calls this carries on.
 */
function speakQuietly(text: string) {
  // Spoken cues are a help, not a need: a browser without speech shows the scan silently.
  try {
    // Empty text returns before the cancel below, so a tile with nothing to say leaves the
    // previous cue running.
    if (typeof window.speechSynthesis === 'undefined' || text === '') return;
    // speak() queues: without the cancel, a scan faster than the voice would pile up cues for
    // tiles already passed.
    window.speechSynthesis.cancel();
    const u = new SpeechSynthesisUtterance(text);
    u.volume = CUE_VOLUME;
    u.rate = utteranceRate(CUE_RATE);
    window.speechSynthesis.speak(u);
  } catch {
    // No speech here: nothing to say.
  }
}

/**
 * Takes and gives milliseconds, limits included; only the slider inside works in seconds. A value
 * of 1500 sits at 1.5, one step to the right makes 1.6, and msFromSeconds turns that back into
 * milliseconds.
 */
function SecondsSlider(props: {
  label: string;
  value: number;
  limits: { min: number; max: number };
  onChange: (ms: number) => void;
}) {
  const id = useId();
  return (
    <Box sx={{ maxWidth: 420 }}>
      <Typography id={id} gutterBottom>
        {props.label}: {secondsText(props.value)}
      </Typography>
      <Slider
        aria-labelledby={id}
        value={props.value / 1000}
        min={props.limits.min / 1000}
        max={props.limits.max / 1000}
        step={0.1}
        marks={[
          { value: props.limits.min / 1000, label: secondsText(props.limits.min) },
          { value: props.limits.max / 1000, label: secondsText(props.limits.max) },
        ]}
        valueLabelDisplay="auto"
        valueLabelFormat={(v) => secondsText(v * 1000)}
        getAriaValueText={(v) => `${v.toLocaleString('en', { maximumFractionDigits: 1 })} seconds`}
        onChange={(_, v) => props.onChange(msFromSeconds(v as number, props.limits))}
      />
    </Box>
  );
}

/**
 * The options are the keys of `labels` in the order they are written there, so reordering that
 * record reorders the form. The event gives a plain string; the cast to T holds because the radios
 * are made from those same keys.
 */
function Choice<T extends string>(props: {
  legend: string;
  value: T;
  labels: Record<T, string>;
  onChange: (value: T) => void;
}) {
  return (
    <FormControl component="fieldset" sx={{ display: 'block', mb: 2 }}>
      <FormLabel component="legend">{props.legend}</FormLabel>
      <RadioGroup value={props.value} onChange={(e) => props.onChange(e.target.value as T)}>
        {(Object.keys(props.labels) as T[]).map((v) => (
          <FormControlLabel key={v} value={v} control={<Radio />} label={props.labels[v]} />
        ))}
      </RadioGroup>
    </FormControl>
  );
}

function Toggle(props: { label: ReactNode; checked: boolean; onChange: (on: boolean) => void }) {
  return (
    <FormControlLabel
      sx={{ display: 'flex' }}
      control={
        <Switch checked={props.checked} onChange={(e) => props.onChange(e.target.checked)} />
      }
      label={props.label}
    />
  );
}

function AccessForm({
  schoolId,
  owner,
  ownerName,
  tiles,
  grid,
  size,
  onSetting,
  saved,
}: Props & { saved: AccessSetting }) {
  const api = useApi();
  const queryClient = useQueryClient();
  // `saved` seeds the draft once. When it changes later, as after a save, the draft stays as it is
  // and only `dirty` is worked out again.
  const [setting, setSetting] = useState(saved);
  const [justSaved, setJustSaved] = useState(false);
  // Merges into the latest draft, not the one this render saw, so two changes in one event both
  // last. An edit also withdraws the saved message.
  const set = (changes: Partial<AccessSetting>) => {
    setJustSaved(false);
    setSetting((s) => ({ ...s, ...changes }));
  };
  // Runs after the first render too, so the parent hears the stored setting before any edit. It
  // also runs when onSetting itself changes, so a handler made anew on each render is called again
  // after each one.
  useEffect(() => onSetting?.(setting), [onSetting, setting]);
  const labels = tiles.map((t) => t.label || t.emoji);
  // Only the tiles, the grid, the message bar and the pattern shape the rows. Over other edits,
  // such as the dwell time, the preview hook gets the same array again.
  const rows = useMemo(
    () => tabletScanLayout(tiles, grid, setting.messageBar, setting.scanPattern).rows,
    [tiles, grid, setting.messageBar, setting.scanPattern],
  );
  const preview = useScanPreview(rows, setting, (item) => {
    if (!setting.auditoryCues) return;
    // Cues say what the tablet would say: a tile's spoken text, a bar button's name.
    if (item.kind === 'bar') speakQuietly(BAR_NAMES[item.button]);
    else {
      // An index without a tile says nothing. `??` falls back to the label only for a null or
      // undefined spoken text; an empty one stays empty, and the cue is silent.
      const t = tiles[item.index];
      if (t !== undefined) speakQuietly(t.spoken ?? t.label);
    }
  });

  const roundsId = useId();

  const save = useMutation({
    mutationFn: () => api.saveAccess(schoolId, owner.kind, owner.id, setting),
    onSuccess: (stored) => {
      // The cached answer comes back as `saved`, so `dirty` turns false without a second read if
      // the server stored the draft as sent. An edit made while the save was running keeps `dirty`
      // true, and the status line tests that first, so it still reads as not saved.
      queryClient.setQueryData(keys.access(schoolId, owner.kind, owner.id), stored);
      setJustSaved(true);
    },
  });
  const dirty = !sameSetting(setting, saved);
  // Returning true keeps the user on the page. With nothing changed, the && stops before the
  // question is asked; with changes, OK gives true, which is negated to false, and the move goes
  // ahead. enableBeforeUnload covers reloading or closing the tab, where the browser asks in its
  // own words.
  useBlocker({
    shouldBlockFn: () =>
      dirty &&
      !window.confirm(
        `How ${ownerName} uses the board has changes that are not saved. Leave anyway?`,
      ),
    enableBeforeUnload: () => dirty,
  });
  // null lets the draft be saved; anything else is shown as an alert and disables the Save button.
  const problem = formProblem(setting);
  const scanning = setting.method !== 'touch';
  // Changes only the wording of the two key fields: both keys can be set in the other scanning
  // methods as well.
  const two = setting.method === 'two_switch';
  const held = [setting.moveKey, setting.chooseKey];

  // Choosing touch stops the preview before the draft changes, as the tablet drawing goes away
  // together with the scanning controls. The hidden values stay in the draft: an interval of 800
  // is still 800 after a visit to touch, and it is sent with the rest on a save. The interval and
  // the rounds show for one switch alone, and the drawing also needs at least one tile.
  return (
    <>
      <Choice<AccessMethod>
        legend={`How ${ownerName} reaches the tiles`}
        value={setting.method}
        labels={METHOD_LABELS}
        onChange={(method) => {
          if (method === 'touch') preview.stop();
          set({ method });
        }}
      />
      {scanning && (
        <Box sx={{ pl: { sm: 2 }, mb: 2 }}>
          {setting.method === 'one_switch' && (
            <SecondsSlider
              label="Time on each highlight"
              value={setting.scanIntervalMs}
              limits={LIMITS.scanIntervalMs}
              onChange={(scanIntervalMs) => set({ scanIntervalMs })}
            />
          )}
          <Choice<ScanPattern>
            legend="Scanning order"
            value={setting.scanPattern}
            labels={PATTERN_LABELS}
            onChange={(scanPattern) => set({ scanPattern })}
          />
          {setting.method === 'one_switch' && (
            <Box sx={{ maxWidth: 420 }}>
              <Typography id={roundsId} gutterBottom>
                Rounds before scanning pauses: {setting.scanRounds}
              </Typography>
              <Slider
                aria-labelledby={roundsId}
                value={setting.scanRounds}
                min={LIMITS.scanRounds.min}
                max={LIMITS.scanRounds.max}
                step={1}
                marks
                valueLabelDisplay="auto"
                getAriaValueText={(v) => `${v} ${v === 1 ? 'round' : 'rounds'}`}
                onChange={(_, v) => set({ scanRounds: v as number })}
              />
            </Box>
          )}
          <Box sx={{ display: 'grid', gap: 1.5, my: 2 }}>
            <SwitchKeyField
              label={two ? 'Move key (first switch)' : 'Switch key'}
              value={setting.moveKey}
              held={held}
              onChange={(moveKey) => set({ moveKey })}
            />
            <SwitchKeyField
              label={two ? 'Choose key (second switch)' : 'Second switch key'}
              value={setting.chooseKey}
              held={held}
              onChange={(chooseKey) => set({ chooseKey })}
            />
          </Box>
          <Toggle
            label="A touch anywhere on the screen counts as a switch press"
            checked={setting.touchAnywhere}
            onChange={(touchAnywhere) => set({ touchAnywhere })}
          />
          <Toggle
            label="Spoken cues: say each highlighted tile quietly before the child chooses"
            checked={setting.auditoryCues}
            onChange={(auditoryCues) => set({ auditoryCues })}
          />
        </Box>
      )}
      <Toggle
        label="Dwell: resting the pointer on a tile chooses it (for head pointers and eye-gaze mice)"
        checked={setting.dwell}
        onChange={(dwell) => set({ dwell })}
      />
      {setting.dwell && (
        <Box sx={{ pl: { sm: 2 } }}>
          <SecondsSlider
            label="Dwell time"
            value={setting.dwellMs}
            limits={LIMITS.dwellMs}
            onChange={(dwellMs) => set({ dwellMs })}
          />
        </Box>
      )}
      <Box component="fieldset" sx={{ border: 0, p: 0, m: 0, mt: 2 }}>
        <Typography component="legend" variant="subtitle1">
          Message bar
        </Typography>
        <Toggle
          label="Message bar: the chosen words build a message above the board, said whole with Speak"
          checked={setting.messageBar}
          onChange={(messageBar) => set({ messageBar })}
        />
        {setting.messageBar && (
          <Box sx={{ pl: { sm: 2 } }}>
            <Toggle
              label="Say each word as it is added"
              checked={setting.speakWords}
              onChange={(speakWords) => set({ speakWords })}
            />
          </Box>
        )}
      </Box>
      <ScanPreview setting={setting} preview={preview} labels={labels} />
      {scanning && tiles.length > 0 && (
        <Box sx={{ maxWidth: 660 }}>
          <TabletScreen
            schoolId={schoolId}
            tiles={tiles}
            grid={grid}
            bar={setting.messageBar}
            size={size}
            highlight={preview.highlight}
          />
        </Box>
      )}
      {problem !== null && (
        <Typography color="error" role="alert">
          {problem}
        </Typography>
      )}
      <Box sx={{ display: 'flex', gap: 2, alignItems: 'center', mt: 1 }}>
        <Button
          variant="contained"
          onClick={() => save.mutate()}
          disabled={!dirty || problem !== null || save.isPending}
        >
          Save how {ownerName} uses the board
        </Button>
        <Typography aria-live="polite">
          {dirty
            ? 'Not saved yet.'
            : justSaved
              ? 'Saved. The tablet uses it after its next sync.'
              : ''}
        </Typography>
      </Box>
      <ErrorAlert error={save.error} />
    </>
  );
}
