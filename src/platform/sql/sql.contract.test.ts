import { afterEach, describe, expect, it } from 'vitest';
import type { SqlDatabase, SqlDatabaseOpener, SqlSchema } from './sql';
import { CapacitorSqlOpener } from './sql.capacitor';
import { FakeCapacitorConnections } from './sql.capacitor.fake';
import { MemorySqlFileStore } from './sql.fake';
import { nodeSqlOpener } from './sql.nodejs';

interface Implementation {
  name: string;
  /** Whether a database closed and opened again keeps its data. */
  persistent: boolean;
  /** A fresh opener; openers made by one setup share their storage. */
  setup(): () => SqlDatabaseOpener;
}

const implementations: Implementation[] = [
  { name: 'sql.js in memory', persistent: false, setup: () => () => nodeSqlOpener() },
  {
    name: 'sql.js with a file store',
    persistent: true,
    setup: () => {
      const files = new MemorySqlFileStore();
      return () => nodeSqlOpener(files);
    },
  },
  {
    name: 'Capacitor adapter over a plugin double',
    persistent: true,
    setup: () => {
      const plugin = new FakeCapacitorConnections();
      return () => new CapacitorSqlOpener(plugin);
    },
  },
];

const schema: SqlSchema = {
  version: 1,
  create: [
    'CREATE TABLE parents (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT)',
    'CREATE TABLE children (id INTEGER PRIMARY KEY AUTOINCREMENT, parent_id INTEGER, note TEXT, FOREIGN KEY (parent_id) REFERENCES parents(id) ON DELETE CASCADE)',
    'CREATE INDEX idx_children_parent ON children(parent_id)',
  ],
};

