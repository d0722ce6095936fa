import type { IntentLauncher } from '../../src/platform/intents/types';

/**
 * Android's intents as the binding answers them: an intent no app takes answers false at once;
 * one that an app takes answers true only when that app hands back (handBack), and until then
 * another start is refused, as expo-intent-launcher's one pending promise refuses it. By default
 * no app takes an intent's target, and a viewer shows PDFs.
 */
export class FakeIntentLauncher implements IntentLauncher {
  /** Media types some app on the device views. */
  readonly viewedTypes = new Set(['application/pdf']);
  /** Schemes of intent targets some app takes. */
  readonly targetSchemes = new Set<string>();
  readonly calls: (
    | { readonly op: 'startTarget'; readonly target: string; readonly packageName: string | null }
    | { readonly op: 'viewDocument'; readonly address: string; readonly type: string }
  )[] = [];
  private pending: (() => void) | null = null;

  startTarget(target: string, packageName: string | null): Promise<boolean> {
    this.calls.push({ op: 'startTarget', target, packageName });
    return this.start(this.targetSchemes.has(target.split(':')[0] ?? ''));
  }

  viewDocument(address: string, type: string): Promise<boolean> {
    this.calls.push({ op: 'viewDocument', address, type });
    return this.start(this.viewedTypes.has(type));
  }

  /** The app that was started hands back to this one. */
  handBack(): void {
    this.pending?.();
  }

  private start(taken: boolean): Promise<boolean> {
    if (this.pending) return Promise.reject(new Error('IntentLauncher activity is already started. You need to wait for its result before starting another activity.'));
    if (!taken) return Promise.resolve(false);
    return new Promise((resolve) => {
      this.pending = () => {
        this.pending = null;
        resolve(true);
      };
    });
  }
}
