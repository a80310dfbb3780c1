/*
 * Exercises a driver through its opener in one fixed sequence and throws at the first result that
 * differs. The steps build on each other: two inserted rows serve the query and update checks, the
 * batch adds rows that are deleted again, and the final reopen counts the original two. The file
 * must start without a table `t`.
 */
import type { SqlOpener } from '../platform/sqlite/SqlDriver';

function check(condition: boolean, what: string, actual?: unknown): void {
  if (!condition) throw new Error(`${what}${actual === undefined ? '' : `: got ${JSON.stringify(actual)}`}`);
}

/**
 * Passes only when the work rejects with an Error that has a message. The final throw stands
 * outside the try block, so it cannot be taken for the expected rejection.
 */
async function rejects(work: () => Promise<unknown>, what: string): Promise<void> {
  try {
    await work();
  } catch (error) {
    check(error instanceof Error && error.message.length > 0, `${what} rejects with an Error`, String(error));
    return;
  }
  throw new Error(`${what} should reject`);
}

/**
 * What every driver must do alike: bound values keep their types and never become SQL,
 * run reports changes and the last row id, errors reject, and a closed file keeps its rows.
 * Throws on the first difference.
 */
export async function checkDriverContract(open: SqlOpener, fileName: string): Promise<void> {
  const db = await open(fileName);
  check(db.isOpen, 'a new connection is open');
  await db.exec('create table t (id integer primary key autoincrement, i integer, r real, s text not null)');

  const first = await db.run('insert into t (i, r, s) values (?, ?, ?)', [7, 2.5, 'plain']);
  check(first.changes === 1 && first.lastInsertRowId === 1, 'first insert', first);
  // Pasted into the statement, this text would end the string and drop the table; bound as a
  // value, it must come back unchanged.
  const hostile = "x'); drop table t; --";
  const second = await db.run('insert into t (i, r, s) values (?, ?, ?)', [null, 60, hostile]);
  check(second.lastInsertRowId === 2, 'second insert row id', second);

  const rows = await db.all('select * from t where id > ? order by id', [0]);
  // Comparing JSON checks column order and types as well as values: a 7 returned as "7" would
  // fail.
  check(
    JSON.stringify(rows) ===
      JSON.stringify([
        { id: 1, i: 7, r: 2.5, s: 'plain' },
        { id: 2, i: null, r: 60, s: hostile },
      ]),
    'rows come back with their types',
    rows,
  );

  const updated = await db.run('update t set i = ? where id > ?', [1, 0]);
  // Both rows have an id above 0, so the count is 2. Their `i` becomes 1, which keeps them apart
  // from the batch rows marked 9.
  check(updated.changes === 2, 'update counts its rows', updated);
  const none = await db.all('select * from t where s = ?', ['absent']);
  check(none.length === 0, 'no match gives no rows', none);

  await rejects(() => db.exec('select * from missing_table'), 'a bad statement');
  await rejects(() => db.run('insert into t (i) values (?)', [1]), 'a not-null violation');

  // A failing group is undone alone, its first statement included; the groups around it commit.
  const insert = (s: string | null) => ({ op: 'run' as const, sql: 'insert into t (i, s) values (?, ?)', params: [9, s] });
  // The second group inserts "b" and then breaks the not-null rule, so "b" must vanish too, while
  // "a" and "c" stay.
  const outcomes = await db.batch([
    [insert('a')],
    [insert('b'), insert(null)],
    [insert('c'), { op: 'all', sql: 'select s from t where id = last_insert_rowid()' }],
  ]);
  check(
    JSON.stringify(outcomes.map((outcome) => outcome.ok)) === '[true,false,true]',
    'each group of a batch succeeds or fails alone',
    outcomes,
  );
  const third = outcomes[2];
  // The select is the group's second statement, hence index 1; it finds "c" through the row id of
  // the insert just before it.
  check(third.ok && JSON.stringify(third.results[1]) === '[{"s":"c"}]', 'a group reads its own writes', third);
  const batched = await db.all('select s from t where i = ? order by id', [9]);
  check(JSON.stringify(batched) === '[{"s":"a"},{"s":"c"}]', 'a batch commits its good groups only', batched);
  // Removes the batch rows, so that the count after reopening depends on the first two inserts
  // alone.
  await db.run('delete from t where i = ?', [9]);

  await db.close();
  check(!db.isOpen, 'a closed connection is not open');
  await rejects(() => db.all('select * from t'), 'a statement after close');

  const again = await open(fileName);
  const kept = await again.all('select count(*) n from t');
  // Two rows were left before closing, so a driver that loses or duplicates content on reopening
  // fails here.
  check(kept[0]?.n === 2, 'rows survive close and reopen', kept);
  await again.close();
}
