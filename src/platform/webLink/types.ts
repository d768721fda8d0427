/** Opens web pages in the system browser. */
export interface WebLinkOpener {
  /**
   * Opens an http or https address; resolves true once it was handed over. Any other scheme
   * (or a text that is no address) is refused, logged, and resolves false.
   */
  open(url: string): Promise<boolean>;
}
