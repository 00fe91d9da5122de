// "/v1/support/ask": the support assistant's AI at the API server. The local stand-in asks no
// AI: it answers from the help articles the page sends (`localAnswer`), and says so. Refused to
// anyone but an approved member asking in the name of an own profile, to a school's students and
// parents, when switched off, and past a login's daily limit.
import type { FastifyInstance } from 'fastify';
import { isStaffRole } from '../../common/roles.ts';
import { memberRecord, workspaceRecord } from '../access/members.ts';
import { ApiError } from '../http/errors.ts';
import { articlesOf, localAnswer } from '../outside/answer.ts';
import { SUPPORT_AI_DEFAULTS, type SupportAiSettings } from '../settings.ts';

export interface SupportOptions {
  settings?: SupportAiSettings;
}

export const Q_MAX = 300;
export const CONTEXT_MAX = 22_000;

interface Ask {
  sid: string;
  profileId: string;
  q: string;
  context: string;
}

export async function supportRoutes(app: FastifyInstance, opts: SupportOptions) {
  const { cloud } = app;
  const settings = opts.settings ?? SUPPORT_AI_DEFAULTS;
  /** Questions asked per login and day ("uid|YYYY-MM-DD"); only today's are kept. */
  const asked = new Map<string, number>();
  let day = '';

  app.post(
    '/support/ask',
    {
      schema: {
        body: {
          type: 'object',
          required: ['sid', 'profileId', 'q', 'context'],
          properties: {
            sid: { type: 'string', minLength: 1, maxLength: 128 },
            profileId: { type: 'string', minLength: 1, maxLength: 160 },
            q: { type: 'string', minLength: 1, maxLength: Q_MAX },
            context: { type: 'string', maxLength: CONTEXT_MAX },
          },
        },
      },
      // The log keeps what was asked by size only: questions are people's own words.
      preValidation: async (req) => {
        const b = req.body as Partial<Record<keyof Ask, unknown>> | null;
        if (!req.apiLog || !b || typeof b !== 'object') return;
        const size = (v: unknown) => (typeof v === 'string' ? { chars: v.length } : typeof v);
        req.apiLog.body = {
          sid: b.sid,
          profileId: b.profileId,
          q: size(b.q),
          context: size(b.context),
        };
      },
    },
    async (req) => {
      const uid = req.caller!.uid;
      const { sid, profileId, q, context } = req.body as Ask;
      if (!q.trim()) throw new ApiError('bad-request', 'A question "q" is needed.');
      const own = memberRecord(cloud, sid, uid);
      const soc = workspaceRecord(cloud, sid);
      if (!soc || own?.status !== 'approved' || soc.deleting === true) {
        throw new ApiError('forbidden', 'You are not a member of this workspace.');
      }
      const kid = new RegExp(`^${uid.replace(/[^A-Za-z0-9]/g, '\\$&')}_k\\d+$`).test(profileId);
      const profile = profileId === uid ? own : kid ? memberRecord(cloud, sid, profileId) : null;
      if (!profile || (profile !== own && profile.puid !== uid) || profile.status !== 'approved') {
        throw new ApiError('forbidden', 'This profile is not yours.');
      }
      if (!settings.on) throw new ApiError('ai-off');
      if (soc.type === 'school' && !isStaffRole(String(profile.role ?? ''))) {
        throw new ApiError('ai-not-available');
      }
      const today = new Date(cloud.clock()).toISOString().slice(0, 10);
      if (today !== day) {
        asked.clear();
        day = today;
      }
      const key = `${uid}|${today}`;
      const n = asked.get(key) ?? 0;
      if (n >= settings.perDay) throw new ApiError('ai-limit');
      asked.set(key, n + 1);
      return { reply: localAnswer(q.trim(), articlesOf(context)), local: true };
    },
  );
}
