/** The in-house library's debug channel: one console line per message, in every build. */
export class KorvoDebug {
  static logD(message: unknown): void {
    if (message === undefined || message === null) return;
    console.log(`KorvoDebug:: ${String(message)}`);
  }
}
