import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useMutation, useQuery, useQueryClient, useSuspenseQuery } from '@tanstack/react-query';
import { useBlocker, useParams } from '@tanstack/react-router';
import { builtInCategories, categoriesFromJson, PALETTE } from '@wordlark/core/vocab';
import type { Category } from '@wordlark/core/vocab';
import { useMemo, useReducer, useRef, useState } from 'react';

import { AccessSection } from '../access/AccessSection';
import { getBoard, saveBoard } from '../api/adminApi';
import type { BoardOwnerKind, SavedBoard } from '../api/adminApi';
import { queries } from '../api/queries';
import {
  countBoard,
  fromEditBoard,
  symbolsOf,
  tileWarnings,
  toEditBoard,
} from '../board/boardModel';
import type { EditBoard, EditTile, TilePath } from '../board/boardModel';
import { editorReducer, initialEditor } from '../board/boardReducer';
import type { TileChanges } from '../board/boardReducer';
import { saveEditedBoard } from '../board/boardSave';
import { downloadObz } from '../board/downloadObz';
import { EmptyBoardNote } from '../board/EmptyBoardNote';
import { pageImportTools } from '../board/importTools';
import { ObfImportDialog } from '../board/ObfImportDialog';
import { TileEditor } from '../board/TileEditor';
import { TileGrid } from '../board/TileGrid';
import { ErrorAlert } from '../components/ErrorAlert';
import { importObf, settleImport } from '../obf';
import type { ObfImport } from '../obf';
import { useBoardOwners } from '../board/useBoardOwners';
import { useUnknownSymbols } from '../board/useUnknownSymbols';
import { BoardShownOn } from '../roster/BoardShownOn';

const ROUTE = '/signed-in/schools/$schoolId/boards/$kind/$ownerId';

const count = (n: number, one: string, many = `${one}s`) => `${n} ${n === 1 ? one : many}`;

function readSaved(saved: SavedBoard): EditBoard {
  return toEditBoard(categoriesFromJson(saved.categories));
}

/** The board editor of one student, class or tablet account. */
export function BoardEditorPage() {
  const { schoolId, kind, ownerId } = useParams({ from: ROUTE });
  const { data } = useSuspenseQuery(queries.board(schoolId, kind, ownerId));
  const owners = useBoardOwners(schoolId);
  const owner = owners.find((o) => o.kind === kind && o.id === ownerId);
  return (
    <BoardEditor
      key={`${kind}/${ownerId}`}
      schoolId={schoolId}
      kind={kind}
      ownerId={ownerId}
      ownerName={owner?.name ?? ownerId}
      saved={data}
    />
  );
}

interface EditorProps {
  readonly schoolId: string;
  readonly kind: BoardOwnerKind;
  readonly ownerId: string;
  readonly ownerName: string;
  readonly saved: SavedBoard;
}

const NEW_TILE = { label: '', emoji: '', symbol: null, mediaId: null };

