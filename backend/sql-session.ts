// Runs SQL statements against a fresh in-memory database of the local backend (bootstrap and
// every migration applied), each in a transaction of its own as the role it names, and prints
// what each answered as JSON. For tests of what the schema lets each API role do
// (backend/test-utils.ts: `runSql`); PGlite cannot load inside Jest's module sandbox.
import { Database, type Executor } from './database';
import type { ApiRole } from './jwt';

export interface SqlStep {
  /** "owner" runs as the database owner, as the migrations and the auth service do. */
  role: ApiRole | 'owner';
  sql: string;
  params?: unknown[];
  /** The caller's JWT claims (`sub` is auth.uid()). */
  claims?: Record<string, unknown>;
}

export type SqlAnswer =
  { rows: Record<string, unknown>[] } | { error: { code: string | undefined; message: string } };

async function main(): Promise<void> {
  const steps = JSON.parse(process.argv[2] ?? '[]') as SqlStep[];
  const db = await Database.open(null);
  const answers: SqlAnswer[] = [];
  for (const step of steps) {
    // Without parameters a step may hold several statements; it answers with the last one's rows.
    const run = async (tx: Executor) =>
      step.params
        ? (await tx.query<Record<string, unknown>>(step.sql, step.params)).rows
        : (((await tx.exec(step.sql)).at(-1)?.rows as Record<string, unknown>[] | undefined) ?? []);
    try {
      const rows =
        step.role === 'owner'
          ? await db.asOwner(run)
          : await db.asRole(step.role, { role: step.role, ...step.claims }, run);
      answers.push({ rows });
    } catch (error) {
      const { code, message } = error as { code?: string; message: string };
      answers.push({ error: { code, message } });
    }
  }
  await db.close();
  process.stdout.write(JSON.stringify(answers));
}

main().catch((error: unknown) => {
  process.stderr.write(`${(error as Error).stack ?? String(error)}\n`);
  process.exit(1);
});
