import { type ReactElement, useEffect } from 'react';
import { Text, View } from 'react-native';

import { assertHasScheme } from '../../src/shared/address';
import type { LoadFailed, PageLoaded, WebPane } from '../../src/platform/webPane/types';

export type PaneOp =
  | { readonly op: 'enableScripts' }
  | { readonly op: 'setLoadCallbacks' }
  | { readonly op: 'openUrl'; readonly address: string }
  | { readonly op: 'reloadPage' };

export class FakeWebPane implements WebPane {
  readonly ops: PaneOp[] = [];
  /** How often the view was mounted and rendered: a redraw must do neither. */
  mounts = 0;
  renders = 0;
  shown: string | null = null;
  /** What queryUrl answers; by default the page shown. */
  answerQuery: () => Promise<string | null> = async () => this.shown;
  private pageLoaded: PageLoaded | null = null;
  private loadFailed: LoadFailed | null = null;
  private readonly view: ReactElement = <FakePaneView pane={this} />;

  enableScripts(): void {
    this.ops.push({ op: 'enableScripts' });
  }

  setLoadCallbacks(pageLoaded: PageLoaded, loadFailed: LoadFailed): void {
    this.ops.push({ op: 'setLoadCallbacks' });
    this.pageLoaded = pageLoaded;
    this.loadFailed = loadFailed;
  }

  openUrl(address: string): void {
    assertHasScheme(address);
    this.ops.push({ op: 'openUrl', address });
  }

  reloadPage(): void {
    this.ops.push({ op: 'reloadPage' });
  }

  queryUrl(): Promise<string | null> {
    return this.answerQuery();
  }

  makeView(): ReactElement {
    return this.view;
  }

  countRender(): void {
    this.renders += 1;
  }

  countMount(): void {
    this.mounts += 1;
  }

  /** The addresses opened so far, in order. */
  get opened(): string[] {
    return this.ops.flatMap((op) => (op.op === 'openUrl' ? [op.address] : []));
  }

  // --- the web view's side ---

  /** A page finished loading (by default the last one opened). */
  finishLoad(address: string | undefined = this.opened.at(-1)): void {
    if (!this.pageLoaded) throw new Error('no load callbacks installed');
    if (address === undefined) throw new Error('nothing was opened');
    this.shown = address;
    this.pageLoaded(address);
  }

  failLoad(description = 'net::ERR_CONNECTION_REFUSED'): void {
    if (!this.loadFailed) throw new Error('no load callbacks installed');
    this.loadFailed({ description });
  }
}

function FakePaneView({ pane }: { pane: FakeWebPane }) {
  pane.countRender();
  useEffect(() => pane.countMount(), [pane]);
  return (
    <View testID="web-pane">
      <Text>{pane.shown ?? 'about:blank'}</Text>
    </View>
  );
}
