/*
 * Shows which recording a tile has and lets the user make, upload, play or remove one. A clip from
 * `useRecorder` and a file from the chooser take the same path: `send` starts the upload mutation,
 * which prepares the file, checks its size and posts it. The new id then goes to the parent
 * through `onChange`, and comes back as `audioId`. The recorder's phase picks the controls on
 * view, while messages come from three places: the recorder, the silent-clip check and the upload
 * itself.
 */
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useEffect, useRef, useState } from 'react';

import { recordingAddress } from '../api/adminApi';
import { keys, queries } from '../api/queries';
import { useApi } from '../api/useApi';
import { ErrorAlert } from '../components/ErrorAlert';
import { FileButton } from '../components/FileButton';
import { MAX_RECORDING_BYTES, MAX_RECORDING_MS, prepareRecording } from './prepareRecording';
import { useRecorder } from './useRecorder';

/** The five types every browser plays, as the file chooser offers them. */
const ACCEPT =
  'audio/mpeg,audio/mp4,audio/aac,audio/x-m4a,audio/ogg,audio/webm,audio/wav,audio/x-wav,' +
  '.mp3,.m4a,.aac,.ogg,.oga,.opus,.webm,.wav';

/**
 * Kept apart from the upload's errors, because a silent clip ends the mutation successfully with
 * null.
 */
const SILENT =
  'Nothing could be heard in it: record again closer to the microphone, or choose another file.';

/**
 * The parent owns the tile's recording id. Null means the tile has none, and passing null to
 * `onChange` takes the recording off the tile without any server call from here.
 */
interface Props {
  readonly schoolId: string;
  readonly audioId: number | null;
  readonly onChange: (audioId: number | null) => void;
}

/**
 * One decimal place: 2340 ms reads as "2.3 s".
 */
const seconds = (ms: number) => `${(ms / 1000).toFixed(1)} s`;

/**
 * A tile's recording: recorded here (with a level meter, played back before it is used) or
 * uploaded, its silent ends cut in the page, then named by the tile; played and removed.
 */
