// Runs a command while spinning processes keep half the cores busy (or QUORVEL_BUSY_SPINNERS of them), as
// on a laptop that is building something else or a shared CI host: the browser suite must pass there too.
// The spinners run at the same priority as the command and stop when it ends; each also stops by itself
// once its parent is gone (a killed run leaves none behind).
import { spawn, spawnSync } from 'node:child_process';
import { availableParallelism } from 'node:os';

/** Runs `command` with `args` beside the spinners; gives its exit status. */
export function runBusy(command, args, options = {}) {
  const count =
    Number(process.env.QUORVEL_BUSY_SPINNERS) || Math.max(1, Math.floor(availableParallelism() / 2));
  const spin =
    'const parent = process.ppid; for (let i = 1; ; i++) if (i % 2e8 === 0 && process.ppid !== parent) break;';
  const spinners = [];
  for (let i = 0; i < count; i++) spinners.push(spawn(process.execPath, ['-e', spin], { stdio: 'ignore' }));
  const stop = () => {
    for (const spinner of spinners) spinner.kill('SIGKILL');
  };
  console.log(`busy machine: ${count} spinners on ${availableParallelism()} cores`);
  try {
    const result = spawnSync(command, args, { stdio: 'inherit', ...options });
    return result.status ?? 1;
  } finally {
    stop();
  }
}