function BoardEditor({ schoolId, kind, ownerId, ownerName, saved }: EditorProps) {
  const queryClient = useQueryClient();
  const [state, dispatch] = useReducer(editorReducer, saved, (s) =>
    initialEditor(readSaved(s), s.version),
  );
  const [selected, setSelected] = useState<{ cat?: string; saying?: string; sub?: string }>({});
  const [conflict, setConflict] = useState<string | null>(null);
  const [imported, setImported] = useState<{ result: ObfImport; fileName: string } | null>(null);
  const [importError, setImportError] = useState<unknown>(null);
  const photos = useQuery(queries.photos(schoolId));
  const owners = useBoardOwners(schoolId).filter((o) => !(o.kind === kind && o.id === ownerId));
  const accounts = useQuery(queries.accounts(schoolId));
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
  const ci = board.findIndex((c) => c.key === selected.cat);
  const category = board[ci];
  const si = category?.sayings.findIndex((s) => s.key === selected.saying) ?? -1;
  const saying = category?.sayings[si];
  const ti = saying?.sub.findIndex((t) => t.key === selected.sub) ?? -1;
  const sub = saying?.sub[ti];

  const counts = countBoard(board);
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

  // One save at a time: a second click before the first answer would send the old version
  // again and be refused as someone else's save.
  const saving = useRef(false);
  const save = useMutation({
    mutationFn: (sent: { board: EditBoard; version: number }) =>
      saveEditedBoard(
        (version, categories) => saveBoard(schoolId, kind, ownerId, version, categories),
        sent.board,
        sent.version,
      ),
    onSuccess: (outcome, sent) => {
      if (outcome.kind === 'conflict') {
        setConflict(outcome.message);
        return;
      }
      dispatch({ type: 'saved', version: outcome.saved.version, board: sent.board });
      queryClient.setQueryData(queries.board(schoolId, kind, ownerId).queryKey, outcome.saved);
    },
    onSettled: () => {
      saving.current = false;
    },
  });
  const startSave = () => {
    if (saving.current) return;
    saving.current = true;
    save.mutate({ board, version: state.version });
  };
  const reload = useMutation({
    mutationFn: () => getBoard(schoolId, kind, ownerId),
    onSuccess: (fresh) => {
      dispatch({ type: 'load', board: readSaved(fresh), version: fresh.version });
      setSelected({});
      setConflict(null);
      queryClient.setQueryData(queries.board(schoolId, kind, ownerId).queryKey, fresh);
    },
  });
  const copy = useMutation({
    mutationFn: async (value: string) => {
      const from = owners.find((o) => `${o.kind}/${o.id}` === value);
      if (from === undefined) return null;
      return getBoard(schoolId, from.kind, from.id);
    },
    onSuccess: (other) => {
      if (other === null) return;
      if (other.categories.length === 0) {
        setImportError(new Error('That board has not been made yet: there is nothing to copy.'));
        return;
      }
      replace(categoriesFromJson(other.categories));
    },
  });
  const exporting = useMutation({
    mutationFn: () => downloadObz(schoolId, fromEditBoard(board), ownerName),
  });

  const replace = (categories: readonly Category[]) => {
    setImportError(null);
    setSelected({});
    dispatch({ type: 'replace', board: toEditBoard(categories) });
  };
  const change = (path: TilePath) => (changes: TileChanges) =>
    dispatch({ type: 'change', path, changes });
  const openFile = async (file: File) => {
    setImportError(null);
    try {
      const bytes = new Uint8Array(await file.arrayBuffer());
      const result = await settleImport(importObf(bytes, file.name), pageImportTools);
      setImported({ result, fileName: file.name });
    } catch (e) {
      setImportError(e);
    }
  };
  const color = (n: number) => PALETTE[n % PALETTE.length]!;

  const editing: { what: string; tile: EditTile; path: TilePath; count: number } | null =
    sub !== undefined
      ? {
          what: 'Sub-saying',
          tile: sub,
          path: { category: ci, saying: si, sub: ti },
          count: saying!.sub.length,
        }
      : saying !== undefined
        ? {
            what: 'Saying',
            tile: saying,
            path: { category: ci, saying: si },
            count: category!.sayings.length,
          }
        : category !== undefined
          ? { what: 'Category', tile: category, path: { category: ci }, count: board.length }
          : null;
  const indexOf = (path: TilePath) => path.sub ?? path.saying ?? path.category;

  return (
    <>
      <Typography variant="h4" component="h1" gutterBottom>
        Board of {ownerName}
      </Typography>
      <BoardShownOn schoolId={schoolId} kind={kind} ownerId={ownerId} />
      <Box
        role="toolbar"
        aria-label="Board"
        sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, alignItems: 'center', mb: 2 }}
      >
        <Button
          variant="contained"
          onClick={startSave}
          disabled={save.isPending || !state.dirty || conflict !== null || board.length === 0}
        >
          Save
        </Button>
        <Button onClick={() => dispatch({ type: 'undo' })} disabled={state.past.length === 0}>
          Undo
        </Button>
        <Button onClick={() => replace(builtInCategories())}>Start from the built-in board</Button>
        <TextField
          select
          size="small"
          label="Copy another board"
          value=""
          onChange={(e) => copy.mutate(e.target.value)}
          sx={{ minWidth: 220 }}
        >
          {owners.map((o) => (
            <MenuItem key={`${o.kind}/${o.id}`} value={`${o.kind}/${o.id}`}>
              {o.name} ({o.kindLabel})
            </MenuItem>
          ))}
        </TextField>
        <Button component="label">
          Import an Open Board file
          <input
            hidden
            type="file"
            accept=".obf,.obz,application/json,application/zip"
            onChange={(e) => {
              const file = e.target.files?.[0];
              e.target.value = '';
              if (file !== undefined) void openFile(file);
            }}
          />
        </Button>
        <Button onClick={() => exporting.mutate()} disabled={exporting.isPending}>
          Export as .obz
        </Button>
      </Box>
      <Typography aria-live="polite" sx={{ mb: 1 }}>
        {count(counts.categories, 'category', 'categories')}, {count(counts.sayings, 'saying')},{' '}
        {count(counts.subSayings, 'sub-saying')}, {count(counts.pictures, 'tile')} with a symbol or
        photo.
        {state.dirty ? ' Not saved yet.' : ` Saved (version ${state.version}).`}
      </Typography>
      <EmptyBoardNote
        kind={kind}
        accountKind={accountKind}
        ownerName={ownerName}
        hasSavedBoard={saved.categories.length > 0}
        empty={board.length === 0}
      />
      {state.refused !== null && <Alert severity="warning">{state.refused}</Alert>}
      <ErrorAlert error={save.error ?? copy.error ?? exporting.error ?? importError} />
      {conflict !== null && (
        <Alert severity="error" sx={{ my: 1 }}>
          {conflict} Your changes are still here and are not saved.
        </Alert>
      )}
      {warnings.length > 0 && (
        <Alert severity="warning" sx={{ my: 1 }}>
          {warnings.length === 1 ? 'One tile' : `${warnings.length} tiles`} will show no picture on
          the tablet:
          <Box component="ul" sx={{ m: 0, pl: 2, maxHeight: 120, overflow: 'auto' }}>
            {warnings.map((w) => (
              <li key={w.key}>
                {w.where}: {w.text}
              </li>
            ))}
          </Box>
        </Alert>
      )}
      {accessOwner !== null && (
        <AccessSection
          schoolId={schoolId}
          owner={accessOwner}
          ownerName={ownerName}
          tiles={board}
        />
      )}
      {accountKind === 'teacher' && (
        <Typography sx={{ mb: 2 }}>
          A teacher&apos;s tablet uses each student&apos;s own way of reaching the tiles (touch,
          switches or dwell): set it on each student&apos;s board page.
        </Typography>
      )}
      <Box sx={{ display: 'flex', gap: 3, alignItems: 'flex-start', flexWrap: 'wrap' }}>
        <Box sx={{ flex: '1 1 480px', minWidth: 0 }}>
          <TileGrid
            schoolId={schoolId}
            title="Categories"
            what="Category"
            tiles={board}
            selected={selected.cat ?? null}
            warned={warned}
            addLabel="Add a category"
            onSelect={(i) => setSelected({ cat: board[i]!.key })}
            onMove={(from, to) => dispatch({ type: 'move', path: { category: from }, to })}
            onAdd={() =>
              dispatch({
                type: 'add',
                parent: null,
                tile: { ...NEW_TILE, label: 'New category', color: color(board.length) },
              })
            }
          />
          {category !== undefined && (
            <TileGrid
              schoolId={schoolId}
              title={`Sayings of ${category.label || 'this category'}`}
              what="Saying"
              tiles={category.sayings}
              selected={selected.saying ?? null}
              warned={warned}
              addLabel="Add a saying"
              onSelect={(i) => setSelected({ cat: category.key, saying: category.sayings[i]!.key })}
              onMove={(from, to) =>
                dispatch({ type: 'move', path: { category: ci, saying: from }, to })
              }
              onAdd={() =>
                dispatch({
                  type: 'add',
                  parent: { category: ci },
                  tile: { ...NEW_TILE, label: 'New saying', color: category.color },
                })
              }
            />
          )}
          {saying !== undefined && (
            <TileGrid
              schoolId={schoolId}
              title={`Sub-sayings of ${saying.label || 'this saying'}`}
              what="Sub-saying"
              tiles={saying.sub}
              selected={selected.sub ?? null}
              warned={warned}
              addLabel="Add a sub-saying"
              onSelect={(i) =>
                setSelected({ cat: category!.key, saying: saying.key, sub: saying.sub[i]!.key })
              }
              onMove={(from, to) =>
                dispatch({ type: 'move', path: { category: ci, saying: si, sub: from }, to })
              }
              onAdd={() =>
                dispatch({
                  type: 'add',
                  parent: { category: ci, saying: si },
                  tile: { ...NEW_TILE, label: 'New sub-saying', color: saying.color },
                })
              }
            />
          )}
        </Box>
        <Box sx={{ flex: '0 1 380px', minWidth: 300 }}>
          {editing === null ? (
            <Typography>Choose a tile to change it.</Typography>
          ) : (
            <TileEditor
              key={editing.tile.key}
              schoolId={schoolId}
              what={editing.what}
              tile={editing.tile}
              index={indexOf(editing.path)}
              count={editing.count}
              onChange={change(editing.path)}
              onMove={(to) => dispatch({ type: 'move', path: editing.path, to })}
              onRemove={() => {
                dispatch({ type: 'remove', path: editing.path });
                setSelected(
                  editing.path.sub !== undefined
                    ? { cat: selected.cat, saying: selected.saying }
                    : editing.path.saying !== undefined
                      ? { cat: selected.cat }
                      : {},
                );
              }}
            />
          )}
        </Box>
      </Box>
      <Dialog
        open={conflict !== null}
        onClose={() => setConflict(null)}
        aria-labelledby="conflict-title"
      >
        <DialogTitle id="conflict-title">Someone else saved this board</DialogTitle>
        <DialogContent>
          <DialogContentText>{conflict}</DialogContentText>
          <DialogContentText sx={{ mt: 1 }}>
            Reload to see their board: your changes here are then lost, unless you export them first
            as an .obz file and import it again afterwards.
          </DialogContentText>
          <ErrorAlert error={reload.error ?? exporting.error} />
        </DialogContent>
        <DialogActions>
          <Button onClick={() => exporting.mutate()} disabled={exporting.isPending}>
            Export my changes as .obz
          </Button>
          <Button onClick={() => setConflict(null)}>Keep my changes for now</Button>
          <Button variant="contained" onClick={() => reload.mutate()} disabled={reload.isPending}>
            Reload the saved board
          </Button>
        </DialogActions>
      </Dialog>
      <ObfImportDialog
        schoolId={schoolId}
        imported={imported?.result ?? null}
        fileName={imported?.fileName ?? ''}
        onUse={replace}
        onClose={() => setImported(null)}
      />
    </>
  );
}
