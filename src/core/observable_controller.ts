export type UpdateId = string | number;
type Listener = () => void;

/**
 * Base of every controller. A plain update() reaches only the listeners added without
 * an id; update(ids) only those added under one of the ids (1 and "1" are different ids).
 */
export class ObservableController {
  private plainListeners = new Set<Listener>();
  private idListeners = new Map<UpdateId, Set<Listener>>();

  addListener(listener: Listener, id?: UpdateId): () => void {
    if (id === undefined) {
      this.plainListeners.add(listener);
      return () => this.plainListeners.delete(listener);
    }
    let set = this.idListeners.get(id);
    if (!set) this.idListeners.set(id, (set = new Set()));
    set.add(listener);
    return () => set.delete(listener);
  }

  update(ids?: UpdateId[]): void {
    if (ids === undefined) {
      for (const l of [...this.plainListeners]) l();
      return;
    }
    const called = new Set<Listener>();
    for (const id of ids) {
      for (const l of [...(this.idListeners.get(id) ?? [])]) {
        if (called.has(l)) continue;
        called.add(l);
        l();
      }
    }
  }

  listenerCount(id?: UpdateId): number {
    return id === undefined ? this.plainListeners.size : (this.idListeners.get(id)?.size ?? 0);
  }
}
