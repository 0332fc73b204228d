/**
 * Keeps the screen on while some screen asks for it (a playing video, the reader). Holders nest: the
 * screen may dim again only when every holder has released.
 */
export interface WakeLock {
  /** Asks to keep the screen on; the returned function gives the request up (calling it twice is harmless). */
  acquire(): () => void;
  /** Whether some holder is asking right now. */
  readonly isWanted: boolean;
}

/** The platform's own switch under the counting: turned on with the first holder, off with the last. */
export interface WakeLockSwitch {
  on(): Promise<void>;
  off(): Promise<void>;
}
