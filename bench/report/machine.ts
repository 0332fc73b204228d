import { availableParallelism, cpus, loadavg, totalmem } from 'node:os';

export interface Machine {
  cpus: number;
  model: string;
  memoryGiB: number;
  node: string;
  chromium: string;
  /** One-minute load averages when the run began and ended: other work on the machine skews figures. */
  loadAtStart: number;
  loadAtEnd: number;
}

export const loadNow = (): number => Math.round((loadavg()[0] ?? 0) * 10) / 10;

export function describeMachine(chromium: string, loadAtStart: number): Machine {
  return {
    cpus: availableParallelism(),
    model: cpus()[0]?.model.trim() ?? 'unknown',
    memoryGiB: Math.round(totalmem() / 2 ** 30),
    node: process.version,
    chromium,
    loadAtStart,
    loadAtEnd: loadNow(),
  };
}
