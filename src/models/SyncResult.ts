/** The outcome of one synchronisation step, as the settings screen shows it. */
export class SyncResult {
  private constructor(
    readonly success: boolean,
    readonly message: string,
  ) {}

  static success(message: string): SyncResult {
    return new SyncResult(true, message);
  }

  static partial(message: string): SyncResult {
    return new SyncResult(false, message);
  }

  static error(message: string): SyncResult {
    return new SyncResult(false, message);
  }
}
