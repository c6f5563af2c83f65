import { utteranceRate } from '@wordlark/core/access';

import { unavailable } from '../errors';
import { SPEECH_FAILURES } from './definitions';
import type { DeviceVoice, Speech, SpeechEngine } from './definitions';

/**
 * What the engines of one page share: the device's voice list, watched from its first use, and
 * the failure of the last utterance.
 */
class SharedVoice {
  readonly #listeners = new Set<() => void>();
  #watching = false;
  #failure: string | null = null;
  /** Moves on each time the device's voices change, so engines look for their voice again. */
  generation = 0;

  watch(): void {
    if (this.#watching) return;
    const synth = currentSynth();
    if (synth === null || typeof synth.addEventListener !== 'function') return;
    this.#watching = true;
    synth.addEventListener('voiceschanged', () => {
      this.generation += 1;
      this.#failure = null;
      this.#tell();
    });
  }

  get failure(): string | null {
    return this.#failure;
  }

  /** An utterance was heard (it started or ended) or failed with `error`. */
  outcome(error: string | null): void {
    const next = error !== null && SPEECH_FAILURES.includes(error) ? error : null;
    if (error !== null && next === null) return; // Cut off by the next one: says nothing.
    if (next === this.#failure) return;
    this.#failure = next;
    this.#tell();
  }

  subscribe(listener: () => void): () => void {
    this.watch();
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  #tell(): void {
    for (const listener of [...this.#listeners]) {
      try {
        listener();
      } catch {
        // One listener's fault is its own.
      }
    }
  }
}

/** Speech through the browser's Web Speech API. */
export class SpeechWeb implements Speech {
  readonly #shared = new SharedVoice();

  createEngine(): SpeechEngine {
    return new SpeechEngineWeb(this.#shared);
  }

  available(): boolean {
    return currentSynth() !== null;
  }

  voices(): readonly DeviceVoice[] {
    const synth = currentSynth();
    if (synth === null || typeof synth.getVoices !== 'function') return [];
    this.#shared.watch();
    try {
      return (synth.getVoices() ?? []).map((v) => ({
        name: String(v.name),
        language: String(v.lang),
        local: v.localService !== false,
        isDefault: v.default === true,
      }));
    } catch {
      return [];
    }
  }

  lastFailure(): string | null {
    return this.#shared.failure;
  }

  subscribe(listener: () => void): () => void {
    return this.#shared.subscribe(listener);
  }
}

/** The page's speech synthesis, or null when the browser has none. Never throws. */
function currentSynth(): SpeechSynthesis | null {
  try {
    if (
      typeof speechSynthesis === 'undefined' ||
      !speechSynthesis ||
      typeof SpeechSynthesisUtterance === 'undefined'
    ) {
      return null;
    }
    return speechSynthesis;
  } catch {
    return null;
  }
}

/** How long to wait before checking whether Chromium dropped a speak issued right after a cancel. */
const droppedSpeakCheckMs = 120;

class SpeechEngineWeb implements SpeechEngine {
  readonly #shared: SharedVoice;
  #language = 'en-US';
  /** On the engine-neutral scale, where 0.5 is a normal pace. */
  #rate = 0.5;
  #volume = 1;
  #pitch = 1;
  /**
   * The utterance being spoken. Chromium forgets an utterance that nothing references and
   * then cuts it off mid-word (and never fires its end event), so it is held here.
   */
  #current: SpeechSynthesisUtterance | null = null;
  #cancelledSinceLastSpeak = false;
  /** The utterance whose dropped-speak check is still to run, if any. */
  #awaitingCheck: SpeechSynthesisUtterance | null = null;
  /** The voice found for the language; looked for again until there is one, or the list changes. */
  #voice: SpeechSynthesisVoice | undefined;
  /** The voice list's generation `#voice` was found in. */
  #voiceGeneration = -1;
  /** The device voice asked for by name, or null for the language's own. */
  #voiceName: string | null = null;

  constructor(shared: SharedVoice) {
    this.#shared = shared;
  }

  async setLanguage(language: string): Promise<void> {
    const synth = this.#synth();
    this.#language = language;
    this.#voice = undefined;
    // Asking once makes Chromium start loading its voices, which arrive later.
    if (typeof synth.getVoices === 'function') synth.getVoices();
  }

  async setRate(rate: number): Promise<void> {
    this.#synth();
    this.#rate = rate;
  }

  async setVolume(volume: number): Promise<void> {
    this.#synth();
    this.#volume = volume;
  }

  async setPitch(pitch: number): Promise<void> {
    this.#synth();
    this.#pitch = pitch;
  }

  async setVoice(name: string | null): Promise<void> {
    this.#synth();
    if (name === this.#voiceName) return;
    this.#voiceName = name;
    this.#voice = undefined;
  }

  async stop(): Promise<void> {
    const synth = this.#synth();
    synth.cancel();
    this.#current = null;
    this.#cancelledSinceLastSpeak = true;
  }

  /**
   * Speaks at once, in the same event as the tap that asked for it, since browsers only let
   * speech start from a user gesture. Chromium sometimes loses a speak that directly follows a
   * cancel: the new utterance is dropped silently, or "interrupted" by the cancel before it.
   * Only in that case is the text given once more.
   */
  async speak(text: string): Promise<void> {
    const afterCancel = this.#cancelledSinceLastSpeak;
    this.#cancelledSinceLastSpeak = false;
    this.#say(this.#synth(), text, afterCancel);
  }

  /**
   * Follows the utterance's end and error events, a retry included. Chromium loses the end
   * event of some utterances, so one that never reported its end stops counting once the voice
   * is idle and no retry is still to be decided.
   */
  isSpeaking(): boolean {
    const utterance = this.#current;
    if (utterance === null) return false;
    if (this.#awaitingCheck === utterance) return true;
    try {
      const synth = this.#synth();
      return synth.speaking !== false || synth.pending === true;
    } catch {
      return false;
    }
  }

  #say(synth: SpeechSynthesis, text: string, mayRetry: boolean): void {
    const utterance = this.#utterance(text);
    let heard = false;
    const retry = () => {
      // Not when something newer was asked for since (another speak or a stop).
      if (mayRetry && this.#current === utterance && !this.#cancelledSinceLastSpeak) {
        this.#say(synth, text, false);
      }
    };
    // Handler properties rather than listeners: they work on stand-in utterance classes too.
    utterance.onstart = () => {
      heard = true;
      this.#shared.outcome(null);
    };
    utterance.onend = () => {
      heard = true;
      this.#shared.outcome(null);
      if (this.#current === utterance) this.#current = null;
    };
    utterance.onerror = (event) => {
      const dropped = !heard && (event.error === 'interrupted' || event.error === 'canceled');
      heard = true;
      this.#shared.outcome(typeof event.error === 'string' ? event.error : 'synthesis-failed');
      if (dropped) retry();
      if (this.#current === utterance) this.#current = null;
    };
    this.#current = utterance;
    synth.speak(utterance);
    // A paused queue (Chromium after a long idle time) would hold the new utterance back.
    if (synth.paused) synth.resume();

    if (mayRetry) {
      this.#awaitingCheck = utterance;
      setTimeout(() => {
        if (this.#awaitingCheck === utterance) this.#awaitingCheck = null;
        if (!heard && synth.speaking === false && synth.pending === false) retry();
      }, droppedSpeakCheckMs);
    }
  }

  #utterance(text: string): SpeechSynthesisUtterance {
    const utterance = new SpeechSynthesisUtterance(text);
    utterance.lang = this.#language;
    // The engine-neutral scale has its normal pace at 0.5; Web Speech has it at 1.0, so the
    // value is doubled (0.45 becomes 0.9) and kept within what Web Speech accepts.
    utterance.rate = utteranceRate(this.#rate);
    utterance.volume = clamp(this.#volume, 0, 1);
    utterance.pitch = clamp(this.#pitch, 0, 2);
    const voice = this.#voiceFor(this.#language);
    if (voice) {
      try {
        utterance.voice = voice;
      } catch {
        // A voice object the engine does not know: the language alone picks one.
      }
    }
    return utterance;
  }

  /**
   * The voice asked for by name when the device has it, else one for the language. The list
   * fills in late, so it is searched at each utterance until a voice is found; after that the
   * tap's speech does not wait for a search again until the engine says its voices changed.
   */
  #voiceFor(language: string): SpeechSynthesisVoice | undefined {
    this.#shared.watch();
    if (this.#voice && this.#voiceGeneration === this.#shared.generation) return this.#voice;
    const wanted = normalizeTag(language);
    const synth = this.#synth();
    const voices = typeof synth.getVoices === 'function' ? (synth.getVoices() ?? []) : [];
    const named = this.#voiceName;
    this.#voice =
      (named === null ? undefined : voices.find((voice) => voice.name === named)) ??
      voices.find((voice) => normalizeTag(voice.lang) === wanted && voice.localService) ??
      voices.find((voice) => normalizeTag(voice.lang) === wanted);
    this.#voiceGeneration = this.#shared.generation;
    return this.#voice;
  }

  #synth(): SpeechSynthesis {
    const synth = currentSynth();
    if (synth === null) throw unavailable('Speech synthesis is not available in this browser');
    return synth;
  }
}

/** Android reports "en_US" where browsers say "en-US"; case differs between engines too. */
function normalizeTag(tag: string): string {
  return tag.replace(/_/g, '-').toLowerCase();
}

function clamp(value: number, min: number, max: number): number {
  if (Number.isNaN(value)) return min;
  return Math.min(max, Math.max(min, value));
}
