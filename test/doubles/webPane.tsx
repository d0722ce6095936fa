import { type ReactElement, useEffect, useSyncExternalStore } from 'react';
import { Text, View } from 'react-native';

import { assertHasScheme } from '../../src/shared/address';
import type { LoadFailed, PageLoaded, ViewRestarted, WebPane } from '../../src/platform/webPane/types';

export type PaneOp =
  | { readonly op: 'enableScripts' }
  | { readonly op: 'setLoadCallbacks' }
  | { readonly op: 'openUrl'; readonly address: string }
  | { readonly op: 'reloadPage' };

/**
 * The web pane as the Android one behaves: a load reaches the view only while the view is on
 * screen (an address opened before that is where the view starts, a reload with no view does
 * nothing), and no page can finish loading without a view.
 */
export class FakeWebPane implements WebPane {
  /** Every call the app made, in order. */
  readonly ops: PaneOp[] = [];
  /** What reached the view: the addresses it loaded, and 'reload' for each reload. */
  readonly loads: string[] = [];
  /** How often the view was mounted and rendered: a redraw must do neither. */
  mounts = 0;
  renders = 0;
  shown: string | null = null;
  covered = false;
  hidden = false;
  /** What queryUrl answers; by default the page shown. */
  answerQuery: () => Promise<string | null> = async () => this.shown;
  private pageLoaded: PageLoaded | null = null;
  private loadFailed: LoadFailed | null = null;
  private viewRestarted: ViewRestarted = () => {};
  /** Where a view that appears starts: the last address opened while there was none. */
  private firstUrl: string | null = null;
  private mounted = false;
  /** Bumped when the view dies, so a new one is mounted in its place. */
  private generation = 0;
  private readonly watchers = new Set<() => void>();
  private readonly view: ReactElement = <FakePaneHost pane={this} />;

  enableScripts(): void {
    this.ops.push({ op: 'enableScripts' });
  }

  setLoadCallbacks(pageLoaded: PageLoaded, loadFailed: LoadFailed): void {
    this.ops.push({ op: 'setLoadCallbacks' });
    this.pageLoaded = pageLoaded;
    this.loadFailed = loadFailed;
  }

  setRestartCallback(viewRestarted: ViewRestarted): void {
    this.viewRestarted = viewRestarted;
  }

  openUrl(address: string): void {
    assertHasScheme(address);
    this.ops.push({ op: 'openUrl', address });
    if (this.mounted) this.loads.push(address);
    else this.firstUrl = address;
  }

  reloadPage(): void {
    this.ops.push({ op: 'reloadPage' });
    if (this.mounted) this.loads.push('reload');
  }

  queryUrl(): Promise<string | null> {
    return this.answerQuery();
  }

  setCovered(covered: boolean): void {
    this.covered = covered;
  }

  setHidden(hidden: boolean): void {
    this.hidden = hidden;
    this.watchers.forEach((notify) => notify());
  }

  makeView(): ReactElement {
    return this.view;
  }

  /** The addresses the app opened so far, in order. */
  get opened(): string[] {
    return this.ops.flatMap((op) => (op.op === 'openUrl' ? [op.address] : []));
  }

  // --- the web view's side ---

  /** A page finished loading in the view (by default the last address the view loaded). */
  finishLoad(address: string | undefined = this.loads.filter((load) => load !== 'reload').at(-1)): void {
    if (!this.pageLoaded) throw new Error('no load callbacks installed');
    if (!this.mounted) throw new Error('the web view is not on screen: nothing can load in it');
    if (address === undefined) throw new Error('nothing was loaded');
    this.shown = address;
    this.pageLoaded(address);
  }

  failLoad(description = 'net::ERR_CONNECTION_REFUSED'): void {
    if (!this.loadFailed) throw new Error('no load callbacks installed');
    if (!this.mounted) throw new Error('the web view is not on screen: nothing can load in it');
    this.loadFailed({ description });
  }

  /** The view's renderer is gone: a new view takes its place and loads the page shown, or the first one. */
  killRenderer(): void {
    this.firstUrl = this.shown ?? this.firstUrl;
    this.mounted = false;
    this.generation += 1;
    this.watchers.forEach((notify) => notify());
    this.viewRestarted();
  }

  // --- for the view ---

  readonly watch = (onChange: () => void) => {
    this.watchers.add(onChange);
    return () => this.watchers.delete(onChange);
  };

  readonly currentGeneration = () => this.generation;
  readonly isHidden = () => this.hidden;

  attach(): () => void {
    this.mounts += 1;
    this.mounted = true;
    if (this.firstUrl !== null) this.loads.push(this.firstUrl);
    this.firstUrl = null;
    return () => {
      this.mounted = false;
    };
  }

  countRender(): void {
    this.renders += 1;
  }
}

function FakePaneHost({ pane }: { pane: FakeWebPane }) {
  const generation = useSyncExternalStore(pane.watch, pane.currentGeneration);
  return <FakePaneView key={generation} pane={pane} />;
}

function FakePaneView({ pane }: { pane: FakeWebPane }) {
  pane.countRender();
  useEffect(() => pane.attach(), [pane]);
  const hidden = useSyncExternalStore(pane.watch, pane.isHidden);
  return (
    <View testID="web-pane" style={hidden ? { opacity: 0 } : undefined} importantForAccessibility={hidden ? 'no-hide-descendants' : 'auto'}>
      <Text>{pane.shown ?? 'about:blank'}</Text>
    </View>
  );
}
