import type { SpeechRoute } from '@wordlark/core/sync';
import type { VoiceSetting } from '@wordlark/core/voice';
import type { DeviceVoice, Speech } from '../../platform/speech/definitions';
import type { EngineVoice } from './speaker';
import { chooseVoice, voicesOfLanguage } from './voiceChoice';

/** How the tablet speaks the board in force, for the setup screen and the report. */
export interface SpeechStatus {
  readonly route: SpeechRoute;
  /** The device voice in use, as "English (United States) — <its name>"; null when none. */
  readonly voice: string | null;
  /** The device's voices for the board's language, by name. */
  readonly voices: readonly string[];
  /** Why the device's own voice cannot be used, in plain words; null when it can. */
  readonly problem: string | null;
  /** The setup screen's line. */
  readonly line: string;
}

export const SERVER_VOICE_LINE = 'school server voice';
export const CANNOT_SPEAK = 'none — this tablet cannot speak: ';

/** The device's voice as the board in force uses it. */
export interface DeviceVoiceState {
  /**
   * True when the device has a speech engine, a voice of the board's language, and the last
   * utterance did not fail with an error that means the device cannot speak.
   */
  canSpeak(): boolean;
  /** The device voice the board in force speaks with (see `chooseVoice`); null when none. */
  voiceInForce(): DeviceVoice | null;
  status(): SpeechStatus;
  /** Calls `listener` when the device's voices or its failure change. */
  subscribe(listener: () => void): () => void;
}

export interface DeviceVoiceDeps {
  speech: Speech;
  /** The voice setting of the board in force. */
  setting(): VoiceSetting;
  /** True when the board in force has sounds the school server rendered. */
  hasServerSounds(): boolean;
}

/** A language's name in English: "English (United States)"; the tag itself when unknown. */
export function languageName(tag: string): string {
  try {
    const names = new Intl.DisplayNames(['en'], { type: 'language', languageDisplay: 'standard' });
    return names.of(tag.trim().replace(/_/g, '-')) ?? tag;
  } catch {
    return tag;
  }
}

export function createDeviceVoice(deps: DeviceVoiceDeps): DeviceVoiceState {
  const { speech } = deps;
  const voiceInForce = (): DeviceVoice | null => {
    try {
      return speech.available() ? chooseVoice(speech.voices(), deps.setting()) : null;
    } catch {
      return null;
    }
  };
  const problem = (): string | null => {
    if (!speech.available()) return 'it has no speech engine';
    const language = deps.setting().language;
    if (voiceInForce() === null) return `it has no voice for ${languageName(language)}`;
    const failure = speech.lastFailure();
    if (failure !== null) return `its speech engine failed (${failure})`;
    return null;
  };
  return {
    canSpeak: () => problem() === null,
    voiceInForce,
    status() {
      const setting = deps.setting();
      const why = problem();
      const voices = speech.available()
        ? voicesOfLanguage(speech.voices(), setting.language).map((v) => v.name)
        : [];
      if (why === null) {
        const chosen = voiceInForce()!;
        const voice = `${languageName(chosen.language)} — ${chosen.name}`;
        return { route: 'device', voice, voices, problem: null, line: `device voice: ${voice}` };
      }
      if (deps.hasServerSounds()) {
        return { route: 'server', voice: null, voices, problem: why, line: SERVER_VOICE_LINE };
      }
      return { route: 'none', voice: null, voices, problem: why, line: CANNOT_SPEAK + why };
    },
    subscribe: (listener) => speech.subscribe(listener),
  };
}

/**
 * Keeps the engine on the voice of the board in force: applies it at once, then again whenever
 * it changes (a sync, a class or a student chosen, the device's voices loaded or changed).
 * Gives the way to stop.
 */
export function followBoardVoice(deps: {
  /** The voice setting of the board in force. */
  setting(): VoiceSetting;
  /** Calls a listener when the board in force may have changed (the store's subscribe). */
  subscribe(listener: () => void): () => void;
  deviceVoice: DeviceVoiceState;
  /** Sets the engine (the speaker's `initTts`). */
  apply(voice: EngineVoice): Promise<void>;
}): () => void {
  let applied: string | null = null;
  // One change at a time, so two quick choices never mix their settings on the engine; a
  // change that comes while one is going in waits, and only the newest is applied then.
  let running = false;
  let next: EngineVoice | null = null;
  const run = async () => {
    running = true;
    while (next !== null) {
      const voice = next;
      next = null;
      try {
        await deps.apply(voice);
      } catch {
        // Speech is background work: the engine keeps the settings it has.
      }
    }
    running = false;
  };
  const update = () => {
    try {
      const voice = engineVoiceFor(deps.setting(), deps.deviceVoice);
      const key = JSON.stringify(voice);
      if (key === applied) return;
      applied = key;
      next = voice;
      if (!running) void run();
    } catch {
      // As above: nothing changes on the engine.
    }
  };
  update();
  const stops = [deps.subscribe(update), deps.deviceVoice.subscribe(update)];
  return () => stops.forEach((stop) => stop());
}

/** What the engine is set to for a board's setting: its language, rate, pitch and voice. */
export function engineVoiceFor(setting: VoiceSetting, deviceVoice: DeviceVoiceState): EngineVoice {
  return {
    language: setting.language,
    rate: setting.rate,
    pitch: setting.pitch,
    voiceName: deviceVoice.voiceInForce()?.name ?? null,
  };
}
