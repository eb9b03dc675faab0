export type Listener = () => void;

/** Observable base: listeners are called synchronously, in registration order. */
export class ChangeNotifier {
  private listeners: Listener[] = [];

  addListener(listener: Listener): void {
    this.listeners.push(listener);
  }

  /** Removes one registration of the listener (the first). */
  removeListener(listener: Listener): void {
    const i = this.listeners.indexOf(listener);
    if (i >= 0) this.listeners.splice(i, 1);
  }

  get hasListeners(): boolean {
    return this.listeners.length > 0;
  }

  /** A listener added or removed during the call takes effect at the next one. */
  notifyListeners(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
