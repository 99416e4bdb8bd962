/*
 * Checks database permissions and query plans by handing lists of SQL steps to runSql, each with
 * the role it runs under. The first group tries to read and move three id sequences as the API
 * roles, then confirms that an ordinary insert still draws its id from one. The second asks the
 * planner how it would find a user's rows for the updates and deletes keyed on that user.
 */
import { randomUUID } from 'node:crypto';

import type { SqlAnswer, SqlStep } from '../sql-session';
import { runSql } from '../test-utils';

// What the schema lets the API roles do beyond the HTTP API, and what account deletion relies
// on, checked in SQL on the local backend's own database.

const RIDER = randomUUID();
const asRider = { sub: RIDER, role: 'authenticated' };

describe('the id sequences', () => {
  const SEQUENCES = [
    'telemetry_data_id_seq',
    'user_status_pings_id_seq',
    'support_messages_id_seq',
  ];
  let answers: SqlAnswer[];
  const moves = SEQUENCES.flatMap((sequence) =>
    (['anon', 'authenticated'] as const).flatMap((role) => [
      { role, sequence, sql: `select setval('public.${sequence}', 9223372036854775807)` },
      { role, sequence, sql: `select nextval('public.${sequence}')` },
      { role, sequence, sql: `select last_value from public.${sequence}` },
    ]),
  );

  beforeAll(async () => {
    answers = await runSql([
      {
        role: 'owner',
        sql: `insert into auth.users (id, email) values ('${RIDER}', 'rider@example.com')`,
      },
      ...moves.map(({ role, sql }): SqlStep => ({ role, sql, claims: asRider })),
      // The rows' ids still come from the sequences.
      {
        role: 'authenticated',
        claims: asRider,
        sql: `insert into public.user_status_pings (rider_id, status_code, "timestamp")
              values ('${RIDER}', 1, now()) returning id`,
      },
    ]);
  }, 60_000);

  // The user insert is step 0, so moves[i] is answered at i + 1: 3 sequences by 2 roles by 3
  // statements fill answers 1 to 18, and the closing insert comes last. A step added ahead of the
  // moves shifts this offset.
  test.each(moves.map((move, i) => [move.role, move.sql, i + 1] as const))(
    '%s may not run %s',
    (_role, _sql, index) => {
      expect(answers[index]).toMatchObject({ error: { code: '42501' } });
    },
  );

  test('a signed-in rider’s insert still takes its id from its sequence', () => {
    expect(answers.at(-1)).toEqual({ rows: [{ id: 1 }] });
  });
});

describe('account deletion', () => {
  // With sequential scans priced out, the plan shows whether an index can find the rows.
  test.each([
    [
      'sets its teams’ creator to null',
      'update public.teams set created_by = null where created_by = $1',
    ],
    ['removes its support messages', 'delete from public.support_messages where user_id = $1'],
    ['removes its trip rows', 'delete from public.telemetry_data where rider_id = $1'],
    ['removes its presence pings', 'delete from public.user_status_pings where rider_id = $1'],
  ])('%s by an index, without scanning the table', async (_case, statement) => {
    // Both statements share one step because set local lasts only until its transaction ends.
    // Plain explain plans without executing, so no row changes. Even with the setting off, the
    // planner falls back to a sequential scan where no index fits, which the assertions detect.
    const [answer] = await runSql([
      {
        role: 'owner',
        sql: `set local enable_seqscan = off;
              explain (format json) ${statement.replace('$1', `'${RIDER}'`)}`,
      },
    ]);
    const plan = JSON.stringify(answer);
    expect(plan).toMatch(/Index/);
    expect(plan).not.toMatch(/Seq Scan/);
  });
});
