import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useBlocker } from '@tanstack/react-router';
import { categoriesFromJson, FLOWING_GRID, readBoardGrid } from '@wordlark/core/vocab';
import type { BoardGrid, Category, GridSize } from '@wordlark/core/vocab';
import { DEFAULT_VOICE } from '@wordlark/core/voice';
import { useMemo, useReducer, useRef, useState } from 'react';

import type { BoardOwnerKind, SavedBoard } from '../api/adminApi';
import { keys, queries } from '../api/queries';
import { useApi } from '../api/useApi';
import { importObf, settleImport } from '../obf';
import type { ObfImport } from '../obf';
import { boardLevels, editedTile, tilePath } from './boardLevels';
import type { BoardLevel } from './boardLevels';
import { countBoard, fromEditBoard, symbolsOf, tileWarnings, toEditBoard } from './boardModel';
import type { EditBoard } from './boardModel';
import { editorReducer, initialEditor } from './boardReducer';
import type { TileChanges } from './boardReducer';
import { saveEditedBoard } from './boardSave';
import { downloadObz } from './downloadObz';
import { pageImportTools } from './importTools';
import { useBoardOwners } from './useBoardOwners';
import { useUnknownSymbols } from './useUnknownSymbols';

export interface BoardOwner {
  readonly schoolId: string;
  readonly kind: BoardOwnerKind;
  readonly ownerId: string;
  readonly ownerName: string;
}

const NEW_TILE = { emoji: '', symbol: null, mediaId: null };

function readSaved(saved: SavedBoard): { board: EditBoard; grid: BoardGrid } {
  return {
    board: toEditBoard(categoriesFromJson(saved.categories)),
    grid: readBoardGrid(saved.grid),
  };
}

/**
 * The board editor's state and actions for one owner's board, read at `saved`: the edits and
 * their undo, the chosen tiles, the warnings, and the saves, reloads, copies, imports and
 * exports, with a save refused as too late kept as a conflict to resolve. Leaving the page
 * with changes not saved asks first.
 */
