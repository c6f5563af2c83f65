import { trimWs } from '@wordlark/core/trim';
import type { ConfigStore } from '../sync/ConfigStore';

/**
 * Judges the host's enrolment extras: sets the tablet up with them and yields true when school
 * ("school_tea_id", else "school_id"), "student_id", "auth_password" and "server_url" are all
 * non-empty (the credential untrimmed), else yields false and changes nothing. Rejects when
 * saving fails.
 */
export async function takeEnrolmentExtras(
  store: ConfigStore,
  extras: ReadonlyMap<string, string> | Readonly<Record<string, string>>,
): Promise<boolean> {
  const get = (key: string): string | undefined => {
    const v =
      extras instanceof Map
        ? extras.get(key)
        : Object.hasOwn(extras, key)
          ? (extras as Record<string, unknown>)[key]
          : undefined;
    if (v === undefined) return undefined;
    return v === null ? '' : String(v);
  };
  const schoolId = trimWs(get('school_tea_id') ?? get('school_id') ?? '');
  const accountId = trimWs(get('student_id') ?? '');
  const password = get('auth_password') ?? '';
  const server = trimWs(get('server_url') ?? '');
  if (schoolId === '' || accountId === '' || password === '' || server === '') return false;
  await store.provision(schoolId, accountId, password, server);
  return true;
}
