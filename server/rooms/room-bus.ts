import type { ServerFrame } from '../../common/room-protocol.js';

/** Who of a room's sockets a frame is for. */
export type Audience =
  | { readonly to: 'all' }
  /** Every socket but the sender's device. */
  | { readonly to: 'others'; readonly from: string }
  | { readonly to: 'cot' };

/** What instances tell each other about a room: a frame for its sockets, or sockets to close. */
export type BusMessage =
  | {
      readonly k: 'frame';
      readonly room: string;
      readonly frame: ServerFrame;
      readonly audience: Audience;
    }
  | {
      readonly k: 'cut';
      readonly room: string;
      /** Unset: every socket of the room. */
      readonly device?: string;
      readonly code: number;
      /** A socket of the device that stays open: the newer one. */
      readonly keep?: string;
    };

/** Carries messages to every instance serving rooms, this one included, at once. */
export interface RoomBus {
  publish(message: BusMessage): Promise<void>;
  /** Returns the way to stop listening. */
  listen(handler: (message: BusMessage) => void): () => void;
  close(): Promise<void>;
}

/** The bus of a single instance. */
export class LocalRoomBus implements RoomBus {
  private readonly handlers = new Set<(message: BusMessage) => void>();

  publish(message: BusMessage): Promise<void> {
    this.deliver(message);
    return Promise.resolve();
  }

  listen(handler: (message: BusMessage) => void): () => void {
    this.handlers.add(handler);
    return () => this.handlers.delete(handler);
  }

  /** Hands a message to this instance's listeners. */
  deliver(message: BusMessage): void {
    for (const handler of this.handlers) handler(message);
  }

  close(): Promise<void> {
    this.handlers.clear();
    return Promise.resolve();
  }
}
