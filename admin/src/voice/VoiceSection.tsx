/*
 * Loads the voice setting of one owner's board, lets it be edited and saves it back.
 * `VoiceSection` mounts `VoiceForm` only once the query has data, so the form can start its own
 * copy from `saved`. Edits change that copy, and the difference between the two decides whether
 * there is something to save and whether leaving the page needs a question. A save puts the
 * server's answer into the query cache, from where it returns as the new `saved`. "Try" speaks the
 * copy as it stands in this browser, without saving it.
 */
import Alert from '@mui/material/Alert';
import Autocomplete from '@mui/material/Autocomplete';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import Paper from '@mui/material/Paper';
import Slider from '@mui/material/Slider';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useBlocker } from '@tanstack/react-router';
import { DEFAULT_VOICE, VOICE_LIMITS, sameVoice } from '@wordlark/core/voice';
import type { VoiceSetting } from '@wordlark/core/voice';
import { useId, useState } from 'react';

import type { AccessOwnerKind } from '../api/adminApi';
import { keys, queries } from '../api/queries';
import { useApi } from '../api/useApi';
import { ErrorAlert } from '../components/ErrorAlert';
import {
  languageName,
  matchingLanguages,
  pickVoice,
  sampleText,
  utteranceValues,
  voiceFormProblem,
  voiceNameOf,
} from './voiceModel';

interface Props {
  readonly schoolId: string;
  readonly owner: { readonly kind: AccessOwnerKind; readonly id: string };
  readonly ownerName: string;
  /** A language to offer for the board, as an imported board's file names it. */
  readonly offeredLanguage?: string | null;
}

/** The voice the board speaks with (language, device voice, rate, pitch), saved on its own. */
export function VoiceSection(props: Props) {
  const api = useApi();
  const { schoolId, owner } = props;
  const query = useQuery(queries.voice(api, schoolId, owner.kind, owner.id));
  const headingId = useId();
  return (
    <Paper component="section" variant="outlined" aria-labelledby={headingId} sx={{ p: 2, mb: 3 }}>
      <Typography variant="h6" component="h2" id={headingId} gutterBottom>
        Voice
      </Typography>
      {query.isPending ? (
        <Typography>Reading the setting…</Typography>
      ) : query.isError ? (
        <ErrorAlert error={query.error} />
      ) : (
        <VoiceForm {...props} saved={query.data} />
      )}
    </Paper>
  );
}

/**
 * The `typeof` test comes first so that this also runs where there is no `window`, as when
 * rendering to a string outside a browser.
 */
const speechHere = () => typeof window !== 'undefined' && 'speechSynthesis' in window;

/** Says the sample in this browser with the setting, as near as its voices allow. */
function trySpeaking(setting: VoiceSetting): string | null {
  // The whole attempt is guarded, so an exception from the speech API becomes a message for the
  // page. The string returned is what the form shows under its buttons.
  try {
    const synth = window.speechSynthesis;
    // `speak` adds to a queue, so without this a second click on "Try" would be heard only after
    // the first sample had ended.
    synth.cancel();
    const u = new SpeechSynthesisUtterance(sampleText(setting.language));
    const { rate, pitch, lang } = utteranceValues(setting);
    u.rate = rate;
    u.pitch = pitch;
    u.lang = lang;
    // With no match `u.voice` is left unset and the browser chooses by `u.lang`; the message
    // returned tells the user which of the two happened.
    const voice = pickVoice(synth.getVoices(), setting);
    if (voice !== null) u.voice = voice;
    synth.speak(u);
    return voice === null
      ? `This browser has no voice for ${setting.language}: its own choice speaks.`
      : `Speaking with this browser's voice "${voice.name}". The tablet uses its own voices.`;
  } catch {
    return 'This browser cannot speak.';
  }
}

/**
 * At most two decimals and no padding: 0.45 reads "0.45" and 1 reads "1". The locale is fixed, so
 * the decimal sign does not change with the browser's language.
 */
const fixed = (n: number) => n.toLocaleString('en', { maximumFractionDigits: 2 });

/**
 * A slider with its value in words and a reset button. It keeps no value of its own: the form
 * passes `value` in, and a move goes back through `onChange`. The visible label also names the
 * slider for screen readers, by way of `id`. The value is a single number, so the slider reports a
 * number and not the pair a range slider would, which is what the cast relies on.
 */
