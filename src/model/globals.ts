/** The app-wide choices through which the panels communicate. */
export interface Globals {
  /** "Profile name": the baby's name as last confirmed; "0" when none was set. */
  profilname: string;
  /** Position in the sound list of the sound the player plays (not the entry's `id`). */
  selectedAudioID: number;
  /** "Chosen duration": the sleep timer's length in seconds. */
  secilensure: number;
  /** "Chosen duration's index": the duration slider's stop that gave `secilensure`. */
  secilensureID: number;
  /** "Sound Sense state": Sound Sense is on. */
  soundSensedurum: boolean;
  /** "Motion Sense state": Motion Sense is on. */
  motionSendedurum: boolean;
  /** The colour theme: "0" blue, anything else pink. */
  usercolor: string;
  /** "Recorded file's path": the key of the latest recording not yet saved, or empty. */
  kaydedilendosyayolu: string;
}

export const initialGlobals: Readonly<Globals> = Object.freeze({
  profilname: '0',
  selectedAudioID: 0,
  secilensure: 30,
  secilensureID: 0,
  soundSensedurum: false,
  motionSendedurum: false,
  usercolor: '0',
  kaydedilendosyayolu: '',
});

type Key = keyof Globals;

/**
 * The app-wide values, each with its own change signal: reading and writing a value is
 * reading and writing the field, and every write that changes it tells that value's
 * listeners, so no writer has to know who follows it.
 */
export interface GlobalsStore extends Globals {
  /** Calls `listener` after each write that changes `key`; returns its cleanup. */
  onUpdate(key: Key, listener: () => void): () => void;
}

const values: Globals = { ...initialGlobals };
const listeners = new Map<Key, Set<() => void>>();

function valueField<K extends Key>(key: K): PropertyDescriptor {
  return {
    enumerable: true,
    get: () => values[key],
    set: (value: Globals[K]) => {
      if (Object.is(values[key], value)) return;
      values[key] = value;
      for (const listener of [...(listeners.get(key) ?? [])]) listener();
    },
  };
}

function onUpdate(key: Key, listener: () => void): () => void {
  const forKey = listeners.get(key) ?? new Set();
  listeners.set(key, forKey);
  forKey.add(listener);
  return () => forKey.delete(listener);
}

// Only the values are enumerable: a copy or a comparison of `globals` sees the values alone.
export const globals = Object.defineProperties(
  {},
  {
    ...Object.fromEntries((Object.keys(initialGlobals) as Key[]).map((k) => [k, valueField(k)])),
    onUpdate: { value: onUpdate },
  },
) as GlobalsStore;

/** Back to a fresh process: the starting values, and no one listening; for tests. */
export function resetGlobals(): void {
  listeners.clear();
  Object.assign(values, initialGlobals);
}