describe.each(implementations)('SqlDatabase contract: $name', (impl) => {
  const opened: SqlDatabase[] = [];
  let makeOpener: () => SqlDatabaseOpener;

  async function open(s: SqlSchema = schema): Promise<SqlDatabase> {
    const db = await makeOpener().open('contract.db', s);
    opened.push(db);
    return db;
  }

  async function closeAll() {
    while (opened.length) await opened.pop()!.close().catch(() => undefined);
  }

  afterEach(closeAll);

  function names(db: SqlDatabase, type: string) {
    return db
      .query("SELECT name FROM sqlite_master WHERE type = ? AND name NOT LIKE 'sqlite_%' ORDER BY name", [type])
      .then((rows) => rows.map((r) => r.name));
  }

  it('creates the schema on first open, sets the version and leaves foreign keys off', async () => {
    makeOpener = impl.setup();
    const db = await open();
    expect(await names(db, 'table')).toEqual(['children', 'parents']);
    expect(await names(db, 'index')).toEqual(['idx_children_parent']);
    expect(await db.userVersion()).toBe(1);
    // A child without its parent is accepted: the declared reference is not enforced.
    await db.run('INSERT INTO children (parent_id, note) VALUES (?, ?)', [42, 'orphan']);
    expect(await db.query('SELECT parent_id, note FROM children')).toEqual([{ parent_id: 42, note: 'orphan' }]);
  });

  it.skipIf(!impl.persistent)('keeps the data across close and reopen without creating the schema again', async () => {
    makeOpener = impl.setup();
    const first = await open();
    await first.run('INSERT INTO parents (name) VALUES (?)', ['kept']);
    await first.close();
    opened.length = 0;
    // Creating the tables again would fail, so a second run of the creation step shows here.
    const second = await open();
    expect(await second.query('SELECT name FROM parents')).toEqual([{ name: 'kept' }]);
    expect(await second.userVersion()).toBe(1);
  });

  it('leaves a new file untouched when its creation fails, so the next open creates it', async () => {
    makeOpener = impl.setup();
    const broken: SqlSchema = { version: 1, create: ['CREATE TABLE a (id INTEGER)', 'CREATE TABLE broken ('] };
    await expect(open(broken)).rejects.toThrow();
    opened.length = 0;
    const db = await open();
    expect(await names(db, 'table')).toEqual(['children', 'parents']);
  });

  it('binds values as parameters, never as SQL text', async () => {
    makeOpener = impl.setup();
    const db = await open();
    const nasty = "x'); DROP TABLE parents; --";
    const { lastInsertId, changes } = await db.run('INSERT INTO parents (name) VALUES (?)', [nasty]);
    expect(changes).toBe(1);
    expect(await db.query('SELECT id, name FROM parents WHERE name = ?', [nasty])).toEqual([{ id: lastInsertId, name: nasty }]);
    expect(await names(db, 'table')).toContain('parents');
  });

  it('reports changed rows and the last inserted id', async () => {
    makeOpener = impl.setup();
    const db = await open();
    const a = await db.run('INSERT INTO parents (name) VALUES (?)', ['a']);
    const b = await db.run('INSERT INTO parents (name) VALUES (?)', ['b']);
    expect(b.lastInsertId).toBe(a.lastInsertId + 1);
    expect((await db.run('UPDATE parents SET name = ?', ['z'])).changes).toBe(2);
    expect((await db.run('DELETE FROM parents WHERE name = ?', ['none'])).changes).toBe(0);
  });

  it('rejects a value that cannot be bound', async () => {
    makeOpener = impl.setup();
    const db = await open();
    await expect(db.run('INSERT INTO parents (name) VALUES (?)', [undefined as never])).rejects.toThrow(TypeError);
    expect(await db.query('SELECT * FROM parents')).toEqual([]);
  });

  describe('transactions', () => {
    it('commits everything the work wrote and returns its result', async () => {
      makeOpener = impl.setup();
      const db = await open();
      const id = await db.transaction(async (tx) => {
        const { lastInsertId } = await tx.run('INSERT INTO parents (name) VALUES (?)', ['p']);
        await tx.run('INSERT INTO children (parent_id, note) VALUES (?, ?)', [lastInsertId, 'c']);
        return lastInsertId;
      });
      expect(await db.query('SELECT parent_id FROM children')).toEqual([{ parent_id: id }]);
    });

    it('rolls back every write when the work fails and passes the failure on', async () => {
      makeOpener = impl.setup();
      const db = await open();
      await db.run('INSERT INTO parents (name) VALUES (?)', ['before']);
      await expect(
        db.transaction(async (tx) => {
          await tx.run('INSERT INTO parents (name) VALUES (?)', ['inside']);
          await tx.run('UPDATE parents SET name = ? WHERE name = ?', ['changed', 'before']);
          throw new Error('work failed');
        }),
      ).rejects.toThrow('work failed');
      expect(await db.query('SELECT name FROM parents')).toEqual([{ name: 'before' }]);
    });

    it('rolls back when a statement inside fails', async () => {
      makeOpener = impl.setup();
      const db = await open();
      await expect(
        db.transaction(async (tx) => {
          await tx.run('INSERT INTO parents (name) VALUES (?)', ['inside']);
          await tx.run('INSERT INTO no_such_table VALUES (?)', [1]);
        }),
      ).rejects.toThrow();
      expect(await db.query('SELECT * FROM parents')).toEqual([]);
      // The connection is usable afterwards.
      await db.transaction((tx) => tx.run('INSERT INTO parents (name) VALUES (?)', ['after']));
      expect(await db.query('SELECT name FROM parents')).toEqual([{ name: 'after' }]);
    });

    it('keeps a statement issued meanwhile out of a transaction that then fails', async () => {
      makeOpener = impl.setup();
      const db = await open();
      let release!: () => void;
      const gate = new Promise<void>((r) => (release = r));
      const failing = db.transaction(async (tx) => {
        await tx.run('INSERT INTO parents (name) VALUES (?)', ['inside']);
        await gate;
        throw new Error('late failure');
      });
      const outside = db.run('INSERT INTO parents (name) VALUES (?)', ['outside']);
      release();
      await expect(failing).rejects.toThrow('late failure');
      await outside;
      expect(await db.query('SELECT name FROM parents')).toEqual([{ name: 'outside' }]);
    });

    it('refuses statements on a transaction that has ended', async () => {
      makeOpener = impl.setup();
      const db = await open();
      let leaked: { run: (sql: string, p: string[]) => Promise<unknown> } | null = null;
      await db.transaction(async (tx) => {
        leaked = tx;
      });
      await expect(leaked!.run('INSERT INTO parents (name) VALUES (?)', ['late'])).rejects.toThrow(/ended/);
    });
  });
});
