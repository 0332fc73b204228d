/** The kinds of pointer a `PointerEvent` reports. */
export type PointerKind = 'mouse' | 'pen' | 'touch';

/**
 * How far a press may travel (logical pixels) and still be a tap or a hold, by the pointer that presses.
 * A mouse stays put while its button goes down, so a few pixels already mean a drag; a fingertip rolls
 * and spreads as it lands and lifts, and a pen tip skids on glass, so they are allowed more.
 */
const kTapSlop: Readonly<Record<PointerKind, number>> = { mouse: 5, pen: 8, touch: 8 };

/** The pointer kind of `PointerEvent.pointerType`; a kind this code does not know counts as touch. */
export function pointerKindOf(pointerType: string): PointerKind {
  return pointerType === 'mouse' || pointerType === 'pen' ? pointerType : 'touch';
}

/** Whether a press of `pointer` that travelled `distance` is no longer a tap but a gesture. */
export function pastTapSlop(distance: number, pointer: PointerKind): boolean {
  return distance > kTapSlop[pointer];
}

/** Release velocity is measured over the last stretch of a movement. */
const kVelocityWindowMs = 100;

/** A position along one axis, in logical pixels, at a time in milliseconds. */
export interface MotionSample {
  time: number;
  pixels: number;
}

/** Logical pixels per second over the samples taken within the velocity window before `now`. */
export function releaseVelocity(samples: readonly MotionSample[], now: number): number {
  const recent = samples.filter((sample) => now - sample.time <= kVelocityWindowMs);
  const first = recent[0];
  const last = recent[recent.length - 1];
  if (!first || !last || last.time <= first.time) return 0;
  return ((last.pixels - first.pixels) / (last.time - first.time)) * 1000;
}

/**
 * The recent positions of a moving pointer (or wheel), for the velocity it is released with. Samples
 * older than the velocity window are dropped as new ones come, so a long drag keeps only a few.
 */
export class MotionTracker {
  private samples: MotionSample[] = [];

  add(time: number, pixels: number): void {
    // Older ones would be left out of any later release's window anyway.
    this.samples = this.samples.filter((sample) => time - sample.time <= kVelocityWindowMs);
    this.samples.push({ time, pixels });
  }

  clear(): void {
    this.samples = [];
  }

  /** The velocity of a release at `now`; by default at the last sample. */
  velocity(now = this.samples[this.samples.length - 1]?.time ?? 0): number {
    return releaseVelocity(this.samples, now);
  }
}
