/*
 * Exercises the personality endpoints over HTTP: reading the questions, submitting answers,
 * picking a type by id and drawing a quote image. Each test starts its own server and signs up its
 * own user, so results are checked against an account with no earlier type. Answer sets come from
 * the seed questions by naming a pole for each pair, and are posted with the age field. Stored
 * results are confirmed by a second request or by reading the database row, not just from the
 * reply.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testQuestions } from './seed/test-questions.ts';
import { auth, json, signUp, startTestServer, type TestServer } from './test-support.ts';

let server: TestServer;
let me: { user: any; token: string };

beforeEach(async () => {
  server = await startTestServer();
  me = await signUp(server);
});
afterEach(() => server.stop());

/**
 * The default token is read when post is called, not when it is defined, so it belongs to the user
 * signed up for the running test.
 */
const post = (url: string, payload: unknown, token = me.token) =>
  server.app.inject({ method: 'POST', url, payload: payload as object, headers: auth(token) });

/** The answer of each question that leans to `pole` of its pair, as text, as the app sends it. */
const answersTo = (pole: (pair: string) => 'first' | 'second') =>
  testQuestions.map((q) => String(q.answers.find((a) => a.key.pole === pole(a.key.pair))!.answer_id));

/**
 * Field 1 is the required one, so a submission without this entry is refused; the value has to be
 * one the field offers.
 */
const AGE = [{ id: 1, value: '25-34' }];

describe('GET /test', () => {
  it('hands out the questions and fields without the scoring keys', async () => {
    const res = await server.app.inject({ url: '/api/test', headers: auth(me.token) });
    expect(res.statusCode).toBe(200);
    const body = json(res);
    expect(body.questions).toHaveLength(28);
    // toEqual rejects extra properties, so a scoring key left on either answer of this question
    // would fail here.
    expect(body.questions[0]).toEqual({
      question_id: 1,
      question_title: expect.any(String),
      answers: [
        { answer_id: 11, answer_title: expect.any(String) },
        { answer_id: 12, answer_title: expect.any(String) },
      ],
    });
    // The check above covers the first question only; searching the raw text covers the remaining
    // ones.
    expect(res.body).not.toContain('"pole"');
    expect(body.fields.map((f: any) => [f.field_id, f.field_type, f.field_is_required])).toEqual([
      [1, 'dropdown', true],
      [2, 'dropdown', false],
    ]);
  });

  it('needs a signed-in user', async () => {
    expect((await server.app.inject({ url: '/api/test' })).statusCode).toBe(401);
  });
});

