import { Type } from 'typebox';
import type { Static } from 'typebox';

/** A tablet account: one student's tablet, a class's shared tablet or a teacher's. */
export const AccountKind = Type.Union([
  Type.Literal('student'),
  Type.Literal('classroom'),
  Type.Literal('teacher'),
]);
export type AccountKind = Static<typeof AccountKind>;

/** Whose board it is: a tablet account's, a class's or a student's. */
export const BoardOwnerKind = Type.Union([
  Type.Literal('account'),
  Type.Literal('class'),
  Type.Literal('student'),
]);
export type BoardOwnerKind = Static<typeof BoardOwnerKind>;

/** Whose access setting it is: a student's, or a single-student or class tablet account's. */
export const AccessOwnerKind = Type.Union([Type.Literal('student'), Type.Literal('account')]);
export type AccessOwnerKind = Static<typeof AccessOwnerKind>;

/** A district admin manages every school; a school admin one. */
export const AdminRole = Type.Union([Type.Literal('district'), Type.Literal('school')]);
export type AdminRole = Static<typeof AdminRole>;
