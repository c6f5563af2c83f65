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
import { ALWAYS_SPEAKS, createSpeaker } from '../speech/speaker';
import type { AppServices } from './AppServices';

/** The app's long-lived objects, each made once over the platform's ports it works with. */
export function createServices(platform: Platform, settings: BuildSettings): AppServices {
  const store = new ConfigStore({ platform, servers: settings });
  const soundCache = createSoundCache(platform);
  // Whether the device's own voice can speak; until it is known, it is taken to.
  const deviceVoice: { canSpeak(): boolean } = ALWAYS_SPEAKS;
  const speaker = createSpeaker(platform.speech.createEngine(), platform.haptics, {
    audio: platform.audio,
    sounds: tileSounds(store, soundCache),
    deviceVoice,
  });
  return {
    store,
    cache: new FaceCache({ platform }),
    soundCache,
    wrongCodes: new WrongCodeBackoff({ files: platform.files }),
    updater: new Updater({ platform, updateSiteUrl: settings.updateSiteUrl }),
    speaker,
    // Cues have an engine of their own and give way while the board's speech is heard.
    speakCue: createCueSpeaker(platform.speech.createEngine(), () => speaker.isSpeaking()),
    readPicture: pictureReader(platform.files),
    host: platform.host,
    qr: platform.qr,
    photos: platform.photos,
    settings,
  };
}
