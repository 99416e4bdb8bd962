/*
 * Reads telemetry_data over the REST API and compares rows, statuses, error bodies and
 * Content-Range headers with fixed expectations. One setup seeds two riders in a shared backend:
 * pager owns thousands of rows for the paging tests, sorter owns six rows for ordering and range
 * arithmetic. The tests only read afterwards, so they can share that data, and several of them
 * rely on the exact row counts. Paging goes through supabase-js, while most order and range cases
 * use the raw read helper.
 */
import {
  accessToken,
  nodeFetch,
  signUpRider,
  startLocalBackend,
  type TestBackend,
  type TestRider,
} from '../test-utils';
import tripRow from './fixtures/trip-row.json';

// Reads as a developer pages through a table with supabase-js (`.order()`, `.range()`) or raw
// PostgREST requests (`order=`, `limit`/`offset`, the Range header), answered as PostgREST does.

const PAGED_ROWS = 5_000;
const PAGE = 1_000;

let backend: TestBackend;
let pager: TestRider;
let sorter: TestRider;

/** Six rows of one ride whose speeds hold ties and nulls, in insertion (id) order. */
const SPEEDS = [30, null, 10, 30, null, 20];

// Rows go in as five batches of 1,000, spaced 100 ms apart across batches through first + i, so
// row 4,999 lies 499.9 s after 08:00. supabase-js returns an insert's error instead of throwing
// it, hence the explicit throw: a failed seed stops here and not as a puzzling count later.
beforeAll(async () => {
  backend = await startLocalBackend();
  [pager, sorter] = await Promise.all([signUpRider(backend), signUpRider(backend)]);
  const start = Date.UTC(2026, 4, 26, 8);
  for (let first = 0; first < PAGED_ROWS; first += PAGE) {
    const rows = Array.from({ length: PAGE }, (_, i) => ({
      ...tripRow,
      ride_id: 'ride_paged',
      timestamp: new Date(start + (first + i) * 100).toISOString(),
      row_key: `paged:${first + i}`,
    }));
    const { error } = await pager.client.from('telemetry_data').insert(rows);
    if (error) throw new Error(error.message);
  }
  const { error } = await sorter.client.from('telemetry_data').insert(
    SPEEDS.map((speed, i) => ({
      ...tripRow,
      ride_id: 'ride_sorted',
      speed,
      timestamp: new Date(start + i * 100).toISOString(),
      row_key: `sorted:${i}`,
    })),
  );
  if (error) throw new Error(error.message);
}, 120_000);

afterAll(() => backend?.stop());

/** A raw read as the sorting rider, for the statuses and headers supabase-js folds away. */
async function read(query: string, headers: Record<string, string> = {}) {
  const answer = await nodeFetch(`${backend.url}/rest/v1/telemetry_data?${query}`, {
    headers: {
      apikey: backend.anonKey,
      Authorization: `Bearer ${await accessToken(sorter)}`,
      ...headers,
    },
  });
  return {
    status: answer.status,
    contentRange: answer.headers.get('content-range'),
    body: (await answer.json()) as unknown,
  };
}

describe('paging through a large table', () => {
  test('order and range give every row once, with the count', async () => {
    const seen: number[] = [];
    let count: number | null = null;
    // The loop ends on a page shorter than PAGE. As 5,000 is an exact multiple of 1,000, five full
    // pages are followed by a sixth request from 5,000 that must come back empty and without an
    // error. The count must stay 5,000 although sorter's rows sit in the same table, so it covers
    // the pager's rows alone.
    for (let from = 0; ; from += PAGE) {
      const page = await pager.client
        .from('telemetry_data')
        .select('id', { count: 'exact' })
        .order('id')
        .range(from, from + PAGE - 1);
      expect(page.error).toBeNull();
      count = page.count;
      seen.push(...page.data!.map((row) => row.id as number));
      if (page.data!.length < PAGE) break;
    }
    expect(count).toBe(PAGED_ROWS);
    expect(seen).toHaveLength(PAGED_ROWS);
    expect(new Set(seen).size).toBe(PAGED_ROWS);
    // The comparator matters: a default sort compares numbers as text and would put 10 before 9.
    expect(seen).toEqual([...seen].sort((a, b) => a - b));
  });

  // All of the pager's rows share one ride_id, so the first column ties throughout and the
  // timestamp decides. The newest row is 499.9 s after 08:00, which is 08:08:19.9, and the next
  // two are 100 ms earlier each.
  test('several columns order the pages, the later ones breaking the ties', async () => {
    const { data, error } = await pager.client
      .from('telemetry_data')
      .select('ride_id,timestamp,id')
      .order('ride_id')
      .order('timestamp', { ascending: false })
      .range(0, 2);
    expect(error).toBeNull();
    expect(data!.map((row) => row.timestamp)).toEqual([
      '2026-05-26T08:08:19.9+00:00',
      '2026-05-26T08:08:19.8+00:00',
      '2026-05-26T08:08:19.7+00:00',
    ]);
  });
});

