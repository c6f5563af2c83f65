import type { JsonValue } from '../platform/host/definitions';
import { HostAnswerError } from './HostAnswerError';
import type { HostChannel } from '../platform/host/definitions';
import { invokeKiosk, isHostMap } from './kioskChannel';

/** The text a host value stands for in the enrolment extras: null is empty, numbers are decimal. */
export function extraText(value: JsonValue | undefined): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/**
 * Asks the host for the device-management enrolment extras, every key and value turned into
 * text (a null value gives "", 4021 gives "4021", booleans give "true" / "false", lists and maps
 * their JSON text).
 *
 * @returns the extras in the host's order, or null when the host answered null
 * @throws HostAnswerError when the answer is not a map; rejects when the call fails
 */
export async function getProvisioningExtras(
  host: HostChannel,
): Promise<Map<string, string> | null> {
  const answer = await invokeKiosk(host, 'getProvisioningExtras');
  if (answer === null) return null;
  if (!isHostMap(answer)) throw new HostAnswerError('getProvisioningExtras', 'a map');
  const extras = new Map<string, string>();
  for (const [key, value] of Object.entries(answer)) extras.set(key, extraText(value));
  return extras;
}
