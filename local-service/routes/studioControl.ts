import { findAccountByHandle, type AccountRow, type Db } from '../db';
import { fail, ok } from '../envelope';
import { isPlainObject, queryText, type JsonObject } from '../inputChecks';
import { DEMO_ACCOUNT, seedPictureName } from '../seed';
import { statement } from '../statements';
import { insertStudioCard, studioSavesOf, unusedSid, type StudioCardJson } from './studioCards';
import type { RouteModule } from './types';

function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null) {
    for (const item of Object.values(value)) deepFreeze(item);
    Object.freeze(value);
  }
  return value;
}

const attr = (label: string, value: string, prompt: string, isVisible: boolean | null): JsonObject => ({ label, value, prompt, isVisible });

const MIRA_INTRO = '灯塔守望人，每晚替远航的人写一封不寄出的信。';

/**
 * The card "/__test/seed-studio-card" stores, with "sid" "" (the stored card carries its own sid
 * in that place). No "isOpen", "isCall" or "isAnonymity": the settings tab reads absent flags.
 * Two characters: Mira, every key of the studio's writer, her six required attributes (性别 女;
 * 职业 and 说话风格 empty), two common ones (瞳色, 发型 empty) and one hidden custom attribute;
 * and Oren, whose attributes carry prompts and who, like one of his attributes, carries keys the
 * client does not know. The prologue has its scene keys and two greetings, one without a title.
 */
export const SEEDED_STUDIO_CARD: Readonly<StudioCardJson> = deepFreeze({
  sid: '',
  status: 0,
  reviewStatus: 0,
  name: 'Mira',
  intro: '雾港的灯塔与两个守着它的人。',
  picture: seedPictureName('seed-studio-academy'),
  charList: [
    {
      id: 'mira-1',
      icon: 'Coffee',
      name: 'Mira',
      intro: MIRA_INTRO,
      prompt: '',
      analysis: '',
      picture: null,
      nameAttr: attr('名字', 'Mira', '角色的名字', null),
      introAttr: attr('介绍', MIRA_INTRO, '角色的介绍', null),
      attrs: [
        attr('性别', '女', '', null),
        attr('年龄', '27岁', '', null),
        attr('职业', '', '', null),
        attr('性格特征', '沉静,细心', '', null),
        attr('说话风格', '', '', null),
        attr('动作特点', '转动手中的钢笔', '', null),
      ],
      adviseAttrs: [attr('瞳色', '蓝色', '', true), attr('发型', '', '', true)],
      customAttrs: [attr('口头禅', '风会把信送到的。', '', false)],
      generateImage: {
        allTags: [],
        baseImg: { path: '', noise: 0, strength: 0.35 },
        customTags: [],
        tagStrength: {},
        checkboxTags: [],
        patternIndex: 0,
        customUndesiredTags: [],
        tagUndesiredStrength: {},
      },
      isGenerateImage: false,
      pictureWidth: 512,
      pictureHeight: 768,
    },
    {
      id: 'oren-2',
      icon: 'Grape',
      name: 'Oren',
      intro: '渡船船长，Mira 的老朋友。',
      prompt: '他总在风暴前靠岸。',
      analysis: '',
      picture: null,
      nameAttr: attr('名字', 'Oren', '角色的名字', null),
      introAttr: attr('介绍', '渡船船长，Mira 的老朋友。', '角色的介绍', null),
      attrs: [
        attr('性别', '男', '角色的性别', null),
        attr('年龄', '41岁', '角色的年龄', null),
        attr('职业', '船长', '角色的职业', null),
        attr('性格特征', '豪爽', '角色的性格', null),
        attr('说话风格', '嗓门很大', '角色说话的方式', null),
        { ...attr('动作特点', '敲烟斗', '角色的小动作', null), legacyNote: '旧版本留下的备注' },
      ],
      adviseAttrs: [attr('身高', '185cm', '角色的身高', true)],
      customAttrs: [],
      voice: { provider: 'tone', pitch: 0.8, speed: 1 },
      legacyNote: '这个角色来自旧版编辑器。',
    },
  ],
  prologue: {
    time: '黄昏',
    event: '风暴将至',
    local: '雾港灯塔',
    moods: { Mira: ['平静', '担忧'] },
    prompt: '',
    weather: '阴',
    greetings: [
      { key: '5b3f2c1e-8a4d-4c6b-9e2f-1a7d3c9b0e41', title: '灯塔来信', content: '*Mira 把一封信递给你。* “风会把它送到的。”' },
      { key: 'c2a9e7d4-3f1b-4e8a-b6c5-9d0f2e7a1b38', title: null, content: '*雾里传来船笛声。* “是 Oren 回来了。”' },
    ],
  },
});

