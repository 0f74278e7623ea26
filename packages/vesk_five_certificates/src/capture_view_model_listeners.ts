// What the capture pages' view models share: their listeners, told nothing once the page has gone.

export class CaptureViewModelListeners {
  protected released = false;
  private readonly listeners = new Set<() => void>();

  get isReleased(): boolean {
    return this.released;
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  notifyListeners(): void {
    if (this.released) return;
    for (const listener of [...this.listeners]) listener();
  }

  /** The page went away: no listener is told anything after this. */
  protected release(): void {
    this.released = true;
    this.listeners.clear();
  }
}
