/*
 * Drives the browser's microphone recording as a small state machine that a component can render.
 * `start` asks for the microphone, sets up the recorder, level meter and time limit, and keeps
 * them in one session; a loop on animation frames then publishes time and level. Both `stop` and
 * the time limit only tell the recorder to stop: its `onstop` handler releases the session and
 * publishes the finished clip. The clip's object URL belongs to the hook, which revokes it on a
 * new start, a reset or unmount.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import { MAX_RECORDING_MS } from './prepareRecording';

/**
 * `url` is valid only while this state is current; `blob` stays usable after the address is
 * revoked.
 */
export type RecorderState =
  | { readonly phase: 'idle' }
  | { readonly phase: 'asking' }
  | { readonly phase: 'recording'; readonly seconds: number; readonly level: number }
  | { readonly phase: 'recorded'; readonly blob: Blob; readonly url: string }
  | { readonly phase: 'failed'; readonly message: string };

/** Why the microphone could not be used, in words a teacher can act on. */
export function microphoneProblem(error: unknown): string {
  // Anything that is not a `DOMException` falls through to the last, general message.
  const name = error instanceof DOMException ? error.name : '';
  if (name === 'NotAllowedError' || name === 'SecurityError') {
    return 'The browser was not allowed to use the microphone. Allow it for this page (in the address bar), then press Record again.';
  }
  if (name === 'NotFoundError' || name === 'OverconstrainedError') {
    return 'No microphone was found. Plug one in, or upload a recording made elsewhere.';
  }
  if (name === 'NotReadableError' || name === 'AbortError') {
    return 'The microphone could not be started: another program may be using it.';
  }
  return 'The microphone could not be used in this browser. Upload a recording made elsewhere.';
}

// Formats the browser's recorder may write, best first; the browser's own default otherwise.
const FORMATS = ['audio/webm;codecs=opus', 'audio/ogg;codecs=opus', 'audio/mp4', 'audio/webm'];

/**
 * What must be let go together when a recording ends. `context` is null when the level meter could
 * not be made.
 */
interface Session {
  stream: MediaStream;
  recorder: MediaRecorder;
  context: AudioContext | null;
  frame: number;
  timer: ReturnType<typeof setTimeout>;
}

/**
 * Records from the microphone, at most `MAX_RECORDING_MS`: a level between 0 and 1 and the
 * seconds so far while it records, then the recording and an address to play it back from.
 */
export function useRecorder() {
  const [state, setState] = useState<RecorderState>({ phase: 'idle' });
  // Refs, not state, so that callbacks and the frame loop see the current value without a new
  // render.
  const session = useRef<Session | null>(null);
  const url = useRef<string | null>(null);

  // Emptying the ref first makes a second call do nothing, so `onstop` and the unmount cleanup may
  // both call it. Stopping the tracks is what frees the microphone.
  const release = useCallback(() => {
    const s = session.current;
    session.current = null;
    if (s === null) return;
    clearTimeout(s.timer);
    cancelAnimationFrame(s.frame);
    for (const track of s.stream.getTracks()) track.stop();
    void s.context?.close().catch(() => undefined);
  }, []);

  // An object URL keeps its blob in memory until it is revoked.
  const forgetUrl = useCallback(() => {
    if (url.current !== null) URL.revokeObjectURL(url.current);
    url.current = null;
  }, []);

  useEffect(
    () => () => {
      const s = session.current;
      if (s !== null && s.recorder.state !== 'inactive') {
        // Without this, the stop event would arrive after unmount and create a new object URL that
        // no cleanup revokes.
        s.recorder.onstop = null;
        s.recorder.stop();
      }
      release();
      forgetUrl();
    },
    [release, forgetUrl],
  );

  const stop = useCallback(() => {
    const s = session.current;
    if (s !== null && s.recorder.state !== 'inactive') s.recorder.stop();
  }, []);

  const start = useCallback(async () => {
    if (session.current !== null) return;
    forgetUrl();
    setState({ phase: 'asking' });
    let stream: MediaStream;
    try {
      // Browsers leave `mediaDevices` out on pages not served securely. Throwing here sends that
      // case through the same wording as a refusal.
      if (navigator.mediaDevices?.getUserMedia === undefined) {
        throw new DOMException('no media devices', 'NotSupportedError');
      }
      stream = await navigator.mediaDevices.getUserMedia({
        audio: { echoCancellation: true, noiseSuppression: true },
      });
    } catch (error) {
      setState({ phase: 'failed', message: microphoneProblem(error) });
      return;
    }
    let recorder: MediaRecorder;
    try {
      const mimeType = FORMATS.find((f) => MediaRecorder.isTypeSupported(f));
      recorder = new MediaRecorder(stream, mimeType === undefined ? {} : { mimeType });
    } catch (error) {
      // The microphone is already open but no session holds it yet, so `release` could not close
      // it.
      for (const track of stream.getTracks()) track.stop();
      setState({ phase: 'failed', message: microphoneProblem(error) });
      return;
    }
    const chunks: Blob[] = [];
    // `start` is called without a time slice, so the data comes when recording stops, before the
    // stop event; `chunks` is complete when `onstop` reads it.
    recorder.ondataavailable = (e) => {
      if (e.data.size > 0) chunks.push(e.data);
    };
    recorder.onstop = () => {
      // Must come before the state is set: a frame still pending would put "recording" back over
      // "recorded".
      release();
      const blob = new Blob(chunks, { type: recorder.mimeType || 'audio/webm' });
      forgetUrl();
      url.current = URL.createObjectURL(blob);
      setState({ phase: 'recorded', blob, url: url.current });
    };

    // The level meter: the loudest sample of each frame, from an analyser beside the recorder.
    let context: AudioContext | null = null;
    let analyser: AnalyserNode | null = null;
    try {
      context = new AudioContext();
      const node = context.createAnalyser();
      node.fftSize = 1024;
      context.createMediaStreamSource(stream).connect(node);
      analyser = node;
    } catch {
      // No meter then; the recording itself does not need one.
    }
    // Without an analyser the buffer is empty and the level stays 0.
    const samples = new Float32Array(analyser?.fftSize ?? 0);
    const began = performance.now();
    const s: Session = {
      stream,
      recorder,
      context,
      frame: 0,
      timer: setTimeout(() => {
        if (recorder.state !== 'inactive') recorder.stop();
      }, MAX_RECORDING_MS),
    };
    const tick = () => {
      let peak = 0;
      if (analyser !== null) {
        analyser.getFloatTimeDomainData(samples);
        for (const v of samples) peak = Math.max(peak, Math.abs(v));
      }
      // Whole seconds, rounded down: 3,700 ms shows 3. The cap keeps the display at 10 if a frame
      // runs after the limit.
      const seconds = Math.min(
        MAX_RECORDING_MS / 1000,
        Math.floor((performance.now() - began) / 1000),
      );
      setState({ phase: 'recording', seconds, level: Math.min(1, peak) });
      s.frame = requestAnimationFrame(tick);
    };
    // The loop writes each new frame id into this same object, so `release` cancels the latest
    // one.
    session.current = s;
    recorder.start();
    // The first call is made directly, which moves the state from "asking" to "recording" at once.
    tick();
  }, [forgetUrl, release]);

  const reset = useCallback(() => {
    forgetUrl();
    setState({ phase: 'idle' });
  }, [forgetUrl]);

  return { state, start, stop, reset };
}
