// The own user and the language list.
import type { FastifyInstance } from 'fastify';
import { callerOf, requireUser } from '../auth';
import type { RouteContext } from '../context';
import { meJson } from '../db';

/**
 * The codes are unique, and the array order is the order in which the route below sends them. A
 * language listed here need not have translations in the tutor's word list, which covers uz and
 * ru.
 */
const LANGUAGES: readonly { code: string; name_en: string; name_native: string }[] = [
  { code: 'uz', name_en: 'Uzbek', name_native: "O'zbekcha" },
  { code: 'ru', name_en: 'Russian', name_native: 'Русский' },
  { code: 'kk', name_en: 'Kazakh', name_native: 'Қазақша' },
  { code: 'ky', name_en: 'Kyrgyz', name_native: 'Кыргызча' },
  { code: 'tg', name_en: 'Tajik', name_native: 'Тоҷикӣ' },
  { code: 'tk', name_en: 'Turkmen', name_native: 'Türkmençe' },
  { code: 'tr', name_en: 'Turkish', name_native: 'Türkçe' },
  { code: 'en', name_en: 'English', name_native: 'English' },
  { code: 'az', name_en: 'Azerbaijani', name_native: 'Azərbaycanca' },
  { code: 'ar', name_en: 'Arabic', name_native: 'العربية' },
  { code: 'de', name_en: 'German', name_native: 'Deutsch' },
  { code: 'es', name_en: 'Spanish', name_native: 'Español' },
  { code: 'fa', name_en: 'Persian', name_native: 'فارسی' },
  { code: 'fr', name_en: 'French', name_native: 'Français' },
  { code: 'hi', name_en: 'Hindi', name_native: 'हिन्दी' },
  { code: 'ja', name_en: 'Japanese', name_native: '日本語' },
  { code: 'ko', name_en: 'Korean', name_native: '한국어' },
  { code: 'pt', name_en: 'Portuguese', name_native: 'Português' },
  { code: 'uk', name_en: 'Ukrainian', name_native: 'Українська' },
  { code: 'zh', name_en: 'Chinese', name_native: '中文' },
];

export default async function userRoutes(app: FastifyInstance, _ctx: RouteContext): Promise<void> {
  // requireUser runs as a preHandler, before the handler body.
  app.get('/user/me', { preHandler: requireUser }, async (request, reply) => {
    const user = callerOf(request, reply);
    // Returning the reply tells Fastify that this handler has no payload of its own to send.
    if (!user) return reply;
    // The user record goes out through meJson, not as it is stored.
    return { data: meJson(user) };
  });

  // Has no preHandler, so it answers without a sign-in. Each entry is copied, so the shared
  // constant itself is not handed out.
  app.get('/languages', async () => ({ data: LANGUAGES.map((l) => ({ ...l })) }));
}
