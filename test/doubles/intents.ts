import type { IntentLauncher } from '../../src/platform/intents/types';

/**
 * Android's intents as the binding sees them: an intent some app takes starts it, one that no app
 * takes answers false. By default no app takes an intent's target, and a viewer shows PDFs.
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

  async startTarget(target: string, packageName: string | null): Promise<boolean> {
    this.calls.push({ op: 'startTarget', target, packageName });
    return this.targetSchemes.has(target.split(':')[0] ?? '');
  }

  async viewDocument(address: string, type: string): Promise<boolean> {
    this.calls.push({ op: 'viewDocument', address, type });
    return this.viewedTypes.has(type);
  }
}
