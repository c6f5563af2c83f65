import { HostAnswerError } from './HostAnswerError';
import type { HostChannel } from '../platform/host/definitions';
import { invokeKiosk, isHostMap } from './kioskChannel';

/**
 * The installed version as the host reports it. A field is null when the host left it out or
 * sent it with another type, so each caller can apply its own default.
 */
export interface HostAppVersion {
  /** The version code exactly as sent (a fraction is kept; callers drop it). */
  readonly versionCode: number | null;
  readonly versionName: string | null;
}

/**
 * Asks the host which version of the app is installed.
 *
 * @returns the version, or null when the host answered null
 * @throws HostAnswerError when the answer is not a map; rejects when the call fails
 */
export async function getAppVersion(host: HostChannel): Promise<HostAppVersion | null> {
  const answer = await invokeKiosk(host, 'getAppVersion');
  if (answer === null) return null;
  if (!isHostMap(answer)) throw new HostAnswerError('getAppVersion', 'a map');
  const code = answer.versionCode;
  const name = answer.versionName;
  return {
    // A bridge outside JSON can still hand over NaN or Infinity; neither is a version.
    versionCode: typeof code === 'number' && Number.isFinite(code) ? code : null,
    versionName: typeof name === 'string' ? name : null,
  };
}
