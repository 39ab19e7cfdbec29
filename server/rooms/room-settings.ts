/** The relay's bounds; each is a setting with a default (see README). */
export interface RoomSettings {
  /** Rooms a client address may make in a day (with rate limiting on). */
  readonly perAddressPerDay: number;
  /** Phones in a room, the cot phone's included. */
  readonly phonesPerRoom: number;
  /** A frame's size at most, in bytes. */
  readonly frameBytes: number;
  readonly messagesPerMinute: number;
  /** Sockets open at once from one client address. */
  readonly socketsPerAddress: number;
  /** A room nobody has used for this long is removed. */
  readonly unusedDays: number;
  /** Silence of a watching cot phone after which the parents are alerted. */
  readonly quietSeconds: number;
}

export interface PushSettings {
  /** Both or neither; unset, kept in the data folder (or the database) from the first start. */
  readonly publicKey?: string;
  readonly privateKey?: string;
  /** A mailto: or https: address push services may use to reach the operator. */
  readonly subject: string;
}