describe('POST /test', () => {
  it('turns a fixed set of answers into a type and stores it on the user', async () => {
    // introverted, intuitive, thinking, judging
    const answers = answersTo((pair) => (pair === 'energy' || pair === 'decisions' ? 'second' : 'first'));
    const res = await post('/api/test', { answers, fields: AGE });
    expect(res.statusCode).toBe(200);
    const user = json(res).user;
    expect(user.result.personality).toMatchObject({ type: 'INTJ', name: 'Architect' });
    expect(user.result.personality.characteristics).toMatch(/^<ul><li>/);
    expect(user.result.personality.quotes[0].sharing.image).toBe('http://soulvane.test/api/quote-image/INTJ-1.svg');

    // A separate request shows that the type was saved and is not just echoed in the reply to the
    // post.
    const fresh = json(await server.app.inject({ url: '/api/user', headers: auth(me.token) })).user;
    expect(fresh.result.personality.type).toBe('INTJ');
    const positions = server.db
      .prepare('SELECT energy, information, decisions, lifestyle, source FROM personality_results WHERE user_id = ?')
      .get(me.user.id);
    // Position 0 is the first pole of a pair and 100 the second. Every question of a pair is
    // answered the same way here, so the positions land on the ends: energy and decisions at 100,
    // information and lifestyle at 0.
    expect(positions).toEqual({ energy: 100, information: 0, decisions: 100, lifestyle: 0, source: 'test' });
  });

  it('accepts answer ids as numbers too, and an optional field', async () => {
    const answers = answersTo(() => 'first').map(Number);
    // The id of the optional field is sent as text while the age field uses a number, so both
    // forms are covered in one request.
    const res = await post('/api/test', { answers, fields: [...AGE, { id: '2', value: 'friend' }] });
    expect(res.statusCode).toBe(200);
    expect(json(res).user.result.personality.type).toBe('ENFJ');
  });

  // The table below is built while tests are collected, before beforeEach has run. This works
  // because answersTo needs only the seed questions, not the server or the user.
  const all = answersTo(() => 'first');
  // Most rows change one thing in a valid submission. The empty answer and the answer of another
  // question keep the count at 28, so counting alone would not catch them: in the latter, question
  // 2 is answered twice and question 1 not at all.
  it.each([
    ['no answers', { fields: AGE }, 'You need to answer all the questions!'],
    ['one answer missing', { answers: all.slice(1), fields: AGE }, 'You need to answer all the questions!'],
    ['an empty answer', { answers: [...all.slice(0, -1), ''], fields: AGE }, 'You need to answer all the questions!'],
    ['an answer of another question', { answers: [all[1], ...all.slice(1)], fields: AGE }, 'You need to answer all the questions!'],
    ['the required field missing', { answers: all, fields: [] }, 'You need to answer all the questions!'],
    [
      'a value the field does not offer',
      { answers: all, fields: [{ id: 1, value: '99' }] },
      'Please choose an answer for "Your age group".',
    ],
    ['a field the test does not have', { answers: all, fields: [...AGE, { id: 9, value: 'x' }] }, 'The test has no such field.'],
  ])('refuses %s and keeps the user without a type', async (_name, payload, message) => {
    const res = await post('/api/test', payload);
    expect(res.statusCode).toBe(422);
    expect(json(res)).toEqual({ message });
    // The refusal has to leave nothing behind, so the user is read again after the failed post.
    const user = json(await server.app.inject({ url: '/api/user', headers: auth(me.token) })).user;
    expect(user.result).toBeNull();
  });
});

describe('POST /personality', () => {
  it('sets a chosen type with positions on its side of each pair', async () => {
    const res = await post('/api/personality', { personality_id: 14 });
    expect(res.statusCode).toBe(200);
    expect(json(res).user.result.personality).toMatchObject({ id: 14, type: 'ISFP' });
    const p = server.db.prepare('SELECT * FROM personality_results WHERE user_id = ?').get(me.user.id) as any;
    // A chosen type has no answers behind it, so only the side of 50 is checked. For ISFP, energy,
    // information and lifestyle are on the second side and decisions on the first.
    expect([p.energy >= 50, p.information >= 50, p.decisions < 50, p.lifestyle >= 50, p.source]).toEqual([
      true,
      true,
      true,
      true,
      'chosen',
    ]);
  });

  it('keeps the test positions when the chosen type is the one the test gave', async () => {
    await post('/api/test', { answers: answersTo(() => 'first'), fields: AGE });
    // Id 1 is ENFJ, the type that all first poles give. Energy staying at 0 and the source staying
    // "test" show that the measured row was not replaced by a chosen one.
    await post('/api/personality', { personality_id: '1' });
    const p = server.db.prepare('SELECT energy, source FROM personality_results WHERE user_id = ?').get(me.user.id);
    expect(p).toEqual({ energy: 0, source: 'test' });
  });

  // The rows cover both ends of the range, a type name in place of an id, null and a fraction.
  it.each([[0], [17], ['ENFJ'], [null], [1.5]])('refuses the id %s', async (id) => {
    const res = await post('/api/personality', { personality_id: id });
    expect(res.statusCode).toBe(422);
  });
});

describe('GET /quote-image/:file', () => {
  it('draws the quote, escaped, without a token', async () => {
    // An image element cannot send an authorization header, so the drawing has to be available
    // without one.
    const res = await server.app.inject({ url: '/api/quote-image/ENFJ-1.svg' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain('image/svg+xml');
    expect(res.body).toContain('<svg');
    expect(res.body).toContain('someone else&apos;s');
    expect(res.body).toContain('The Mentor');
  });

  // The encoded slash keeps the last name a single path segment, so it reaches this route as a
  // file name instead of being resolved as a path.
  it.each(['ENFJ-9.svg', 'XXXX-1.svg', 'ENFJ-1.png', '..%2Fsecret.svg'])('answers 404 for %s', async (file) => {
    expect((await server.app.inject({ url: `/api/quote-image/${file}` })).statusCode).toBe(404);
  });
});
