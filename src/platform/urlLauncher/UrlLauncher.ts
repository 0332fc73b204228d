/** Opens web pages outside the app: the system browser on a phone, a new tab on the web. */
export interface UrlLauncher {
  /** True for an address the launcher would open (http or https only). */
  canOpen(url: string): boolean;
  /** Opens the address; yields false, without opening anything, for any other scheme. */
  open(url: string): Promise<boolean>;
}
