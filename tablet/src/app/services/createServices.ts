import { FaceCache } from '../../pictures/FaceCache';
import { pictureReader } from '../../pictures/readPicture';
import type { Platform } from '../../platform/platformTypes';
import type { BuildSettings } from '../../shared/buildSettings';
import { ConfigStore } from '../../sync/ConfigStore';
import { WrongCodeBackoff } from '../../sync/WrongCodeBackoff';
import { Updater } from '../../updates/Updater';
import { createCueSpeaker } from '../scan/cueSpeech';
import { createSpeaker } from '../speech/speaker';
import type { AppServices } from './AppServices';

/** The app's long-lived objects, each made once over the platform's ports it works with. */
export function createServices(platform: Platform, settings: BuildSettings): AppServices {
  const speaker = createSpeaker(platform.speech.createEngine(), platform.haptics);
  return {
    store: new ConfigStore({ platform, servers: settings }),
    cache: new FaceCache({ platform }),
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
