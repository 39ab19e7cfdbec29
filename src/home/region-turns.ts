/** Resolves in a task of its own, once the regions' code is in and nothing more urgent waits. */
export type RegionTurn = () => Promise<void>;

/**
 * When each region of the home screen may be drawn by the app. Where the first drawing came
 * before the regions' code (the page drew them), each region waits for a turn of its own, so
 * that a tap and the sound it opens go first; where the code was already in, every turn has
 * come. Also tells when every region the page drew has been taken over.
 */
export class RegionTurns {
  private readonly came = new Set<string>();
  private readonly waits = new Map<string, Promise<void>>();
  private readonly taken = new Set<string>();
  private readonly allTaken: Promise<void>;
  private markAllTaken = () => {};

  /**
   * @param names every region, taken over one by one
   * @param turn a region's turn, or `null` where every turn has already come
   */
  constructor(
    private readonly names: readonly string[],
    private readonly turn: RegionTurn | null,
  ) {
    this.allTaken = new Promise((resolve) => (this.markAllTaken = resolve));
    if (turn === null) this.markAllTaken();
  }

  /** Whether `name` may be drawn now; else the promise of its turn (to suspend on). */
  waitFor(name: string): Promise<void> | null {
    if (this.turn === null || this.came.has(name)) return null;
    let wait = this.waits.get(name);
    if (!wait) {
      wait = this.turn().then(() => {
        this.came.add(name);
      });
      this.waits.set(name, wait);
    }
    return wait;
  }

  /** The app has drawn `name` over the page's drawing of it. */
  takenOver(name: string): void {
    this.taken.add(name);
    if (this.names.every((each) => this.taken.has(each))) this.markAllTaken();
  }

  /** Every region drawn by the app: nothing of the page's drawing is left to take over. */
  allTakenOver(): Promise<void> {
    return this.allTaken;
  }
}