export function RecordingSection({ schoolId, audioId, onChange }: Props) {
  const api = useApi();
  const queryClient = useQueryClient();
  const recorder = useRecorder();
  const { state } = recorder;
  const [problem, setProblem] = useState<string | null>(null);
  // Without a recording there is no name to look up, so the list is not fetched. `info` stays
  // undefined while the list loads or when the id is not in it, and the text then says "a
  // recording".
  const recordings = useQuery({ ...queries.recordings(api, schoolId), enabled: audioId !== null });
  const info = recordings.data?.find((r) => r.id === audioId);

  const upload = useMutation({
    mutationFn: async (input: { file: Blob; name: string }) => {
      const prepared = await prepareRecording(input.file);
      // Returning null rather than throwing leads to `onSuccess`, which words it as advice; a
      // thrown error would be shown by `ErrorAlert`.
      if (prepared.kind === 'silent') return null;
      // The size is checked after preparing, since cutting and rewriting can bring a large file
      // under the limit: 10 s at 24,000 samples a second is 480,044 bytes, whatever the chosen
      // file weighed.
      if (prepared.file.size > MAX_RECORDING_BYTES) {
        throw new Error('A recording may be at most 1 MB: this file is larger.');
      }
      // A trimmed file has been rewritten as WAV, so its old extension would no longer match its
      // content. An untouched file keeps its own name, or "recording" if that is empty.
      const filename = prepared.trimmed ? 'recording.wav' : input.name || 'recording';
      return api.uploadRecording(schoolId, prepared.file, input.name, filename);
    },
    onSuccess: async (recording) => {
      // Leaving before the reset keeps a clip recorded here on view, so it can still be played
      // back or recorded again.
      if (recording === null) {
        setProblem(SILENT);
        return;
      }
      // The tile gets its id before the list is fetched anew, so the text may briefly lack the
      // recording's name and length.
      onChange(recording.id);
      // The reset revokes the playback address and drops the clip, so it waits for success: after
      // a failed upload the clip is still there to send again.
      recorder.reset();
      // Waiting for this keeps the mutation pending, and the buttons that depend on it disabled,
      // until the list is up to date.
      await queryClient.invalidateQueries({ queryKey: keys.recordings(schoolId) });
    },
  });
  const send = (file: Blob, name: string) => {
    // Clears the silent-clip message of the last attempt; the mutation clears its own error when
    // it starts again.
    setProblem(null);
    upload.mutate({ file, name });
  };

  // The "recorded" phase is not busy: the clip waits for a decision, and its buttons look only at
  // the upload.
  const busy = upload.isPending || state.phase === 'asking' || state.phase === 'recording';

  return (
    <Box component="section" aria-label="Recording" sx={{ mt: 1 }}>
      <Typography component="h3" variant="subtitle2">
        Recording
      </Typography>
      <Typography variant="body2">
        {audioId === null
          ? 'No recording: the tablet speaks the tile’s text.'
          : `The tablet plays ${info === undefined ? 'a recording' : `“${info.name}”`}${
              info?.durationMs != null ? ` (${seconds(info.durationMs)})` : ''
            } instead of speaking.`}
      </Typography>
      {audioId !== null && (
        <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap', mt: 1 }}>
          <PlayButton src={recordingAddress(schoolId, audioId)} label="Play" />
          <Button onClick={() => onChange(null)} disabled={busy}>
            Remove the recording
          </Button>
        </Box>
      )}

      {state.phase === 'recording' ? (
        <Box sx={{ mt: 1 }}>
          <Typography variant="body2" role="status">
            Recording… {state.seconds} s of {MAX_RECORDING_MS / 1000}
          </Typography>
          <LinearProgress
            variant="determinate"
            value={Math.round(state.level * 100)}
            aria-label="Microphone level"
            sx={{ height: 10, borderRadius: 1, my: 1 }}
          />
          <Button variant="contained" onClick={recorder.stop}>
            Stop
          </Button>
        </Box>
      ) : state.phase === 'recorded' ? (
        <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap', mt: 1, alignItems: 'center' }}>
          <Typography variant="body2" sx={{ width: '100%' }}>
            Listen to it, then use it or record again.
          </Typography>
          <PlayButton src={state.url} label="Play back" />
          <Button onClick={() => void recorder.start()} disabled={upload.isPending}>
            Record again
          </Button>
          <Button
            variant="contained"
            disabled={upload.isPending}
            onClick={() => send(state.blob, `Recording ${new Date().toLocaleString()}`)}
          >
            Use
          </Button>
        </Box>
      ) : (
        <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap', mt: 1 }}>
          <Button variant="outlined" onClick={() => void recorder.start()} disabled={busy}>
            Record
          </Button>
          <FileButton
            variant="outlined"
            accept={ACCEPT}
            disabled={busy}
            onFile={(file) => send(file, file.name)}
          >
            Upload a recording
          </FileButton>
        </Box>
      )}
      <Typography variant="caption" color="text.secondary" component="p" sx={{ mt: 0.5 }}>
        At most {MAX_RECORDING_MS / 1000} s; files of MP3, AAC or M4A, Ogg, WebM or WAV up to 1 MB.
        Silence at both ends is cut.
      </Typography>
      {upload.isPending && <LinearProgress aria-label="Uploading the recording" sx={{ my: 1 }} />}
      {state.phase === 'failed' && (
        <Alert severity="error" sx={{ my: 1 }}>
          {state.message}
        </Alert>
      )}
      {problem !== null && (
        <Alert severity="error" sx={{ my: 1 }}>
          {problem}
        </Alert>
      )}
      <ErrorAlert error={upload.error} />
    </Box>
  );
}

/** Plays a sound, and stops it on a second press. */
function PlayButton({ src, label }: { src: string; label: string }) {
  const audio = useRef<HTMLAudioElement>(null);
  // Set from the audio element's own events rather than the button press, so the label also
  // changes back when the sound ends by itself.
  const [playing, setPlaying] = useState(false);
  useEffect(() => () => audio.current?.pause(), []);
  return (
    <>
      <audio
        ref={audio}
        src={src}
        preload="none"
        data-testid={label}
        onPlay={() => setPlaying(true)}
        onPause={() => setPlaying(false)}
        onEnded={() => setPlaying(false)}
      />
      <Button
        variant="outlined"
        onClick={() => {
          const a = audio.current;
          if (a === null) return;
          // A paused element starts from the beginning, not from where it was stopped.
          if (a.paused) {
            a.currentTime = 0;
            // `play` rejects when the source cannot be played or a pause cuts in before it starts.
            // The label may already have changed by then, so it is set back.
            void a.play().catch(() => setPlaying(false));
          } else {
            a.pause();
          }
        }}
      >
        {playing ? 'Stop playing' : label}
      </Button>
    </>
  );
}
