/** Opens an address outside the app (the browser, the mail app); false when nothing could. */
export interface UrlLauncher {
  launch(url: string): Promise<boolean>;
}

export class MemoryUrlLauncher implements UrlLauncher {
  readonly launched: string[] = [];
  canOpen = true;

  async launch(url: string): Promise<boolean> {
    if (!this.canOpen) return false;
    this.launched.push(url);
    return true;
  }
}
