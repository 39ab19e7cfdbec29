import { Notifier } from '../core/notifier';
import { unawaited } from '../core/unawaited';
import type { AudioPlayer, BannerSize, Platform } from '../platform/ports';
import { recordingFilePath } from '../model/recording-paths';
import type { record } from '../model/record';
import { storageDirectory } from '../storage/data-files';
import type { SoundLibrary } from '../storage/sound-lists';
import { RECORDING_UNPLAYABLE } from '../playback/player-sound';
import { countDownPlayback, PLAY_ONCE } from './play-once';
import type { RecordingDeletions } from './recording-deletion';

export type RecordsPagePlatform = Pick<
  Platform,
  'storage' | 'files' | 'locks' | 'audio' | 'clock' | 'logger' | 'chrome' | 'newId'
>;

export interface RecordRow {
  title: string;
  key: string;
  playing: boolean;
}

/**
 * The records page: plays and deletes the saved recordings, working on the home screen's own
 * lists so that the chooser and the player see each deletion, and each recording put back.
 */
export class _kayitlarsayfasiState extends Notifier {
  player1: AudioPlayer | null = null;
  rowPlaying: boolean[];
  private closed = false;
  /** A newer playback retires the countdown of an older one, which would stop it early. */
  private playGeneration = 0;
  /** Recordings whose deletion waits for the file system: a second tap does nothing. */
  private readonly deleting = new Set<record>();
  /** The recording that plays, by itself: rows move as recordings leave and come back. */
  private playing: record | null = null;
  private readonly stopFollowingLists: () => void;

  constructor(
    private readonly platform: RecordsPagePlatform,
    readonly banner: BannerSize,
    private readonly lists: SoundLibrary,
    private readonly deletions: RecordingDeletions,
    private readonly say: (text: string) => void = () => {},
  ) {
    super();
    this.rowPlaying = lists.recordings.map(() => false);
    this.stopFollowingLists = lists.subscribe(() => this.setState(() => this.markPlaying()));
  }

  /** One row per recording, in catalogue order. */
  layout(): RecordRow[] {
    return this.lists.recordings.map((entry, row) => ({
      title: entry.dosyaisim,
      key: entry.dosyayolu,
      playing: this.rowPlaying[row] ?? false,
    }));
  }

  /** After each drawing of the page: the system bars stay hidden. */
  afterLayout(): void {
    this.platform.chrome.hideSystemBars();
  }

  onPlayTap = (row: number): void => {
    const entry = this.lists.recordings[row];
    if (!entry) return;
    this.run(this.rowPlaying[row] ? this.kayitdurdur() : this.kayitcal(entry.dosyayolu, row));
  };

  onDeleteTap = (row: number): void => this.run(this.kayitsil(row));

  /** Plays the recording once; the countdown ends it with an explicit stop. */
  async kayitcal(key: string, row: number): Promise<void> {
    const generation = ++this.playGeneration;
    this.run(this.kayitdurdur());
    const directory = await storageDirectory(this.platform);
    if (directory === null || this.closed) return;
    const path = recordingFilePath(directory, key);
    const player = this.player();
    try {
      await player.open({ kind: 'file', path }, PLAY_ONCE);
    } catch (error) {
      // A missing or damaged file: the row keeps its Play button, and the parent is told.
      if (this.closed) return;
      this.platform.logger.log(String(error));
      this.say(RECORDING_UNPLAYABLE);
      return;
    }
    if (this.closed) return;
    const item = player.currentItem();
    this.setState(() => {
      this.playing = this.lists.recordings[row] ?? null;
      this.markPlaying();
    });
    if (!item) throw new Error('The player has no current item after opening a recording.');
    // A closed page has released its player: end without touching either.
    const current = () => !this.closed && generation === this.playGeneration;
    if (await countDownPlayback(player, item.duration, this.platform.clock, current)) {
      this.run(this.kayitdurdur());
    }
  }

  async kayitdurdur(): Promise<void> {
    if (this.closed) return;
    await this.player().stop();
    if (this.closed) return;
    this.setState(() => {
      this.playing = null;
      this.markPlaying();
    });
  }

  /**
   * Deletes the tapped recording, with "Undo" for a while before its file goes. The recording
   * is known by itself, not by its row, since rows move while the file system works. One
   * that plays here stops: what is deleted should not go on playing.
   */
  async kayitsil(row: number): Promise<void> {
    const entry = this.lists.recordings[row];
    if (!entry || this.deleting.has(entry)) return;
    this.deleting.add(entry);
    try {
      if (entry === this.playing) await this.kayitdurdur();
      await this.deletions.delete(entry);
    } finally {
      this.deleting.delete(entry);
    }
  }

  /** The page has closed: its player goes, and any countdown ends quietly. */
  dispose(): void {
    this.closed = true;
    this.playGeneration += 1;
    this.stopFollowingLists();
    if (this.player1) this.run(this.player1.release());
  }

  private markPlaying(): void {
    this.rowPlaying = this.lists.recordings.map((entry) => entry === this.playing);
  }

  private player(): AudioPlayer {
    this.player1 ??= this.platform.audio.createPlayer(this.platform.newId());
    return this.player1;
  }

  private run(operation: Promise<unknown>): void {
    unawaited(operation, this.platform.logger);
  }
}
