/** What the app hears of the device: its network, and whether the app is in front. */
export interface DeviceState {
  /** false when the device knows it has no network, true when it has one, null until it knows. */
  readonly online: boolean | null;
  /** The app is in the foreground. */
  readonly foreground: boolean;
}

export type DeviceStateListener = (now: DeviceState, before: DeviceState) => void;

export interface Connectivity {
  /** The state as last heard. */
  current(): DeviceState;
  /** Hears every later change, with the state before it; the device is asked once the first listener joins. */
  watch(listener: DeviceStateListener): () => void;
}
