import type { SettingsCopyStore } from '../ports';

/** The copy in memory, with a test's controls: storage that cannot be read or written. */
export class MemorySettingsCopy implements SettingsCopyStore {
  text: string | null = null;
  unreadable = false;
  unwritable = false;
  writes = 0;

  read(): string | null {
    return this.unreadable ? null : this.text;
  }

  write(text: string): void {
    if (this.unwritable) return;
    this.writes += 1;
    this.text = text;
  }
}
