import type { HostChannel, JsonValue } from '../platform/host/definitions';
import { HostAnswerError } from './HostAnswerError';

/** The one channel to the native host application. The app only calls; it answers nothing. */
export const KIOSK_CHANNEL = 'app.wordlark/kiosk';

/** The method names the host answers on `KIOSK_CHANNEL`. */
export type KioskMethod =
  'stopLockTask' | 'goHome' | 'getAppVersion' | 'installApk' | 'getProvisioningExtras';

/** Calls one host method. Rejects with the host's error, or `unavailable` when there is no host. */
export function invokeKiosk(
  host: HostChannel,
  method: KioskMethod,
  argument?: JsonValue,
): Promise<JsonValue> {
  return host.invoke(KIOSK_CHANNEL, method, argument);
}

/** True for a decoded map of the host's message encoding (not a list, not null). */
export function isHostMap(value: unknown): value is { [key: string]: JsonValue } {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !ArrayBuffer.isView(value)
  );
}

/**
 * Asks the host to leave kiosk (lock-task) mode. The answer is ignored. Rejects when the call
 * fails; the exit flow ignores that and still calls `goHome`.
 */
export async function stopLockTask(host: HostChannel): Promise<void> {
  await invokeKiosk(host, 'stopLockTask');
}

/** Asks the host to bring the device's home screen to the front. Rejects when the call fails. */
export async function goHome(host: HostChannel): Promise<void> {
  await invokeKiosk(host, 'goHome');
}

/**
 * Hands a downloaded package to the host for installation.
 *
 * @param path absolute path of the package file
 * @returns true when the host has started installing, false when it declined, null when it
 *   answered nothing
 * @throws HostAnswerError when the answer is neither a boolean nor null; rejects when the call fails
 */
export async function installApk(host: HostChannel, path: string): Promise<boolean | null> {
  const answer = await invokeKiosk(host, 'installApk', { path });
  if (answer === null || typeof answer === 'boolean') return answer;
  throw new HostAnswerError('installApk', 'a boolean');
}
