import type { Kysely } from 'kysely';

import type { AccessSetting } from '@wordlark/core/access';
import type { VoiceSetting } from '@wordlark/core/voice';
import type { Database } from '../db/database';
import type { BoardOwnerKind } from '../db/tables/boards.table';
import * as access from '../stores/access';
import type { AccessOwner } from '../stores/access';
import * as boards from '../stores/boards';
import type { Board, BoardContent, BoardOwner } from '../stores/boards';
import * as photos from '../stores/photos';
import * as voice from '../stores/voice';
import type { VoiceOwner } from '../stores/voice';
import * as recordings from '../stores/recordings';
import { DEFAULT_ANSWER_LIMITS } from '../sync/answerWeight';
import type { AnswerLimits } from '../sync/answerWeight';
import { changeSchool } from './schoolChange';

/**
 * Saves a board whole (see the boards store); nothing is written when it is refused, and each
 * tablet that shows it gets it at its next sync.
 */
export function saveBoard(
  db: Kysely<Database>,
  owner: BoardOwner,
  content: BoardContent,
  expectedVersion: number,
  limits: AnswerLimits = DEFAULT_ANSWER_LIMITS,
): Promise<Board> {
  return changeSchool(db, owner.schoolId, (trx) =>
    boards.saveBoard(trx, owner, content, expectedVersion, limits),
  );
}

/** Removes a board; its tablets fall back to the next board they show. */
export function deleteBoard(
  db: Kysely<Database>,
  schoolId: string,
  kind: BoardOwnerKind,
  id: string,
): Promise<void> {
  return changeSchool(db, schoolId, (trx) => boards.deleteBoard(trx, schoolId, kind, id));
}

/** Removes a photo no board uses. */
export function deletePhoto(db: Kysely<Database>, schoolId: string, id: number): Promise<void> {
  return changeSchool(db, schoolId, (trx) => photos.deletePhoto(trx, schoolId, id));
}

/** Stores how a child uses the board; each tablet that shows it gets it at its next sync. */
export function saveAccess(
  db: Kysely<Database>,
  schoolId: string,
  owner: AccessOwner,
  setting: AccessSetting,
): Promise<AccessSetting> {
  return changeSchool(db, schoolId, (trx) => access.saveAccess(trx, schoolId, owner, setting));
}

/** Stores the voice a board speaks with; each tablet that shows it gets it at its next sync. */
export function saveVoice(
  db: Kysely<Database>,
  schoolId: string,
  owner: VoiceOwner,
  setting: VoiceSetting,
): Promise<VoiceSetting> {
  return changeSchool(db, schoolId, (trx) => voice.saveVoice(trx, schoolId, owner, setting));
}

/** Removes a recording no board names. */
export function deleteRecording(db: Kysely<Database>, schoolId: string, id: number): Promise<void> {
  return changeSchool(db, schoolId, (trx) => recordings.deleteRecording(trx, schoolId, id));
}
