// The types of protocol.mjs, for the app's side of the preview (preview/client/).

export declare const CONTROL_PREFIX: '/__preview/';
export declare const BODY_LIMIT: number;
export declare const STREAM_CONTROLS: readonly ['events', 'feed'];
export declare const STREAM_HOST: RegExp;
export declare function streamAddress(pageLocation: { readonly protocol: string; readonly hostname: string; readonly port: string }, control: string): string;
export declare const JSON_DEPTH_LIMIT: number;

export declare const FRAME_MESSAGES: {
  readonly page: 'preview-page';
  readonly link: 'preview-link';
  readonly open: 'preview-open';
  readonly location: 'preview-location';
  readonly locationClear: 'preview-location-clear';
  readonly locationAnswer: 'preview-location-answer';
  readonly focus: 'preview-focus';
  readonly pull: 'preview-pull';
};

export declare const SCHEME_NAME: RegExp;

export declare const LOCATION_DENIED: 'denied';

export declare const PERMISSIONS: readonly ['granted', 'provisional', 'denied', 'undecided'];
export type Permission = (typeof PERMISSIONS)[number];

export declare const NAVIGATION_MODES: readonly ['gesture', 'buttons'];
export type NavigationMode = (typeof NAVIGATION_MODES)[number];

export declare const PUSH_EVENTS: readonly ['foreground', 'opened', 'background'];
export type PushEventName = (typeof PUSH_EVENTS)[number];

export declare const LINK_CALLS: readonly ['canOpenLink', 'openLink', 'startActivity'];
export type LinkCall = (typeof LINK_CALLS)[number];

export declare const DEVICE_EVENTS: {
  readonly rendererGone: 'renderer-gone';
  readonly network: 'network';
  readonly appLink: 'app-link';
  readonly navigationBar: 'navigation-bar';
  readonly loadRefused: 'load-refused';
  readonly redirected: 'redirected';
  readonly location: 'location';
  readonly keyboard: 'keyboard';
};

export declare const LOAD_OUTCOMES: readonly ['served', 'refused', 'none'];
export type LoadOutcome = (typeof LOAD_OUTCOMES)[number];

export declare const REFUSAL_REASONS: readonly ['down', 'offline', 'unreachable', 'too-many-redirects', 'unsafe-redirect', 'headers-too-large', 'cut-short', 'bad-encoding', 'too-large'];
export type RefusalReason = (typeof REFUSAL_REASONS)[number];

export declare const PAGE_MARKS: { readonly server: 'preview-server'; readonly navigation: 'preview-navigation' };

export declare const ERROR_MARK: '[error] ';

export declare const FEED_KINDS: {
  readonly state: 'state';
  readonly reset: 'reset';
  readonly log: 'log';
  readonly link: 'link';
  readonly request: 'request';
  readonly refusal: 'refusal';
  readonly location: 'location';
};
