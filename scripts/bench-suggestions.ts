// Throughput of the development server's suggestion lists, with the friend list beside them for comparison.
//   node --import tsx scripts/bench-suggestions.ts [candidates] [seconds]
// A fresh database with one signed-in user and the given number of candidates (default 175) of every type; each
// route is loaded by autocannon with 10 connections on the loopback for the given time (default 10 s).
import autocannon from 'autocannon';
import { createUser } from '../server/users.ts';
import { personalities } from '../server/seed/personalities.ts';
import { befriend, createMatch } from '../server/matching.ts';
import { findUser } from '../server/users.ts';
import { auth, sessionToken, startTestServer } from '../server/test-support.ts';

const CANDIDATES = Number(process.argv[2]) || 175;
const SECONDS = Number(process.argv[3]) || 10;
const FRIENDS = 20;

export interface Throughput {
  route: string;
  requestsPerSecond: number;
  p99Ms: number;
  errors: number;
}

/** Runs autocannon against each route of one seeded server; gives the figures per route. */
export async function suggestionThroughput(candidates = CANDIDATES, seconds = SECONDS): Promise<Throughput[]> {
  const server = await startTestServer();
  try {
    const { db } = server;
    const types = personalities.map((p) => p.id);
    const viewerId = createUser(db, {
      name: 'Viewer',
      email: 'viewer@example.com',
      password_hash: null,
      personality_id: types[0]!,
      concent_to_match: true,
    });
    db.transaction(() => {
      for (let i = 0; i < candidates; i++) {
        createUser(db, {
          name: `Candidate ${String(i).padStart(3, '0')}`,
          email: `candidate${i}@example.com`,
          password_hash: null,
          personality_id: types[(i * 7) % types.length]!,
          concent_to_match: true,
          bio: 'Here to match.',
        });
      }
      // Friends of his own, with matches, for the friend list beside the suggestions.
      const viewer = findUser(db, viewerId)!;
      for (let i = 0; i < FRIENDS; i++) {
        const id = createUser(db, {
          name: `Friend ${i}`,
          email: `friend${i}@example.com`,
          password_hash: null,
          personality_id: types[i % types.length]!,
          concent_to_match: false,
        });
        befriend(db, viewerId, id);
        createMatch(db, viewer, findUser(db, id)!);
      }
    })();
    const token = sessionToken(server, viewerId, 3600);
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    const address = server.app.server.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    const results: Throughput[] = [];
    for (const route of [
      '/api/match/best-matches?page=1',
      '/api/match/other-types?page=2',
      '/api/match/fellow-type?page=1',
      '/api/match/friends',
    ]) {
      const url = `http://127.0.0.1:${port}${route}`;
      const check = await fetch(url, { headers: auth(token) });
      if (!check.ok) throw new Error(`${route}: ${check.status} ${await check.text()}`);
      const result = await autocannon({ url, connections: 10, duration: seconds, headers: auth(token) });
      results.push({
        route,
        requestsPerSecond: result.requests.average,
        p99Ms: result.latency.p99,
        errors: result.errors + result.non2xx + result.timeouts,
      });
    }
    return results;
  } finally {
    await server.stop();
  }
}

export function printThroughput(results: Throughput[], candidates = CANDIDATES): void {
  console.log(`\nDevelopment server, ${candidates} candidates (autocannon, 10 connections, loopback)`);
  for (const r of results) {
    console.log(
      `${r.route.padEnd(40)} ${r.requestsPerSecond.toFixed(0).padStart(7)} requests/s   p99 ${String(r.p99Ms).padStart(4)} ms${r.errors ? `   ${r.errors} errors` : ''}`,
    );
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  suggestionThroughput().then(printThroughput, (error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
