import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';

import { badRequest } from '../errors';
import { boardRefusal, placeInWords, tilesOf } from './boardRefusal';
import { deleteBoard, saveBoard } from '../services/boards';
import { findBoard } from '../stores/boards';
import { BoardOwnerKind, BoardSave, Id, NoContent, SavedBoard, SchoolId } from './schemas';
import type { BoardSave as BoardSaveBody } from './schemas';

// A symbol tablets cannot get would show as a bare emoji without telling anyone why.
function checkSymbols(board: BoardSaveBody['categories'], known: (name: string) => boolean) {
  for (const tile of tilesOf(board)) {
    if (tile.symbol !== undefined && !known(tile.symbol)) {
      throw badRequest(`${placeInWords(board, tile.place)}: there is no symbol "${tile.symbol}"`);
    }
  }
}

const BoardParams = Type.Object({ schoolId: SchoolId, ownerKind: BoardOwnerKind, ownerId: Id });
const ReadBoard = { params: BoardParams, response: { 200: SavedBoard } };

/** A full board is large (60 × 60 × 60 tiles at most); other admin bodies stay small. */
const BOARD_BODY_LIMIT = 24 * 1024 * 1024;

/**
 * Boards of accounts, classes and students, saved whole. A save names the version it started
 * from, and a save against an older version is refused (409 "version_conflict").
 */
export const boardRoutes: FastifyPluginAsyncTypebox<{
  knownSymbol?: (name: string) => boolean;
}> = async (app, opts) => {
  app.get('/boards/:ownerKind/:ownerId', { schema: ReadBoard }, async (request) => {
    const { schoolId, ownerKind, ownerId } = request.params;
    const board = await findBoard(app.db, { schoolId, kind: ownerKind, id: ownerId });
    // A board never saved is shown as empty at version 0; the tablet then shows its built-in one.
    return board ?? { categories: [], version: 0 };
  });

  app.put(
    '/boards/:ownerKind/:ownerId',
    {
      bodyLimit: BOARD_BODY_LIMIT,
      schema: { params: BoardParams, body: BoardSave, response: { 200: SavedBoard } },
      // A refused board is worded here, naming the tile at fault; the rest as everywhere.
      attachValidation: true,
    },
    async (request) => {
      const invalid = request.validationError;
      if (invalid !== undefined) {
        const words =
          invalid.validationContext === 'body'
            ? boardRefusal(request.body, invalid.validation)
            : null;
        if (words === null) throw invalid;
        throw badRequest(words);
      }
      const { schoolId, ownerKind, ownerId } = request.params;
      if (opts.knownSymbol !== undefined) checkSymbols(request.body.categories, opts.knownSymbol);
      return saveBoard(
        app.db,
        { schoolId, kind: ownerKind, id: ownerId },
        { categories: request.body.categories, grid: request.body.grid },
        request.body.version,
        app.config.answerLimits,
      );
    },
  );

  app.delete(
    '/boards/:ownerKind/:ownerId',
    { schema: { params: BoardParams, response: { 204: NoContent } } },
    async (request, reply) => {
      const { schoolId, ownerKind, ownerId } = request.params;
      await deleteBoard(app.db, schoolId, ownerKind, ownerId);
      return reply.code(204).send();
    },
  );
};
