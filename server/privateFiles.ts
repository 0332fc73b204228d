import {
  chmodSync,
  closeSync,
  constants,
  fchmodSync,
  fstatSync,
  mkdirSync,
  openSync,
  statSync,
} from 'node:fs';

/** The sticky bit, which marks a folder shared by several users (not in Node's fs.constants). */
const stickyBit = 0o1000;

/**
 * Makes `dir` (and any missing parent) owner-only, 0700. An existing folder open to others is
 * tightened, unless it is a shared one (sticky bit, as /tmp) or another user's: those are refused
 * rather than changed under their owner.
 */
export function ensurePrivateDir(dir: string): void {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  const info = statSync(dir);
  if (!info.isDirectory()) throw new Error(`${dir} is not a folder`);
  if ((info.mode & 0o077) === 0) return;
  if ((info.mode & stickyBit) !== 0) {
    throw new Error(`${dir} is a shared folder; give the data a folder of its own`);
  }
  if (typeof process.getuid === 'function' && info.uid !== process.getuid()) {
    throw new Error(`${dir} belongs to another user and is open to others`);
  }
  chmodSync(dir, 0o700);
}

/**
 * Creates `file` empty as 0600 when it is missing, and takes any access by others away from it when
 * it exists; before anything is written to it either way.
 */
export function ensurePrivateFile(file: string): void {
  // O_NOFOLLOW: a link planted under the file's name is refused instead of followed.
  const fd = openSync(file, constants.O_RDWR | constants.O_CREAT | constants.O_NOFOLLOW, 0o600);
  try {
    if ((fstatSync(fd).mode & 0o077) !== 0) fchmodSync(fd, 0o600);
  } finally {
    closeSync(fd);
  }
}

/** Takes any access by others away from `file` when it exists. */
export function tightenIfPresent(file: string): void {
  try {
    if ((statSync(file).mode & 0o077) !== 0) chmodSync(file, 0o600);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
}
