import { TOUCH_ACCESS } from '../access/accessSetting';
import type { AccessSetting } from '../access/accessSetting';
import { builtInCategories } from '../vocab/builtInCategories';
import type { Category } from '../vocab/Category';
import { FLOWING_GRID } from '../vocab/grid';
import type { BoardGrid } from '../vocab/grid';
import { categoriesFromJson } from '../vocab/Category';
import { EMPTY, optArray, optObject, optString } from '../vocab/jsonFields';
import type { JsonObject } from '../vocab/jsonFields';
import type { Classroom } from './Classroom';
import type { ClassroomStudent } from './ClassroomStudent';
import { DEFAULT_VOICE } from '../voice/voiceSetting';
import type { VoiceSetting } from '../voice/voiceSetting';
import { NO_SOUNDS } from '../voice/sounds';
import type { SoundIndex } from '../voice/sounds';
import {
  accessFromRecord,
  gridFromRecord,
  soundsFromRecord,
  voiceFromRecord,
  classroomFromJson,
  classroomStudentFromJson,
  recordsFromJson,
} from './rosterJson';

/** Everything a sync answer changes, read and checked before the store is touched. */
export interface SyncAnswer {
  readonly board: readonly Category[];
  /** How the tablet's own board is used; touch when the answer carries no readable setting. */
  readonly access: AccessSetting;
  /** The grids the tablet's own board fixes; flowing when the answer carries none. */
  readonly grid: BoardGrid;
  /** The voice the tablet's own board speaks with; the default when the answer sets none. */
  readonly voice: VoiceSetting;
  /** The server-rendered sounds of the tablet's own board; none when the answer lists none. */
  readonly sounds: SoundIndex;
  /**
   * The server's fingerprint of the boards in this answer, which the tablet reports back so the
   * school sees whether it is up to date; null when the answer carries none.
   */
  readonly boardVersion: string | null;
  readonly roster:
    | {
        readonly kind: 'teacher';
        readonly teacherName: string | null;
        readonly classrooms: readonly Classroom[];
      }
    | {
        readonly kind: 'classroom';
        readonly className: string | null;
        readonly students: readonly ClassroomStudent[];
      }
    | { readonly kind: 'student' };
  /** Null keeps the stored code. */
  readonly settingsPin: string | null;
  readonly exitPin: string | null;
}

/**
 * Reads a sync answer whole, in the order the store takes it in (board, roster, codes). A value
 * of the wrong type throws a TypeError naming the key, before anything has changed.
 */
export function readSyncAnswer(answer: JsonObject): SyncAnswer {
  const owner = 'Sync answer';
  let board: readonly Category[] = builtInCategories();
  let access: AccessSetting = TOUCH_ACCESS;
  let grid: BoardGrid = FLOWING_GRID;
  let voice: VoiceSetting = DEFAULT_VOICE;
  let sounds: SoundIndex = NO_SOUNDS;
  const config = optObject(answer, 'config', owner);
  if (config !== null) {
    const list = optArray(config, 'categories', `${owner} "config"`);
    if (list !== null) board = categoriesFromJson(list, 'config"."categories');
    access = accessFromRecord(answer);
    grid = gridFromRecord(answer);
    voice = voiceFromRecord(answer);
    sounds = soundsFromRecord(answer);
  }
  const version = answer['board_version'];
  const boardVersion =
    typeof version === 'string' && version !== '' && version.length <= 100 ? version : null;

  const kind = optString(answer, 'kind', owner);
  let roster: SyncAnswer['roster'];
  if (kind === 'teacher') {
    const teacherName = optString(answer, 'display_name', owner);
    const list = optArray(answer, 'classrooms', owner);
    roster = {
      kind: 'teacher',
      teacherName,
      classrooms: list === null ? EMPTY : recordsFromJson(list, classroomFromJson),
    };
  } else if (kind === 'classroom') {
    const className = optString(answer, 'display_name', owner);
    const list = optArray(answer, 'students', owner);
    roster = {
      kind: 'classroom',
      className,
      students: list === null ? EMPTY : recordsFromJson(list, classroomStudentFromJson),
    };
  } else {
    roster = { kind: 'student' };
  }

  return {
    board,
    access,
    grid,
    voice,
    sounds,
    boardVersion,
    roster,
    settingsPin: optString(answer, 'settings_pin', owner),
    exitPin: optString(answer, 'exit_pin', owner),
  };
}
