/*
 * Checks how student and class records are read from parsed JSON and written back as plain
 * objects. The readers are strict about the type of a named field and lenient about stray elements
 * in a list, and both sides are pinned here. Several cases feed a reader's result straight into
 * the matching writer, so defaults filled in while reading show up in what is saved.
 */
import { describe, expect, it } from 'vitest';
import { builtInCategories } from '../vocab/builtInCategories';
import {
  classroomFromJson,
  classroomStudentFromJson,
  classroomToJson,
  studentToJson,
} from './rosterJson';

describe('roster readers', () => {
  // Null and a missing key both give empty text, while other scalars take their text form, so ids
  // compare as strings.
  it.each([
    [{ student_id: 42 }, '42'],
    [{ student_id: 'st-1' }, 'st-1'],
    [{ student_id: null }, ''],
    [{}, ''],
    [{ student_id: true }, 'true'],
  ])('reads the student id of %j as %j', (obj, id) => {
    expect(classroomStudentFromJson(obj).studentId).toBe(id);
  });

  it('gives a student without a board the built-in one, and writes it out in full', () => {
    for (const obj of [{}, { config: null }, { config: {} }, { config: { categories: null } }]) {
      // toBe compares identity: the shared built-in array itself is handed out, not a copy of it.
      expect(classroomStudentFromJson(obj).categories).toBe(builtInCategories());
    }
    const saved = studentToJson(classroomStudentFromJson({ student_id: 42 }));
    expect(Object.keys(saved)).toEqual(['student_id', 'display_name', 'config']);
    expect(saved.student_id).toBe('42');
    expect(saved.display_name).toBeNull();
    expect(saved.config.categories).toHaveLength(12);
    // Access, grid, voice and sounds were absent and so sit at their defaults, which configToJson
    // leaves out.
    expect(Object.keys(saved.config)).toEqual(['categories']);
  });

  it.each([
    [{ config: 3 }, '"config" must be an object or null, found number'],
    [{ config: { categories: {} } }, '"categories" must be an array or null, found object'],
    [{ config: { categories: [1] } }, 'must be an object, found number'],
    [{ display_name: 7 }, '"display_name" must be a string or null, found number'],
  ])('refuses the student %j', (obj, message) => {
    expect(() => classroomStudentFromJson(obj)).toThrow(message);
  });

  it('reads a class, skipping students that are not objects', () => {
    const c = classroomFromJson({
      classroom_id: 7,
      display_name: 'Room 7',
      config: { categories: [{ name: 'Class board' }] },
      students: [{ student_id: 'a' }, 3, null, 'x', { student_id: 'b' }],
    });
    expect(c.classroomId).toBe('7');
    expect(c.displayName).toBe('Room 7');
    expect(c.categories.map((x) => x.name)).toEqual(['Class board']);
    // The 3, null and 'x' are dropped without an error, and the remaining students keep their
    // order.
    expect(c.students.map((s) => s.studentId)).toEqual(['a', 'b']);
    expect(classroomFromJson({}).students).toEqual([]);
  });

  it('refuses a class whose "students" is an object', () => {
    // Only elements inside the array are skipped; a wrong type for the list itself throws.
    expect(() => classroomFromJson({ students: { student_id: 'a' } })).toThrow(
      'Classroom "students" must be an array or null, found object',
    );
  });

  it('writes a class with its keys in order', () => {
    const saved = classroomToJson(
      classroomFromJson({
        classroom_id: 'c1',
        students: [{ student_id: 's1', display_name: 'Sam' }],
      }),
    );
    // display_name is listed although the input had none: it is written as null, not omitted.
    expect(Object.keys(saved)).toEqual(['classroom_id', 'display_name', 'config', 'students']);
    expect(saved.students[0]!.display_name).toBe('Sam');
  });
});
