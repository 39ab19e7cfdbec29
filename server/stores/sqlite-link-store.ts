import Database from 'better-sqlite3';
import { mkdirSync, statSync } from 'node:fs';
import path from 'node:path';
import type { LinkStore, StoredLink } from './link-store.js';
import { linkFromRow, rowValues, type LinkRow } from './link-rows.js';

const SCHEMA = `
CREATE TABLE IF NOT EXISTS short_links (
  code TEXT PRIMARY KEY,
  payload TEXT NOT NULL,
  title TEXT NOT NULL,
  description TEXT NOT NULL,
  image_path TEXT NOT NULL,
  long_link TEXT NOT NULL,
  created_at INTEGER NOT NULL
) WITHOUT ROWID`;

/** Short links in an SQLite file, created with its folder when missing. */
export function openSqliteLinkStore(file: string): Promise<LinkStore> {
  // A fault while opening rejects, as a store opened over the network would.
  return new Promise((resolve) => resolve(new SqliteLinkStore(file)));
}

interface OpenFile {
  readonly db: Database.Database;
  /** The file's inode when opened: another one under the same name means ours was removed. */
  readonly inode: number;
  readonly insert: Database.Statement<[string, string, string, string, string, string, number]>;
  readonly select: Database.Statement<[string], LinkRow>;
}

class SqliteLinkStore implements LinkStore {
  private open: OpenFile;

  constructor(private readonly file: string) {
    this.open = openFile(file);
  }

  add(code: string, link: StoredLink): Promise<boolean> {
    const { changes } = this.current().insert.run(code, ...rowValues(link));
    return Promise.resolve(changes === 1);
  }

  find(code: string): Promise<StoredLink | undefined> {
    const row = this.current().select.get(code);
    return Promise.resolve(row && linkFromRow(row));
  }

  close(): Promise<void> {
    this.open.db.close();
    return Promise.resolve();
  }

  /**
   * The database, opened again when its file was removed under us (a data folder deleted by
   * hand): writing on into the removed file would lose every link made from then on.
   */
  private current(): OpenFile {
    const inode = statSync(this.file, { throwIfNoEntry: false })?.ino;
    if (inode !== this.open.inode) {
      this.open.db.close();
      this.open = openFile(this.file);
    }
    return this.open;
  }
}

function openFile(file: string): OpenFile {
  mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  // Readers never wait for the writer; NORMAL is durable across process crashes under WAL.
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('busy_timeout = 5000');
  db.exec(SCHEMA);
  return {
    db,
    inode: statSync(file).ino,
    insert: db.prepare(
      `INSERT INTO short_links (code, payload, title, description, image_path, long_link, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?) ON CONFLICT (code) DO NOTHING`,
    ),
    select: db.prepare(
      `SELECT payload, title, description, image_path, long_link, created_at AS created_ms
       FROM short_links WHERE code = ?`,
    ),
  };
}
