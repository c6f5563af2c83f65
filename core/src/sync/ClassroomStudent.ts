import { TOUCH_ACCESS } from '../access/accessSetting';
import type { AccessSetting } from '../access/accessSetting';
import type { Category } from '../vocab/Category';
import { FLOWING_GRID } from '../vocab/grid';
import type { BoardGrid } from '../vocab/grid';
import { DEFAULT_VOICE } from '../voice/voiceSetting';
import type { VoiceSetting } from '../voice/voiceSetting';
import { NO_SOUNDS } from '../voice/sounds';
import type { SoundIndex } from '../voice/sounds';

/** One student of a class: identifier, shown name, board and how the board is used. Immutable. */
export class ClassroomStudent {
  /** The student's identifier; empty text when the record had none. */
  readonly studentId: string;
  readonly displayName: string | null;
  readonly categories: readonly Category[];
  readonly access: AccessSetting;
  /** The grids the board fixes. */
  readonly grid: BoardGrid;
  /** The voice the board speaks with. */
  readonly voice: VoiceSetting;
  /** The server-rendered sounds of the board's texts in that voice. */
  readonly sounds: SoundIndex;

  constructor(
    studentId: string,
    displayName: string | null,
    categories: readonly Category[],
    access: AccessSetting = TOUCH_ACCESS,
    grid: BoardGrid = FLOWING_GRID,
    voice: VoiceSetting = DEFAULT_VOICE,
    sounds: SoundIndex = NO_SOUNDS,
  ) {
    this.studentId = studentId;
    this.displayName = displayName;
    this.categories = categories;
    this.access = access;
    this.grid = grid;
    this.voice = voice;
    this.sounds = sounds;
    Object.freeze(this);
  }
}
