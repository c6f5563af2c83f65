/*
 * Loads one owner's saved board and draws everything needed to edit it: status texts, access and
 * voice settings, layout controls, the tile grids, the tile form and the import dialogs. The outer
 * component reads the route and the data, and the inner one gets both as props. The edited board
 * lives in the `useBoardEditor` hook, whose `editor` object is passed to the toolbar, the grids
 * and the dialogs, so they all work on the same state. What the page holds itself is only what
 * sibling sections share: the tablet size, the access setting and the language of an imported
 * file.
 */
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useSuspenseQuery } from '@tanstack/react-query';
import { useParams } from '@tanstack/react-router';
import type { AccessSetting } from '@wordlark/core/access';
import { useState } from 'react';

import { AccessSection } from '../access/AccessSection';
import type { SavedBoard } from '../api/adminApi';
import { queries } from '../api/queries';
import { useApi } from '../api/useApi';
import { BoardConflictDialog } from '../board/BoardConflictDialog';
import { BoardToolbar } from '../board/BoardToolbar';
import { EmptyBoardNote } from '../board/EmptyBoardNote';
import { BoardLayoutControls } from '../board/GridControls';
import { LevelGrid } from '../board/LevelGrid';
import { ObfImportDialog } from '../board/ObfImportDialog';
import { DEFAULT_TABLET } from '../board/tabletLayout';
import { TileEditor } from '../board/TileEditor';
import { useBoardEditor, type BoardOwner } from '../board/useBoardEditor';
import { useBoardOwners } from '../board/useBoardOwners';
import { ErrorAlert } from '../components/ErrorAlert';
import { BoardShownOn } from '../roster/BoardShownOn';
import { VoiceSection } from '../voice/VoiceSection';

const ROUTE = '/signed-in/schools/$schoolId/boards/$kind/$ownerId';

/**
 * Puts a number before the right form of a noun: `count(1, 'saying')` gives "1 saying" and
 * `count(0, 'saying')` gives "0 sayings". Nouns that do not just add an "s" pass their plural, as
 * "category" does.
 */
const count = (n: number, one: string, many = `${one}s`) => `${n} ${n === 1 ? one : many}`;

/** The board editor of one student, class or tablet account. */
export function BoardEditorPage() {
  const api = useApi();
  const { schoolId, kind, ownerId } = useParams({ from: ROUTE });
  // Suspends until the board has been read, so `data` is defined below and the editor starts from
  // a real saved board.
  const { data } = useSuspenseQuery(queries.board(api, schoolId, kind, ownerId));
  const owners = useBoardOwners(schoolId);
  // Undefined when the list has no such owner; the heading then shows the owner's id in place of a
  // name. Both kind and id are compared, as the id alone does not say which kind of owner is
  // meant.
  const owner = owners.find((o) => o.kind === kind && o.id === ownerId);
  // The key ties the editor to one owner. Going from one board straight to another keeps this page
  // mounted, and without the key the edits, access setting and offered language of the first board
  // would carry over to the second.
  return (
    <BoardEditor
      key={`${kind}/${ownerId}`}
      owner={{ schoolId, kind, ownerId, ownerName: owner?.name ?? ownerId }}
      saved={data}
    />
  );
}

function BoardEditor({ owner, saved }: { owner: BoardOwner; saved: SavedBoard }) {
  const { schoolId, kind, ownerId, ownerName } = owner;
  // Two versions of the board are in play from here on: `saved` is what the server gave, and
  // `state.board` is what is being edited. `state.dirty` decides whether the status line says "Not
  // saved yet" or names the version.
  const editor = useBoardEditor(owner, saved);
  const { state, counts, warnings, editing, accountKind } = editor;
  // Changed by the layout controls and read by the access section and every grid, so all of them
  // reckon with the same tablet.
  const [size, setSize] = useState(DEFAULT_TABLET);
  // How the child uses the board as the form below has it, saved or not: the message bar takes
  // room above every page.
  const [access, setAccess] = useState<AccessSetting | null>(null);
  // False as long as `access` is null, that is until the access section has reported a setting.
  // The test on `accessOwner` also keeps an earlier report from counting when that section is not
  // drawn.
  const bar = editor.accessOwner !== null && access?.messageBar === true;
  // The language an imported board's file names, offered for the board's voice.
  const [fileLanguage, setFileLanguage] = useState<string | null>(null);

  // The tile form is keyed by its tile, so choosing another tile starts a fresh form instead of
  // showing the last one's inner state. Its `fixed` grid is looked up by the level the tile
  // belongs to, and is null when that level has none.
  return (
    <>
      <Typography variant="h4" component="h1" gutterBottom>
        Board of {ownerName}
      </Typography>
      <BoardShownOn schoolId={schoolId} kind={kind} ownerId={ownerId} />
      <BoardToolbar editor={editor} />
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
        empty={state.board.length === 0}
      />
      {state.refused !== null && <Alert severity="warning">{state.refused}</Alert>}
      <ErrorAlert error={editor.error} />
      {editor.conflict !== null && (
        <Alert severity="error" sx={{ my: 1 }}>
          {editor.conflict} Your changes are still here and are not saved.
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
      {editor.accessOwner !== null && (
        <AccessSection
          schoolId={schoolId}
          owner={editor.accessOwner}
          ownerName={ownerName}
          tiles={state.board}
          grid={state.grid.home}
          size={size}
          onSetting={setAccess}
        />
      )}
      {accountKind === 'teacher' && (
        <Typography sx={{ mb: 2 }}>
          A teacher&apos;s tablet uses each student&apos;s own way of reaching the tiles (touch,
          switches or dwell): set it on each student&apos;s board page.
        </Typography>
      )}
      {kind !== 'class' && (
        <VoiceSection
          schoolId={schoolId}
          owner={{ kind, id: ownerId }}
          ownerName={ownerName}
          offeredLanguage={fileLanguage}
        />
      )}
      <BoardLayoutControls editor={editor} size={size} onSize={setSize} />
      <Box sx={{ display: 'flex', gap: 3, alignItems: 'flex-start', flexWrap: 'wrap' }}>
        <Box sx={{ flex: '1 1 480px', minWidth: 0 }}>
          {editor.levels.map((level) => (
            <LevelGrid
              key={level.what}
              schoolId={schoolId}
              level={level}
              editor={editor}
              size={size}
              bar={bar}
            />
          ))}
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
              index={editing.index}
              count={editing.count}
              fixed={editor.levels.find((l) => l.what === editing.what)?.page.grid ?? null}
              onPlace={editor.placeEdited}
              onChange={editor.changeEdited}
              onMove={editor.moveEdited}
              onRemove={editor.removeEdited}
            />
          )}
        </Box>
      </Box>
      <BoardConflictDialog editor={editor} />
      <ObfImportDialog
        schoolId={schoolId}
        imported={editor.imported?.result ?? null}
        fileName={editor.imported?.fileName ?? ''}
        onUse={(board, grid) => {
          // Set even when the file names no language: the null then withdraws the offer left by an
          // earlier import. The language comes from the import result, while the board and grid
          // are the ones the dialog hands over.
          setFileLanguage(editor.imported?.result.locale ?? null);
          editor.replace(board, grid);
        }}
        onClose={editor.closeImport}
      />
    </>
  );
}
