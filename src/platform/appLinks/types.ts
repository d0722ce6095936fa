/** Called with the address of a link that Android handed to the app (an App Link of the site). */
export type AppLinkListener = (address: string) => void;

export interface AppLinks {
  /**
   * Hears every link that opens the app from now on, and the link that started it, if any, even
   * when that came before the listener joined (never inside the call itself).
   */
  onAppLink(listener: AppLinkListener): void;
}
