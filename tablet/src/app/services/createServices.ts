/*
 * Wires the app's long-lived objects together over the platform's ports. The store and sound cache
 * come first, then the device voice that reads the store, then the speaker that uses all three;
 * the reporter and the cue speaker are built last, over these same instances. What may change
 * later is passed as functions, so it is read when needed and not frozen at start-up.
 */
import { FaceCache } from '../../pictures/FaceCache';
import { createSoundCache } from '../../sounds/soundCache';
import { tileSounds } from '../../sounds/tileSounds';
import { pictureReader } from '../../pictures/readPicture';
import type { Platform } from '../../platform/platformTypes';
import type { BuildSettings } from '../../shared/buildSettings';
import { ConfigStore } from '../../sync/ConfigStore';
import { WrongCodeBackoff } from '../../sync/WrongCodeBackoff';
import { Updater } from '../../updates/Updater';
import { createCueSpeaker } from '../scan/cueSpeech';
import { createSpeaker } from '../speech/speaker';
import { createDeviceVoice } from '../speech/voiceState';
import { createReporter } from '../sync/report';
import type { AppServices } from './AppServices';

/** The app's long-lived objects, each made once over the platform's ports it works with. */
export function createServices(platform: Platform, settings: BuildSettings): AppServices {
  const store = new ConfigStore({ platform, servers: settings });
  const soundCache = createSoundCache(platform);
  const updater = new Updater({ platform, updateSiteUrl: settings.updateSiteUrl });
  // Whether the device's own voice can speak the board in force, and with which voice.
  const deviceVoice = createDeviceVoice({
    speech: platform.speech,
    // Both questions are asked of the store at call time, so a board taken in after start-up
    // counts without building the voice again.
    setting: () => store.voice,
    hasServerSounds: () => store.sounds.size > 0,
  });
  const speaker = createSpeaker(platform.speech.createEngine(), platform.haptics, {
    audio: platform.audio,
    sounds: tileSounds(store, soundCache),
    deviceVoice,
  });
  // The sound cache, speaker and device voice handed out are the ones wired together above. A
  // second instance of any of them would leave pages and speech working on separate state.
  return {
    store,
    cache: new FaceCache({ platform }),
    soundCache,
    wrongCodes: new WrongCodeBackoff({ files: platform.files }),
    updater,
    speaker,
    deviceVoice,
    reporter: createReporter({
      http: platform.http,
      who: () => {
        // Reads all four values in one go, so the request and its server belong to the same
        // moment. If even one is null, there is nobody to report as and the answer is null; an
        // empty string would pass.
        const { schoolId, accountId, password, serverUrl } = store;
        if (schoolId === null || accountId === null || password === null || serverUrl === null) {
          return null;
        }
        return { request: { schoolId, accountId, password }, serverUrl };
      },
      collect: async () => {
        // Taken once, before the awaits below, so the route, voice, list and problem all come from
        // one reading and cannot disagree with each other.
        const speech = deviceVoice.status();
        return {
          appVersion: await updater.currentVersionName(),
          boardVersion: store.boardVersion,
          lastSyncAt: store.lastSyncAt?.getTime() ?? null,
          speech: {
            route: speech.route,
            voice: speech.voice,
            voices: speech.voices,
            problem: speech.problem,
          },
          freeBytes: await platform.storage.freeBytes(),
        };
      },
      now: () => Date.now(),
    }),
    // Cues have an engine of their own, in the board's language and voice, and give way while
    // the board's speech is heard.
    speakCue: createCueSpeaker(
      platform.speech.createEngine(),
      () => speaker.isSpeaking(),
      () => ({
        language: store.voice.language,
        voiceName: deviceVoice.voiceInForce()?.name ?? null,
      }),
    ),
    readPicture: pictureReader(platform.files),
    host: platform.host,
    qr: platform.qr,
    photos: platform.photos,
    settings,
  };
}