describe('order', () => {
  // Returns the speeds in the order answered, not the ids, so two rows tied at 30 look alike here;
  // the tie-break test below compares ids instead.
  const idsBySpeed = async (order: string) => {
    const { body } = await read(`select=id,speed&ride_id=eq.ride_sorted&order=${order}`);
    return (body as { speed: number | null }[]).map((row) => row.speed);
  };

  test.each([
    ['ascending, nulls last by default', 'speed', [10, 20, 30, 30, null, null]],
    ['descending, nulls first by default', 'speed.desc', [null, null, 30, 30, 20, 10]],
    ['ascending with nulls first', 'speed.asc.nullsfirst', [null, null, 10, 20, 30, 30]],
    ['descending with nulls last', 'speed.desc.nullslast', [30, 30, 20, 10, null, null]],
    ['nulls placed without a direction', 'speed.nullsfirst', [null, null, 10, 20, 30, 30]],
    ['a quoted column name', '"speed".desc.nullslast', [30, 30, 20, 10, null, null]],
  ])('%s', async (_case, order, speeds) => {
    expect(await idsBySpeed(order)).toEqual(speeds);
  });

  test('a second column breaks the ties of the first', async () => {
    const { body } = await read(
      'select=id,speed&ride_id=eq.ride_sorted&order=speed.desc.nullslast,id.desc',
    );
    const rows = body as { id: number; speed: number | null }[];
    // The speed 30 stands at positions 0 and 3 of SPEEDS, so id.desc has to put the later insert
    // first, the reverse of insertion order.
    const tied = rows.filter((row) => row.speed === 30).map((row) => row.id);
    expect(tied).toEqual([...tied].sort((a, b) => b - a));
  });

  test.each([
    [
      'an unknown column',
      'order=lean.desc',
      400,
      { code: '42703', message: 'column telemetry_data.lean does not exist' },
    ],
    ['a misspelt direction', 'order=speed.ac', 400, { code: 'PGRST100' }],
    ['a misspelt nulls placement', 'order=speed.desc.nullsfrst', 400, { code: 'PGRST100' }],
    [
      'a stray word after the nulls placement',
      'order=speed.desc.nullsfirst.asc',
      400,
      { code: 'PGRST100' },
    ],
    ['SQL after a column', 'order=speed;delete from telemetry_data', 400, { code: 'PGRST100' }],
    [
      'SQL inside a quoted name',
      `order=${encodeURIComponent('"speed"" desc; delete from telemetry_data; --"')}`,
      400,
      { code: 'PGRST100' },
    ],
    [
      'a name that closes its quotes',
      `order=${encodeURIComponent('speed") desc; delete from telemetry_data; --')}`,
      400,
      { code: 'PGRST100' },
    ],
  ])('%s gets PostgREST’s error, and the rows stay', async (_case, query, status, body) => {
    const answer = await read(`select=id&${query}`);
    expect(answer.status).toBe(status);
    expect(answer.body).toMatchObject(body);
    // toMatchObject lets extra keys pass, so the key set is compared separately: the error body
    // must hold these four fields and no others.
    expect(Object.keys(answer.body as object).sort()).toEqual([
      'code',
      'details',
      'hint',
      'message',
    ]);
    // Some of the order values carry a delete statement. Counting all six of the sorter's rows
    // again after each request shows that none of it ran.
    const { count } = await sorter.client
      .from('telemetry_data')
      .select('id', { count: 'exact', head: true });
    expect(count).toBe(SPEEDS.length);
  });
});

