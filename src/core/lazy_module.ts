export type LazyModuleStatus = 'idle' | 'pending' | 'fulfilled' | 'rejected';

/**
 * A module in a chunk of its own, imported at the first `load()`; its state can be read at
 * once, so a part whose module is already there is drawn in the same build.
 */
export class LazyModule<M> {
  status: LazyModuleStatus = 'idle';
  module: M | undefined;
  error: unknown;
  private loading: Promise<void> | undefined;

  constructor(private readonly importer: () => Promise<M>) {}

  /** Starts the import unless it is under way or done; settles when it ends and never rejects. */
  load(): Promise<void> {
    if (!this.loading) {
      this.status = 'pending';
      this.loading = this.importer().then(
        (module) => {
          this.status = 'fulfilled';
          this.module = module;
        },
        (error: unknown) => {
          this.status = 'rejected';
          this.error = error;
        },
      );
    }
    return this.loading;
  }

  /** Forgets a failed import, so that the next `load()` tries again. */
  forgetFailed(): void {
    if (this.status !== 'rejected') return;
    this.status = 'idle';
    this.error = undefined;
    this.loading = undefined;
  }
}