export function useBoardEditor(
  { schoolId, kind, ownerId, ownerName }: BoardOwner,
  saved: SavedBoard,
) {
  const api = useApi();
  const queryClient = useQueryClient();
  const [state, dispatch] = useReducer(editorReducer, saved, (s) => {
    const read = readSaved(s);
    return initialEditor(read.board, s.version, read.grid);
  });
  const [chosen, setChosen] = useState<readonly string[]>([]);
  const [conflict, setConflict] = useState<string | null>(null);
  const [imported, setImported] = useState<{ result: ObfImport; fileName: string } | null>(null);
  const [importError, setImportError] = useState<unknown>(null);
  const photos = useQuery(queries.photos(api, schoolId));
  const owners = useBoardOwners(schoolId).filter((o) => !(o.kind === kind && o.id === ownerId));
  const accounts = useQuery(queries.accounts(api, schoolId));
  const accountKind =
    kind === 'account' ? accounts.data?.find((a) => a.id === ownerId)?.kind : undefined;
  // Students and the tablets that show one board to one child or a class get a setting; a
  // teacher's tablet shows each student's own, and a class's board is used by touch.
  const accessOwner =
    kind === 'student' ||
    (kind === 'account' && accountKind !== undefined && accountKind !== 'teacher')
      ? { kind, id: ownerId }
      : null;

  useBlocker({
    shouldBlockFn: () =>
      state.dirty && !window.confirm('This board has changes that are not saved. Leave anyway?'),
    enableBeforeUnload: () => state.dirty,
  });

  const board = state.board;
  const levels = boardLevels(board, chosen, state.grid);
  const editing = editedTile(levels);

  const photoIds = useMemo(
    () => (photos.data === undefined ? null : new Set(photos.data.map((p) => p.id))),
    [photos.data],
  );
  const symbolNames = useMemo(() => symbolsOf(board), [board]);
  const unknownSymbols = useUnknownSymbols(symbolNames);
  const unknownKey = [...unknownSymbols].join('\n');
  const warnings = useMemo(
    () => tileWarnings(board, photoIds, new Set(unknownKey === '' ? [] : unknownKey.split('\n'))),
    [board, photoIds, unknownKey],
  );
  const warned = useMemo(() => new Set(warnings.map((w) => w.key)), [warnings]);

  const boardKey = keys.board(schoolId, kind, ownerId);
  // One save at a time: a second click before the first answer would send the old version
  // again and be refused as someone else's save.
  const saving = useRef(false);
  const save = useMutation({
    mutationFn: (sent: { board: EditBoard; grid: BoardGrid; version: number }) =>
      saveEditedBoard(
        (version, categories, grid) =>
          api.saveBoard(schoolId, kind, ownerId, version, categories, grid),
        sent.board,
        sent.version,
        sent.grid,
      ),
    onSuccess: (outcome, sent) => {
      if (outcome.kind === 'conflict') {
        setConflict(outcome.message);
        return;
      }
      dispatch({
        type: 'saved',
        version: outcome.saved.version,
        board: sent.board,
        grid: sent.grid,
      });
      queryClient.setQueryData(boardKey, outcome.saved);
    },
    onSettled: () => {
      saving.current = false;
    },
  });
  // The board as the server has it, read again on demand: when a save was refused as too late,
  // and when another board is copied in. A read fails on screen, where its action was asked.
  const savedBoard = useQuery(queries.board(api, schoolId, kind, ownerId));
  const [copyError, setCopyError] = useState<unknown>(null);
  const reload = async () => {
    const fresh = await savedBoard.refetch();
    if (fresh.status !== 'success') return;
    dispatch({ type: 'load', ...readSaved(fresh.data), version: fresh.data.version });
    setChosen([]);
    setConflict(null);
  };
  const copyFrom = async (value: string) => {
    const from = owners.find((o) => `${o.kind}/${o.id}` === value);
    if (from === undefined) return;
    setCopyError(null);
    let other: SavedBoard;
    try {
      // Always the other board as it is now, not as it was when last read here.
      other = await queryClient.fetchQuery({
        ...queries.board(api, schoolId, from.kind, from.id),
        staleTime: 0,
      });
    } catch (e) {
      setCopyError(e);
      return;
    }
    if (other.categories.length === 0) {
      setImportError(new Error('That board has not been made yet: there is nothing to copy.'));
      return;
    }
    replace(categoriesFromJson(other.categories), readBoardGrid(other.grid));
  };
  const exporting = useMutation({
    mutationFn: async () => {
      // The language the board speaks, as saved; a class's board has none of its own.
      const language =
        kind === 'class'
          ? DEFAULT_VOICE.language
          : (await queryClient.fetchQuery(queries.voice(api, schoolId, kind, ownerId))).language;
      return downloadObz(schoolId, fromEditBoard(board), ownerName, state.grid, language);
    },
  });

  /** Puts a whole board in the editor, to be saved, with the grids it fixes. */
  const replace = (categories: readonly Category[], grid: BoardGrid = FLOWING_GRID) => {
    setImportError(null);
    setCopyError(null);
    setChosen([]);
    dispatch({ type: 'replace', board: toEditBoard(categories), grid });
  };

  return {
    state,
    counts: countBoard(board),
    levels,
    editing,
    warnings,
    warned,
    owners,
    accountKind,
    accessOwner,
    conflict,
    imported,
    saving: save.isPending,
    reloading: savedBoard.isFetching,
    exporting: exporting.isPending,
    /** The failure to show beside the toolbar. */
    error: save.error ?? copyError ?? exporting.error ?? importError,
    /** The failure to show in the conflict dialog. */
    conflictError: savedBoard.error ?? exporting.error,
    save: () => {
      if (saving.current) return;
      saving.current = true;
      save.mutate({ board, grid: state.grid, version: state.version });
    },
    undo: () => dispatch({ type: 'undo' }),
    replace,
    copyFrom: (value: string) => void copyFrom(value),
    exportObz: () => exporting.mutate(),
    reload: () => void reload(),
    keepChanges: () => setConflict(null),
    openFile: async (file: File) => {
      setImportError(null);
      try {
        const bytes = new Uint8Array(await file.arrayBuffer());
        const result = await settleImport(importObf(bytes, file.name), pageImportTools);
        setImported({ result, fileName: file.name });
      } catch (e) {
        setImportError(e);
      }
    },
    closeImport: () => setImported(null),
    choose: (level: BoardLevel, index: number) => {
      const tile = level.tiles[index];
      if (tile !== undefined) setChosen([...level.above, tile.key]);
    },
    add: (level: BoardLevel) =>
      dispatch({ type: 'add', parent: level.parent, tile: { ...NEW_TILE, ...level.newTile } }),
    move: (level: BoardLevel, from: number, to: number) =>
      dispatch({ type: 'move', path: tilePath(level, from), to }),
    /** On a fixed grid: the tile at `from` into cell `at`, changing places with a tile there. */
    place: (level: BoardLevel, from: number, at: number) =>
      dispatch({ type: 'place', path: tilePath(level, from), at }),
    setBoardGrid: (which: 'home' | 'pages', size: GridSize | null) =>
      dispatch({ type: 'boardGrid', which, size }),
    /** A word page's own grid (null: the board's), and whether it goes home after a word. */
    setPageGrid: (level: BoardLevel, size: GridSize | null) => {
      if (level.parent !== null) dispatch({ type: 'pageGrid', page: level.parent, size });
    },
    setReturnHome: (level: BoardLevel, returnHome: boolean) => {
      if (level.parent !== null)
        dispatch({ type: 'change', path: level.parent, changes: { returnHome } });
    },
    changeEdited: (changes: TileChanges) => {
      if (editing !== null) dispatch({ type: 'change', path: editing.path, changes });
    },
    /** Moves the edited tile on its fixed grid by a row or a column, changing places. */
    placeEdited: (at: number) => {
      if (editing !== null) dispatch({ type: 'place', path: editing.path, at });
    },
    moveEdited: (to: number) => {
      if (editing !== null) dispatch({ type: 'move', path: editing.path, to });
    },
    removeEdited: () => {
      if (editing === null) return;
      dispatch({ type: 'remove', path: editing.path });
      setChosen(editing.above);
    },
  };
}

export type BoardEditor = ReturnType<typeof useBoardEditor>;
