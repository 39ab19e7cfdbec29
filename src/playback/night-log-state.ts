// The night log as the app keeps it: read once after start-up, one more event at a time, the
// whole file written after each, and the home screen's "Last night" line and its dialog.

import { BackLayer } from '../core/back-layer';
import { Notifier } from '../core/notifier';
import { serialQueue } from '../core/serial-queue';
import {
  recordNightEvent,
  tidyNightLog,
  type NightEvent,
  type NightEventKind,
  type NightLog,
} from '../model/night-log';
import {
  lastNight,
  lastNightLine,
  nightEventRows,
  type NightEventRow,
} from '../model/night-summary';
import type { Platform } from '../platform/ports';
import { dataFilePath, dosyaislemleri, storageDirectory } from '../storage/data-files';
import { encodeNightLog, NIGHT_LOG_NAME, parseNightLog } from '../storage/night-log-format';

type NightLogPlatform = Pick<Platform, 'clock' | 'storage' | 'files' | 'logger' | 'backGuard'>;

export class NightLogState extends Notifier {
  dialogOpen = false;
  /** Told of each event as it is logged (the baby's room tells the parents' phones). */
  onRecorded: ((event: NightEvent) => void) | null = null;
  private readonly dialogLayer: BackLayer;
  private log: NightLog = [];
  /** Whether a sound plays by the log's account: an end is logged once, after a start. */
  private soundOn = false;
  /** The read and every write, in order: no write can land before the read or overtake one. */
  private readonly files = serialQueue();

  constructor(private readonly platform: NightLogPlatform) {
    super();
    this.dialogLayer = new BackLayer(platform.backGuard, () => this.closeDialog());
  }

  /** Reads the file; a missing or unreadable one is an empty log. Never fails. */
  load(): Promise<void> {
    // Events told while the read was under way come after the file's.
    return this.readIn((loaded) => [...loaded, ...this.log]);
  }

  /**
   * Taken back from another tab, which wrote the file meanwhile: its events join this tab's,
   * and those of this tab that the file holds already are not doubled.
   */
  reload(): Promise<void> {
    const same = (a: NightEvent, b: NightEvent) => a.kind === b.kind && a.at === b.at;
    return this.readIn((loaded) => [
      ...loaded,
      ...this.log.filter((own) => !loaded.some((read) => same(read, own))),
    ]);
  }

  /** One event, now; an end with no sound on (a second stop of the same sound) is no event. */
  record = (kind: NightEventKind): void => {
    if (kind === 'ended' && !this.soundOn) return;
    this.soundOn = kind !== 'ended';
    const at = this.platform.clock.now();
    const offsetMinutes = this.platform.clock.utcOffsetMinutes(at);
    this.setState(() => (this.log = recordNightEvent(this.log, { kind, at, offsetMinutes })));
    void this.files(() => this.write());
    this.onRecorded?.({ kind, at, offsetMinutes });
  };

  /** The home screen's line, or null when last night logged nothing. */
  get line(): string | null {
    const now = this.platform.clock.now();
    return lastNightLine(this.log, now, this.platform.clock.utcOffsetMinutes(now));
  }

  /** Last night's events, for the dialog. */
  get rows(): NightEventRow[] {
    const now = this.platform.clock.now();
    const night = lastNight(this.log, now, this.platform.clock.utcOffsetMinutes(now));
    return night ? nightEventRows(night) : [];
  }

  openDialog = (): void => {
    this.dialogLayer.open();
    this.setState(() => (this.dialogOpen = true));
  };

  closeDialog = (): void => {
    this.dialogLayer.close();
    this.setState(() => (this.dialogOpen = false));
  };

  private readIn(merge: (loaded: NightLog) => NightLog): Promise<void> {
    return this.files(async () => {
      const loaded = await this.read();
      this.setState(() => (this.log = tidyNightLog(merge(loaded))));
    });
  }

  private async read(): Promise<NightLog> {
    try {
      const directory = await storageDirectory(this.platform);
      if (directory === null) return [];
      const path = dataFilePath(directory, NIGHT_LOG_NAME);
      if (!(await this.platform.files.exists(path))) return [];
      const reading = parseNightLog(await this.platform.files.readBytes(path));
      if (!reading.whole)
        this.platform.logger.log('The night log was damaged; its lines that read were kept.');
      return reading.log;
    } catch (error) {
      this.platform.logger.log(`The night log could not be read: ${String(error)}`);
      return [];
    }
  }

  private async write(): Promise<void> {
    try {
      await new dosyaislemleri(this.platform).write(encodeNightLog(this.log), NIGHT_LOG_NAME);
    } catch (error) {
      // A lost entry of the log is no reason to trouble a parent at night.
      this.platform.logger.log(`The night log could not be written: ${String(error)}`);
    }
  }
}
