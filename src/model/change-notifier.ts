export type Listener = () => void;

/** Minimal observable base for the app's long-lived state objects. */
export class ChangeNotifier {
  private _listeners = new Set<Listener>();
  private _version = 0;
  private _isDisposed = false;

  addListener(listener: Listener): void {
    if (this._isDisposed) return;
    this._listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this._listeners.delete(listener);
  }

  get hasListeners(): boolean {
    return this._listeners.size > 0;
  }

  /** Bumped on every notification; React's external-store hook compares it. */
  get version(): number {
    return this._version;
  }

  notifyListeners(): void {
    if (this._isDisposed) return;
    this._version++;
    for (const l of [...this._listeners]) l();
  }

  dispose(): void {
    this._isDisposed = true;
    this._listeners.clear();
  }
}
