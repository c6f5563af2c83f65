import type { Kysely } from 'kysely';

import type { Database } from '../db/database';
import { badRequest } from '../errors';
import type { Sealer } from '../secrets';
import { accountsWithOwnCodes } from './accounts';
import { schoolCodes } from './schools';

/**
 * A tablet's two gates each take their own code: the settings code opens its setup screen, the
 * exit code takes it out of kiosk mode. A tablet uses its own code for a gate where it has one
 * and the school's otherwise, so a pair is checked as a tablet will use it: one code for both
 * gates would let whoever learns it do either.
 */
export const sameCodes = 'The settings code and the exit code must be different.';

const same = (settingsPin: string | null, exitPin: string | null) =>
  settingsPin !== null && settingsPin === exitPin;

/** @throws DomainError "invalid" when both codes are set and the same */
export function checkCodesDiffer(settingsPin: string | null, exitPin: string | null): void {
  if (same(settingsPin, exitPin)) throw badRequest(sameCodes);
}

/**
 * Checks the school's codes and every tablet's pair as the database holds them now, inside the
 * transaction that changed them (after the change, so that on PostgreSQL the changed rows are
 * locked and a concurrent change is checked against this one).
 *
 * @throws DomainError "invalid" naming the pair that is the same
 */
export async function checkSchoolCodes(
  db: Kysely<Database>,
  sealer: Sealer,
  schoolId: string,
  accountId?: string,
): Promise<void> {
  const school = await schoolCodes(db, schoolId);
  if (school === undefined) return;
  const schoolSettings = sealer.openOrNull(school.settings_pin_sealed);
  const schoolExit = sealer.openOrNull(school.exit_pin_sealed);
  checkCodesDiffer(schoolSettings, schoolExit);
  for (const a of await accountsWithOwnCodes(db, schoolId, accountId)) {
    const ownSettings = sealer.openOrNull(a.settings_pin_sealed);
    const ownExit = sealer.openOrNull(a.exit_pin_sealed);
    checkCodesDiffer(ownSettings, ownExit);
    if (!same(ownSettings ?? schoolSettings, ownExit ?? schoolExit)) continue;
    throw badRequest(
      ownSettings !== null
        ? `${sameCodes} The tablet "${a.display_name}" has its own settings code and uses the school's exit code, and they would be the same.`
        : `${sameCodes} The tablet "${a.display_name}" has its own exit code and uses the school's settings code, and they would be the same.`,
    );
  }
}
