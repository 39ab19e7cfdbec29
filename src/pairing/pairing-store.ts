// What this phone keeps of its pairings, in one small data file: the room it made as the phone
// by the cot, the room it joined as a parent's phone, and the last counter seen from each
// sender, so that a reload does not let an old message in again.

import { serialQueue } from '../core/serial-queue';
import type { Platform } from '../platform/ports';
import { dataFilePath, dosyaislemleri, storageDirectory } from '../storage/data-files';
import { PAIRING_FILE_NAME } from './pairing-wanted';

export interface RoomMembership {
  readonly secret: string;
  readonly device: string;
  readonly token: string;
}

export interface PairingRecord {
  /** The room this phone made as the phone by the cot. */
  cot: RoomMembership | null;
  /** The room this phone joined as a parent's phone. */
  parent: RoomMembership | null;
  /** The highest counter accepted from each sender, by device id. */
  seen: Record<string, number>;
}

const empty = (): PairingRecord => ({ cot: null, parent: null, seen: {} });

const isText = (value: unknown): value is string => typeof value === 'string' && value !== '';

function readMembership(value: unknown): RoomMembership | null {
  if (typeof value !== 'object' || value === null) return null;
  const { secret, device, token } = value as Record<string, unknown>;
  return isText(secret) && isText(device) && isText(token) ? { secret, device, token } : null;
}

/** The record the text holds; a damaged one reads as no pairing. */
export function parsePairingRecord(text: string): PairingRecord {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return empty();
  }
  if (typeof value !== 'object' || value === null) return empty();
  const record = value as Record<string, unknown>;
  const seen: Record<string, number> = {};
  if (typeof record.seen === 'object' && record.seen !== null) {
    for (const [device, n] of Object.entries(record.seen)) {
      if (typeof n === 'number' && Number.isFinite(n)) seen[device] = n;
    }
  }
  return { cot: readMembership(record.cot), parent: readMembership(record.parent), seen };
}

type StorePlatform = Pick<Platform, 'storage' | 'files' | 'logger'>;

export class PairingStore {
  record: PairingRecord = empty();
  private readonly queue = serialQueue();

  constructor(private readonly platform: StorePlatform) {}

  load(): Promise<void> {
    return this.queue(async () => {
      try {
        const directory = await storageDirectory(this.platform);
        if (directory === null) return;
        const path = dataFilePath(directory, PAIRING_FILE_NAME);
        if (!(await this.platform.files.exists(path))) return;
        this.record = parsePairingRecord(await this.platform.files.readText(path));
      } catch (error) {
        this.platform.logger.log(`The pairings could not be read: ${String(error)}`);
      }
    });
  }

  /** Changes the record and writes it whole; writes land in the order they were asked. */
  change(step: (record: PairingRecord) => void): Promise<void> {
    step(this.record);
    const text = JSON.stringify(this.record);
    return this.queue(async () => {
      try {
        await new dosyaislemleri(this.platform).write(text, PAIRING_FILE_NAME);
      } catch (error) {
        this.platform.logger.log(`The pairings could not be written: ${String(error)}`);
      }
    });
  }
}
