import { stripTrailingSlashes } from '../sync/serverAddress';
import { tilePicture } from './boardPictures';
import {
  mediaPicturePath,
  recordingPath,
  speechSoundPath,
  symbolPicturePath,
} from './picturePaths';

/** The setup values a tablet sends with each photo request. */
export interface PictureAccount {
  schoolId: string | null;
  accountId: string | null;
  password: string | null;
}

function pictureBase(serverUrl: string | null): string | null {
  if (serverUrl === null) return null;
  const base = stripTrailingSlashes(serverUrl);
  return base === '' ? null : base;
}

/** Address of a symbol picture, or null without a symbol or a server address. */
export function symbolUrl(
  serverUrl: string | null,
  symbol: string | null | undefined,
): string | null {
  const base = pictureBase(serverUrl);
  if (base === null || symbol === null || symbol === undefined || symbol === '') return null;
  return base + symbolPicturePath(symbol);
}

/**
 * Address of an uploaded photo, or null without an id above 0 or a server address. The setup
 * values are percent-encoded, so a "&" or "#" in a password cannot cut the address.
 */
export function mediaUrl(
  serverUrl: string | null,
  mediaId: number | null | undefined,
  who: PictureAccount,
): string | null {
  const base = pictureBase(serverUrl);
  if (base === null || mediaId === null || mediaId === undefined || !(mediaId > 0)) return null;
  return base + mediaPicturePath(mediaId) + accountQuery(who);
}

// The query a tablet's own requests for school files carry: its setup values, percent-encoded.
function accountQuery(who: PictureAccount): string {
  const q = (v: string | null) => encodeURIComponent(v ?? '');
  return (
    `?school_id=${q(who.schoolId)}` +
    `&student_id=${q(who.accountId)}&auth_password=${q(who.password)}`
  );
}

/** Address of a tile's recording, or null without an id above 0 or a server address. */
export function recordingUrl(
  serverUrl: string | null,
  audioId: number | null | undefined,
  who: PictureAccount,
): string | null {
  const base = pictureBase(serverUrl);
  if (base === null || audioId === null || audioId === undefined || !(audioId > 0)) return null;
  return base + recordingPath(audioId) + accountQuery(who);
}

/** Address of a server-rendered sound, or null without an id or a server address. */
export function speechSoundUrl(
  serverUrl: string | null,
  soundId: string | null | undefined,
  who: PictureAccount,
): string | null {
  const base = pictureBase(serverUrl);
  if (base === null || soundId === null || soundId === undefined || soundId === '') return null;
  return base + speechSoundPath(soundId) + accountQuery(who);
}

/**
 * The address of the picture a tile shows (see `tilePicture`): its photo's when it has one,
 * else its symbol's; null when it shows its emoji, or without a server address.
 */
export function tilePictureUrl(
  serverUrl: string | null,
  who: PictureAccount,
  mediaId: number | null,
  symbol: string | null,
): string | null {
  const picture = tilePicture(mediaId, symbol);
  if (picture === null) return null;
  return picture.kind === 'media'
    ? mediaUrl(serverUrl, picture.mediaId, who)
    : symbolUrl(serverUrl, picture.symbol);
}
