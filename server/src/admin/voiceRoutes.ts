import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';

import { voiceSettingToJson } from '@wordlark/core/voice';
import type { VoiceSetting } from '@wordlark/core/voice';
import { saveVoice } from '../services/boards';
import { findVoice } from '../stores/voice';
import type { VoiceOwner } from '../stores/voice';
import { AccountId, Id, SchoolId, VoiceAnswer, VoiceSettingForm } from './schemas';

const StudentParams = Type.Object({ schoolId: SchoolId, studentId: Id });
const AccountParams = Type.Object({ schoolId: SchoolId, accountId: AccountId });

/** The form's values as they are: the store checks their limits and names the one at fault. */
const fromForm = (f: VoiceSettingForm): VoiceSetting => ({
  language: f.language,
  voiceName: f.voice_name,
  childVoice: f.child_voice,
  rate: f.rate,
  pitch: f.pitch,
});

/**
 * The voice each board speaks with (language, preferred device voice, rate and pitch): one
 * setting per student and per tablet account, read and replaced whole in the tablets' own JSON
 * form, beside how the child uses the board.
 */
export const voiceRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const owners = [
    { kind: 'student', path: '/students/:studentId/voice', params: StudentParams },
    { kind: 'account', path: '/accounts/:accountId/voice', params: AccountParams },
  ] as const;
  for (const { kind, path, params } of owners) {
    const ownerOf = (p: { studentId: string } | { accountId: string }): VoiceOwner => ({
      kind,
      id: 'studentId' in p ? p.studentId : p.accountId,
    });
    app.get(path, { schema: { params, response: { 200: VoiceAnswer } } }, async (request) => ({
      voice: voiceSettingToJson(
        await findVoice(app.db, request.params.schoolId, ownerOf(request.params)),
      ),
    }));
    app.put(
      path,
      { schema: { params, body: VoiceSettingForm, response: { 200: VoiceAnswer } } },
      async (request) => ({
        voice: voiceSettingToJson(
          await saveVoice(
            app.db,
            request.params.schoolId,
            ownerOf(request.params),
            fromForm(request.body),
          ),
        ),
      }),
    );
  }
};
