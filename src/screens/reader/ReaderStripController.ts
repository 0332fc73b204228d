import type { Curve } from '@/screens/widgets/pageView/easings';
import { prefersReducedMotion } from '@/ui/prefersReducedMotion';

/**
 * Moves the thumbnail strip, in offsets measured from its leading edge (the right edge when it runs right
 * to left, where the browser counts scrollLeft from 0 down to negative).
 */
export class ReaderStripController {
  private element: HTMLElement | null = null;
  private rightToLeft = false;
  private frame: number | null = null;

  attach(element: HTMLElement, rightToLeft: boolean): void {
    this.element = element;
    this.rightToLeft = rightToLeft;
  }

  detach(element: HTMLElement): void {
    if (this.element !== element) return;
    this.stop();
    this.element = null;
  }

  get isAttached(): boolean {
    return this.element !== null;
  }

  /** The width of the strip's visible part. */
  get viewportWidth(): number {
    return this.element?.clientWidth ?? 0;
  }

  get offset(): number {
    const element = this.element;
    if (!element) return 0;
    return Math.abs(element.scrollLeft);
  }

  jumpTo(offset: number): void {
    this.stop();
    this.write(offset);
  }

  /** Resolves when the strip arrives, or when the user takes it over first. */
  animateTo(offset: number, durationMs: number, curve: Curve): Promise<void> {
    this.stop();
    const element = this.element;
    if (!element) return Promise.resolve();
    if (prefersReducedMotion()) {
      this.write(offset);
      return Promise.resolve();
    }
    const from = this.offset;
    const start = performance.now();
    return new Promise((resolve) => {
      const interrupt = () => {
        this.stop();
        resolve();
      };
      element.addEventListener('pointerdown', interrupt, { once: true });
      element.addEventListener('wheel', interrupt, { once: true, passive: true });
      const step = (now: number) => {
        const t = durationMs > 0 ? Math.min(1, (now - start) / durationMs) : 1;
        this.write(from + (offset - from) * curve(t));
        if (t < 1) {
          this.frame = requestAnimationFrame(step);
        } else {
          this.frame = null;
          element.removeEventListener('pointerdown', interrupt);
          element.removeEventListener('wheel', interrupt);
          resolve();
        }
      };
      this.frame = requestAnimationFrame(step);
    });
  }

  private stop(): void {
    if (this.frame !== null) cancelAnimationFrame(this.frame);
    this.frame = null;
  }

  private write(offset: number): void {
    const element = this.element;
    if (!element) return;
    element.scrollLeft = this.rightToLeft ? -offset : offset;
  }
}
