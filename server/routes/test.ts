/*
 * Serves the personality test and stores the caller's type, either scored from answers or named
 * directly. Both POST routes end in choosePersonality and reply with a freshly read user record. A
 * finished test goes through readAnswers and readFields before scoreAnswers gives the type and
 * positions. The checks come before the write, so a refused request stores nothing.
 */
import type { FastifyPluginAsync } from 'fastify';
import { unprocessable } from '../http-errors.ts';
import { choosePersonality, requireUserRow, sideOf } from '../matching.ts';
import { userRecord } from '../records.ts';
import { positionsForType, scoreAnswers } from '../scoring.ts';
import { personalityById, personalityByType } from '../seed/personalities.ts';
import { publicTest, testFields, testQuestions } from '../seed/test-questions.ts';
import { anyValue, bodySchema } from './schemas.ts';

type Body = Record<string, unknown>;
// The answers and fields are checked against the test itself, with the test's own texts.
const testSchema = bodySchema({ answers: anyValue, fields: anyValue });
const personalitySchema = bodySchema({ personality_id: anyValue });

export const INCOMPLETE_TEST = 'You need to answer all the questions!';

/**
 * Lets ids be compared as text: 3 and "3" both give "3". Anything else gives undefined, which
 * equals no String(id), so the lookups below refuse it without a check of their own.
 */
const asKey = (value: unknown): string | undefined =>
  typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value)) ? String(value) : undefined;

/** One answer id per question, in order, each one of that question's own answers. */
function readAnswers(body: Body) {
  const answers = body['answers'];
  if (!Array.isArray(answers) || answers.length !== testQuestions.length) throw unprocessable(INCOMPLETE_TEST);
  // Answers are matched by place: the i-th id is looked up among the i-th question's answers only,
  // so the right ids in another order are refused.
  return testQuestions.map((question, i) => {
    const given = asKey(answers[i]);
    const answer = question.answers.find((a) => String(a.answer_id) === given);
    if (!answer) throw unprocessable(INCOMPLETE_TEST);
    return answer;
  });
}

/** The extra fields: every required one answered, and every value one of its field's own. */
function readFields(body: Body): Record<string, string> {
  // Left out or null counts as an empty list, which passes only if no field is required.
  const sent = body['fields'] ?? [];
  if (!Array.isArray(sent)) throw unprocessable('The fields must be a list.');
  const values: Record<string, string> = {};
  for (const record of sent) {
    if (!record || typeof record !== 'object' || Array.isArray(record)) throw unprocessable('Each field must be a record.');
    const id = asKey((record as Body)['id']);
    const field = testFields.find((f) => String(f.field_id) === id);
    if (!field) throw unprocessable('The test has no such field.');
    const value = asKey((record as Body)['value']);
    if (!field.field_values.some((v) => v.k === value)) throw unprocessable(`Please choose an answer for "${field.field_title}".`);
    // A field sent twice keeps its last value.
    values[String(field.field_id)] = value!;
  }
  for (const field of testFields) {
    if (field.field_is_required && values[String(field.field_id)] === undefined) throw unprocessable(INCOMPLETE_TEST);
  }
  return values;
}

export const testRoutes: FastifyPluginAsync = async (app) => {
  const signedIn = { onRequest: app.requireUser };
  app.get('/test', signedIn, async () => publicTest());

  app.post<{ Body: Body }>('/test', { ...signedIn, schema: { body: testSchema } }, async (request) => {
    const body = request.body;
    const answers = readAnswers(body);
    const fields = readFields(body);
    const { type, positions } = scoreAnswers(answers.map((a) => a.key));
    const personality = personalityByType(type)!;
    choosePersonality(app.db, request.userId, personality.id, {
      positions,
      source: 'test',
      answers: answers.map((a) => a.answer_id),
      fields,
    });
    return { user: userRecord(app.db, request.userId, app.settings) };
  });

  app.post<{ Body: Body }>('/personality', { ...signedIn, schema: { body: personalitySchema } }, async (request) => {
    const raw = asKey(request.body['personality_id']);
    // Only one to three digits reach the lookup: "1.5" and "-1" are refused, while "007" looks up
    // 7.
    const personality = raw && /^\d{1,3}$/.test(raw) ? personalityById(Number(raw)) : undefined;
    if (!personality) throw unprocessable('Please choose one of the sixteen types.');
    const user = requireUserRow(app.db, request.userId);
    const current = sideOf(app.db, user);
    // Test positions that already give this type are kept.
    const positions = current?.type === personality.type ? undefined : positionsForType(personality.type, user.id);
    // With the type unchanged, positions is undefined and so is this last argument. Otherwise the
    // user id seeds the spread, so the same user and type give the same positions again.
    choosePersonality(app.db, user.id, personality.id, positions && { positions, source: 'chosen' });
    return { user: userRecord(app.db, request.userId, app.settings) };
  });
};