describe('ranges', () => {
  const TOTAL = SPEEDS.length;
  const sorted = 'select=id&ride_id=eq.ride_sorted&order=id';
  const counted = { Prefer: 'count=exact' };

  // Each case gives query, headers, status, Content-Range and row count. Positions in
  // Content-Range are absolute and inclusive: offset=1 with limit=3 covers rows 1 to 3, and Range
  // 2-9 narrows that to 2-3, two rows. Status 206 needs a known total larger than what was
  // returned; without a count the total is * and the status stays 200.
  test.each<[string, string, Record<string, string>, number, string, number]>([
    [
      'the Range header',
      sorted,
      { ...counted, 'Range-Unit': 'items', Range: '0-1' },
      206,
      `0-1/${TOTAL}`,
      2,
    ],
    ['an open Range', sorted, { ...counted, Range: '2-' }, 206, `2-5/${TOTAL}`, 4],
    ['a Range over every row', sorted, { ...counted, Range: '0-9' }, 200, `0-5/${TOTAL}`, 6],
    [
      'a Range within offset and limit',
      `${sorted}&offset=1&limit=3`,
      { ...counted, Range: '2-9' },
      206,
      `2-3/${TOTAL}`,
      2,
    ],
    [
      'a Range of another form, ignored',
      sorted,
      { ...counted, Range: 'items=0-1' },
      200,
      `0-5/${TOTAL}`,
      6,
    ],
    ['offset and limit', `${sorted}&offset=4&limit=10`, counted, 206, `4-5/${TOTAL}`, 2],
    ['an offset at the end', `${sorted}&offset=${TOTAL}`, counted, 206, `*/${TOTAL}`, 0],
    ['a limit of 0', `${sorted}&limit=0`, counted, 206, `*/${TOTAL}`, 0],
    ['a Range without a count', sorted, { Range: '1-2' }, 200, '1-2/*', 2],
    ['an offset past the end without a count', `${sorted}&offset=10`, {}, 200, '*/*', 0],
  ])('%s', async (_case, query, headers, status, contentRange, rows) => {
    const answer = await read(query, headers);
    expect(answer).toMatchObject({ status, contentRange });
    expect(answer.body).toHaveLength(rows);
  });

  // The last case reports a limit problem because the two windows do not overlap: offset=4 with
  // limit=1 covers only row 4, Range 0-1 ends at row 1, and the combined limit turns negative. An
  // offset of 10 fails only when counted, since only then is the total of 6 known.
  test.each([
    [
      'an offset past the end, counted',
      `${sorted}&offset=10`,
      counted,
      `An offset of 10 was requested, but there are only ${TOTAL} rows.`,
    ],
    [
      'a Range whose first row comes after its last',
      sorted,
      { Range: '5-2' },
      'The lower boundary must be lower than or equal to the upper boundary in the Range header.',
    ],
    [
      'a negative limit',
      `${sorted}&limit=-1`,
      {},
      'Limit should be greater than or equal to zero.',
    ],
    [
      'a Range outside offset and limit',
      `${sorted}&offset=4&limit=1`,
      { Range: '0-1' },
      'Limit should be greater than or equal to zero.',
    ],
  ])('%s is 416 PGRST103', async (_case, query, headers, details) => {
    const answer = await read(query, headers);
    expect(answer).toMatchObject({
      status: 416,
      body: { code: 'PGRST103', message: 'Requested range not satisfiable', details, hint: null },
    });
  });

  // The 416 answer keeps the total in its header, so a client that paged too far can still learn
  // where the rows end.
  test('a counted read past the end still names the count', async () => {
    expect((await read(`${sorted}&offset=10`, counted)).contentRange).toBe(`*/${TOTAL}`);
  });
});
