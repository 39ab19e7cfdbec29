import Database from 'better-sqlite3';
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import type { LinkStore, StoredLink } from './link-store.js';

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

interface Row {
  payload: string;
  title: string;
  description: string;
  image_path: string;
  long_link: string;
  created_at: number;
}

/** Short links in an SQLite file, created with its folder when missing. */
export async function openSqliteLinkStore(file: string): Promise<LinkStore> {
  await mkdir(path.dirname(file), { recursive: true });
  const db = new Database(file);
  // Readers never wait for the writer; NORMAL is durable across process crashes under WAL.
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('busy_timeout = 5000');
  db.exec(SCHEMA);
  return new SqliteLinkStore(db);
}

class SqliteLinkStore implements LinkStore {
  private readonly insert;
  private readonly select;

  constructor(private readonly db: Database.Database) {
    this.insert = db.prepare<[string, string, string, string, string, string, number]>(
      `INSERT INTO short_links (code, payload, title, description, image_path, long_link, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?) ON CONFLICT (code) DO NOTHING`,
    );
    this.select = db.prepare<[string], Row>(
      `SELECT payload, title, description, image_path, long_link, created_at
       FROM short_links WHERE code = ?`,
    );
  }

  add(code: string, link: StoredLink): Promise<boolean> {
    const { changes } = this.insert.run(
      code,
      link.payload,
      link.title,
      link.description,
      link.imagePath,
      link.longLink,
      link.createdAt,
    );
    return Promise.resolve(changes === 1);
  }

  find(code: string): Promise<StoredLink | undefined> {
    const row = this.select.get(code);
    return Promise.resolve(
      row && {
        payload: row.payload,
        title: row.title,
        description: row.description,
        imagePath: row.image_path,
        longLink: row.long_link,
        createdAt: row.created_at,
      },
    );
  }

  close(): Promise<void> {
    this.db.close();
    return Promise.resolve();
  }
}