function ValueSlider(props: {
  label: string;
  value: number;
  limits: { min: number; max: number };
  onChange: (value: number) => void;
  onReset: () => void;
  atDefault: boolean;
}) {
  const id = useId();
  return (
    <Box sx={{ maxWidth: 480, mb: 1 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography id={id} sx={{ flex: 1 }}>
          {props.label}: {fixed(props.value)}
        </Typography>
        <Button
          size="small"
          onClick={props.onReset}
          disabled={props.atDefault}
          aria-label={`Reset the ${props.label.toLowerCase()}`}
        >
          Reset
        </Button>
      </Box>
      <Slider
        aria-labelledby={id}
        value={props.value}
        min={props.limits.min}
        max={props.limits.max}
        step={0.05}
        marks={[
          { value: props.limits.min, label: fixed(props.limits.min) },
          { value: props.limits.max, label: fixed(props.limits.max) },
        ]}
        valueLabelDisplay="auto"
        valueLabelFormat={fixed}
        getAriaValueText={fixed}
        // Steps of 0.05 from the minimum: rounded, so 0.45 is kept as 0.45.
        onChange={(_, v) => props.onChange(Math.round((v as number) * 100) / 100)}
      />
    </Box>
  );
}

function VoiceForm({
  schoolId,
  owner,
  ownerName,
  offeredLanguage,
  saved,
}: Props & { saved: VoiceSetting }) {
  const api = useApi();
  const queryClient = useQueryClient();
  // `saved` is read only when the form mounts. A later one, from a refetch or a save, does not
  // overwrite what is being edited; it only changes what `dirty` is measured against.
  const [setting, setSetting] = useState(saved);
  // The name field's text as typed (a blank one is kept as no name).
  const [nameText, setNameText] = useState(saved.voiceName ?? '');
  const [justSaved, setJustSaved] = useState(false);
  const [tried, setTried] = useState<string | null>(null);
  // The form's fields change the setting through this. It merges into the latest state rather than
  // the rendered one, so two calls in one event, as the language field can make, both count. It
  // also takes back the "Saved" message, which would otherwise return once an edit was undone by
  // hand.
  const set = (changes: Partial<VoiceSetting>) => {
    setJustSaved(false);
    setSetting((s) => ({ ...s, ...changes }));
  };

  // The answer is put in the cache at once. Without that `saved` would stay the old setting until
  // a refetch, and the form would go on saying "Not saved yet." after a save that succeeded.
  const save = useMutation({
    mutationFn: () => api.saveVoice(schoolId, owner.kind, owner.id, setting),
    onSuccess: (stored) => {
      queryClient.setQueryData(keys.voice(schoolId, owner.kind, owner.id), stored);
      setJustSaved(true);
    },
  });
  // Compared with `sameVoice` because an edit makes a new object: by identity, a slider moved away
  // and back would still count as a change.
  const dirty = !sameVoice(setting, saved);
  // Covers two ways out. Within the app the question is asked here, and Cancel makes `confirm`
  // false, so the function returns true and the move is blocked. For closing or reloading the tab
  // the browser shows its own prompt, and only while there are unsaved changes.
  useBlocker({
    shouldBlockFn: () =>
      dirty &&
      !window.confirm(
        `The voice of ${ownerName}'s board has changes that are not saved. Leave anyway?`,
      ),
    enableBeforeUnload: () => dirty,
  });
  // Taken together these give the language field three states. With a name, as for cy-GB, the name
  // is shown. With neither name nor problem, the tag is well formed but unknown to this browser: a
  // hint asks to check it, and saving stays possible. With a problem and no name, as for en_US,
  // the field turns red and saving is off.
  const problem = voiceFormProblem(setting);
  const name = languageName(setting.language);

  // The offered language is only a suggestion: "Use it" edits the form like any other change and
  // still has to be saved. The notice goes away once the form's language equals the offer, whether
  // by the button or by typing. In the language field, `value` and `inputValue` are both the
  // setting's language, so a typed tag counts from each keystroke, without Enter or a choice from
  // the list.
  return (
    <>
      <Typography sx={{ mb: 2 }}>
        How the board speaks on {ownerName}&apos;s tablet. A tablet without a voice for the language
        plays the school server&apos;s recordings of the words, when the server has made them.
      </Typography>
      {offeredLanguage != null && offeredLanguage !== setting.language && (
        <Alert
          severity="info"
          sx={{ mb: 2 }}
          action={
            <Button color="inherit" size="small" onClick={() => set({ language: offeredLanguage })}>
              Use it
            </Button>
          }
        >
          The imported board is in {languageName(offeredLanguage) ?? offeredLanguage} (
          {offeredLanguage}).
        </Alert>
      )}
      <Box sx={{ display: 'grid', gap: 2, maxWidth: 480, mb: 2 }}>
        <Autocomplete
          freeSolo
          options={[...matchingLanguages('')]}
          filterOptions={(_, state) => [...matchingLanguages(state.inputValue)]}
          value={setting.language}
          onChange={(_, value) => {
            // Clearing the field reports null here, which is skipped; `onInputChange` reports the
            // empty text as well and sets the language to "".
            if (typeof value === 'string') set({ language: value.trim() });
          }}
          inputValue={setting.language}
          onInputChange={(_, value) => set({ language: value.trim() })}
          renderOption={(optionProps, tag) => {
            // React wants `key` given directly and warns when it arrives in a spread object, so it
            // is taken out of the option's props first.
            const { key, ...rest } = optionProps as typeof optionProps & { key: string };
            return (
              <li key={key} {...rest}>
                {tag} — {languageName(tag) ?? tag}
              </li>
            );
          }}
          renderInput={(params) => (
            <TextField
              {...params}
              label="Language of the board"
              error={problem !== null && name === null}
              helperText={
                name ??
                (problem === null
                  ? 'A tag this browser does not know: check it is the one you mean.'
                  : 'A language tag such as en-US, cy-GB or zh-CN')
              }
            />
          )}
        />
        <TextField
          label="Preferred voice"
          value={nameText}
          onChange={(e) => {
            // The raw text and the name made from it are kept apart. If the field showed
            // `voiceName`, a space typed into an empty field would vanish at once, because a blank
            // name becomes null.
            setNameText(e.target.value);
            set({ voiceName: voiceNameOf(e.target.value) });
          }}
          helperText="The name of a voice on the tablet, as its settings show it. Empty: the first voice of the language."
          slotProps={{ htmlInput: { maxLength: VOICE_LIMITS.voiceNameLength } }}
        />
      </Box>
      <FormControlLabel
        sx={{ display: 'flex', mb: 1 }}
        control={
          <Checkbox
            checked={setting.childVoice}
            onChange={(e) => set({ childVoice: e.target.checked })}
          />
        }
        label="Use a child's voice if the tablet has one"
      />
      <ValueSlider
        label="Rate"
        value={setting.rate}
        limits={VOICE_LIMITS.rate}
        onChange={(rate) => set({ rate })}
        onReset={() => set({ rate: DEFAULT_VOICE.rate })}
        atDefault={setting.rate === DEFAULT_VOICE.rate}
      />
      <ValueSlider
        label="Pitch"
        value={setting.pitch}
        limits={VOICE_LIMITS.pitch}
        onChange={(pitch) => set({ pitch })}
        onReset={() => set({ pitch: DEFAULT_VOICE.pitch })}
        atDefault={setting.pitch === DEFAULT_VOICE.pitch}
      />
      {problem !== null && (
        <Typography color="error" role="alert">
          {problem}
        </Typography>
      )}
      <Box sx={{ display: 'flex', gap: 2, alignItems: 'center', flexWrap: 'wrap', mt: 1 }}>
        <Button
          variant="contained"
          onClick={() => save.mutate()}
          disabled={!dirty || problem !== null || save.isPending}
        >
          Save the voice
        </Button>
        {speechHere() && (
          <Button variant="outlined" onClick={() => setTried(trySpeaking(setting))}>
            Try
          </Button>
        )}
        <Typography aria-live="polite">
          {dirty
            ? 'Not saved yet.'
            : justSaved
              ? 'Saved. The tablet uses it after its next sync.'
              : ''}
        </Typography>
      </Box>
      {tried !== null && (
        <Typography variant="body2" sx={{ mt: 1 }} aria-live="polite">
          {tried}
        </Typography>
      )}
      <ErrorAlert error={save.error} />
    </>
  );
}