/** A fresh, changeable copy of the seeded card under `sid`, "sid" still its first key. */
export function seededStudioCard(sid: string): StudioCardJson {
  return structuredClone({ ...SEEDED_STUDIO_CARD, sid });
}

function accountOf(db: Db, handle: unknown): AccountRow {
  if (typeof handle !== 'string') throw fail(400, '"handle" must be a text');
  const account = findAccountByHandle(db, handle);
  if (!account) throw fail(404, `No account "${handle}"`);
  return account;
}

/** An attribute list as the published detail page lists it: label and value. */
const listed = (value: unknown) => (Array.isArray(value) ? value.filter(isPlainObject).map((a) => ({ label: a.label, value: a.value })) : []);

/**
 * Lists the card among the account's own studio characters under its sid, as the detail page
 * ("/v1/studioCard/info") reads one: name, picture, introduction, its characters' attributes and
 * its greetings. Without it the detail page of the card opened for editing would find nothing.
 */
function listAsOwnStudioCharacter(db: Db, accountId: number, card: StudioCardJson, now: number): void {
  const characters = (card.charList as JsonObject[]).map((c) => ({ name: c.name, attrs: listed(c.attrs), adviseAttrs: listed(c.adviseAttrs), customAttrs: listed(c.customAttrs) }));
  const greetings = ((card.prologue as JsonObject).greetings as JsonObject[]).map((g, k) => ({ id: k + 1, value: g.content }));
  statement(
    db,
    `INSERT INTO story_characters (cid, user_id, origin_cid, type, name, picture, creator_notes, json_data, is_call, created_at)
     VALUES (?, ?, NULL, 'studio', ?, ?, ?, ?, 0, ?)`,
  ).run(card.sid, accountId, card.name, card.picture, card.intro, JSON.stringify({ charList: characters, greetings }), now);
}

/**
 * POST "/__test/seed-studio-card" {"handle"?}: stores the seeded card (`SEEDED_STUDIO_CARD`) under
 * a new sid for that account (the demo account by default), listed as its own studio character so
 * its detail page opens, and answers {"sid"}. Each call stores another card.
 * GET "/__test/studio-saves?handle=": what "/v1/studioCard/save" received, accepted or not, in
 * arrival order ({handle, at, code, body}); only that account's with a handle.
 * Mounted with the test controls.
 */
export const studioControlRoutes: RouteModule = (app, state) => {
  const { db } = state;

  app.post('/seed-studio-card', async (request) => {
    const body = request.body ?? {};
    if (!isPlainObject(body)) throw fail(400, 'The request body must be a JSON object');
    const account = accountOf(db, body.handle ?? DEMO_ACCOUNT.handle);
    const now = state.now();
    const sid = db.transaction(() => {
      const card = seededStudioCard(unusedSid(db));
      insertStudioCard(db, account.id, card, now);
      listAsOwnStudioCharacter(db, account.id, card, now);
      return card.sid;
    })();
    return ok({ sid });
  });

  app.get('/studio-saves', async (request) => {
    const handle = queryText(request, 'handle', { max: 100 });
    if (handle !== undefined) accountOf(db, handle);
    return ok(studioSavesOf(state, handle));
  });
};
