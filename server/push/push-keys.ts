import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { generateVAPIDKeys } from 'web-push';

/** The VAPID key pair, base64url, as web-push and the browser's `subscribe` take them. */
export interface PushKeys {
  readonly publicKey: string;
  readonly privateKey: string;
}

export const PUSH_KEYS_FILE = 'push-keys.json';

export function newPushKeys(): PushKeys {
  const { publicKey, privateKey } = generateVAPIDKeys();
  return { publicKey, privateKey };
}

/**
 * The keys kept in the data folder, made on first start. Written with `wx` so that two starts
 * at once keep one pair; readable by this account only, as the private key signs every push.
 */
export async function pushKeysInFolder(dataDir: string): Promise<PushKeys> {
  const file = path.join(dataDir, PUSH_KEYS_FILE);
  await mkdir(dataDir, { recursive: true });
  try {
    await writeFile(file, JSON.stringify(newPushKeys()), { flag: 'wx', mode: 0o600 });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  let kept: Partial<PushKeys> | null;
  try {
    kept = JSON.parse(await readFile(file, 'utf8')) as Partial<PushKeys> | null;
  } catch (error) {
    if (!(error instanceof SyntaxError)) throw error;
    kept = null;
  }
  if (typeof kept?.publicKey !== 'string' || typeof kept.privateKey !== 'string') {
    throw new Error(`${file} is damaged: remove it to make new push keys`);
  }
  return { publicKey: kept.publicKey, privateKey: kept.privateKey };
}
