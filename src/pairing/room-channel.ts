// Sealing and opening one room's messages with the checks every receiver makes: it opens
// with the room's key, it says the sender the relay says, it is the kind the frame says, and,
// for a message as it happens, its counter is above the last seen from that sender.

import type { RelayedFrame, SealedEnvelope } from '../../common/room-protocol';
import type { Clock } from '../platform/ports';
import { openSealed, seal, type RoomKeys } from './room-keys';

export type SealedKind = SealedEnvelope<unknown>['kind'];

/** The last counter accepted from each sender, kept across reloads. */
export interface SeenCounters {
  last(sender: string): number;
  accept(sender: string, n: number): void;
}

export class RoomChannel {
  private lastSent = 0;

  constructor(
    readonly keys: RoomKeys,
    /** This phone's device id in the room. */
    readonly self: string,
    private readonly clock: Pick<Clock, 'now'>,
    private readonly seen: SeenCounters,
  ) {}

  /** The body sealed as this phone's next message; no counter needs keeping across reloads. */
  seal(kind: SealedKind, body: unknown): Promise<string> {
    this.lastSent = Math.max(this.lastSent + 1, this.clock.now());
    return seal(this.keys, { from: this.self, n: this.lastSent, kind, body });
  }

  /** The body of a message as it happens, or null for one refused. */
  async openLive(frame: RelayedFrame): Promise<unknown> {
    const envelope = await this.openChecked(frame);
    if (!envelope || envelope.n <= this.seen.last(frame.from)) return null;
    this.seen.accept(frame.from, envelope.n);
    return envelope.body;
  }

  /**
   * The body of a message the relay kept (the last status, the night's events), or null for
   * one refused. Seen before or not, it only shows what was: nothing is carried out for it.
   */
  async openKept(frame: RelayedFrame): Promise<unknown> {
    const envelope = await this.openChecked(frame);
    if (!envelope) return null;
    if (envelope.n > this.seen.last(frame.from)) this.seen.accept(frame.from, envelope.n);
    return envelope.body;
  }

  private async openChecked(frame: RelayedFrame): Promise<SealedEnvelope<unknown> | null> {
    const envelope = await openSealed(this.keys, frame.sealed);
    return envelope && envelope.from === frame.from && envelope.kind === frame.t ? envelope : null;
  }
}
