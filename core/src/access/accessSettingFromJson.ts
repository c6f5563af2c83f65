import type { AccessSetting, JsonAccessSetting } from './accessSetting';

/**
 * The setting of a JSON form whose keys and types are already known to be right (checked by a
 * schema, or built by `accessSettingToJson`): the keys renamed, nothing checked. The caller
 * checks the values with `accessSettingProblem`; `readAccessSetting` is the lenient reader of
 * anything else.
 */
export function accessSettingFromJson(j: JsonAccessSetting): AccessSetting {
  return Object.freeze({
    method: j.method,
    scanIntervalMs: j.scan_interval_ms,
    scanPattern: j.scan_pattern,
    scanRounds: j.scan_rounds,
    moveKey: j.move_key,
    chooseKey: j.choose_key,
    touchAnywhere: j.touch_anywhere,
    auditoryCues: j.auditory_cues,
    dwell: j.dwell,
    dwellMs: j.dwell_ms,
    messageBar: j.message_bar ?? false,
    speakWords: j.speak_words ?? true,
  });
}
