/**
 * The records the admin API answers with, as the page uses them: each is the type of the
 * server's own shape in `@wordlark/core/api`, which the page checks every answer against.
 */
export type {
  AccessOwnerKind,
  Account,
  AccountKind,
  Admin,
  AdminRole,
  BoardOwnerKind,
  PackageInfo,
  PackageList,
  PhotoInfo,
  RosterAnswer,
  RosterProblem,
  SavedBoard,
  School,
  SchoolClass,
  SessionAnswer as Session,
  Student,
  SymbolHit,
  TabletStatus,
} from '@wordlark/core/api';
