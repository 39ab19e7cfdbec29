/**
 * Base of every state class: `setState` is the rebuild request. It applies the change, then
 * tells the subscribed views, which read the fields they show.
 */
export class Notifier {
  private readonly listeners = new Set<() => void>();
  private version = 0;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Changes with every rebuild request; views compare it to know they must draw again. */
  getVersion = (): number => this.version;

  protected setState(change: () => void = () => {}): void {
    change();
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
  }
}
