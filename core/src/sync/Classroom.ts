import { TOUCH_ACCESS } from '../access/accessSetting';
import type { AccessSetting } from '../access/accessSetting';
import type { Category } from '../vocab/Category';
import { FLOWING_GRID } from '../vocab/grid';
import type { BoardGrid } from '../vocab/grid';
import { DEFAULT_VOICE } from '../voice/voiceSetting';
import type { VoiceSetting } from '../voice/voiceSetting';
import { NO_SOUNDS } from '../voice/sounds';
import type { SoundIndex } from '../voice/sounds';
import type { ClassroomStudent } from './ClassroomStudent';

/** A teacher's class: its identifier, shown name, board, how it is used, and students. Immutable. */
export class Classroom {
  /** The class's identifier; empty text when the record had none. */
  readonly classroomId: string;
  readonly displayName: string | null;
  readonly categories: readonly Category[];
  readonly students: readonly ClassroomStudent[];
  readonly access: AccessSetting;
  /** The grids the board fixes. */
  readonly grid: BoardGrid;
  /** The voice the board speaks with. */
  readonly voice: VoiceSetting;
  /** The server-rendered sounds of the board's texts in that voice. */
  readonly sounds: SoundIndex;

  constructor(
    classroomId: string,
    displayName: string | null,
    categories: readonly Category[],
    students: readonly ClassroomStudent[],
    access: AccessSetting = TOUCH_ACCESS,
    grid: BoardGrid = FLOWING_GRID,
    voice: VoiceSetting = DEFAULT_VOICE,
    sounds: SoundIndex = NO_SOUNDS,
  ) {
    this.classroomId = classroomId;
    this.displayName = displayName;
    this.categories = categories;
    this.students = students;
    this.access = access;
    this.grid = grid;
    this.voice = voice;
    this.sounds = sounds;
    Object.freeze(this);
  }
}
