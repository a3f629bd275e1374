import cliProgress from 'cli-progress';
import type { Progress } from './check';

/** A bar of bytes read on stderr; silent where stderr is no terminal, so logs and pipes stay clean. */
export function stderrProgress(label: string): Progress {
  const bar = new cliProgress.SingleBar(
    { stream: process.stderr, format: `${label} [{bar}] {percentage}% | {value_mb}/{total_mb} MB`, hideCursor: true, clearOnComplete: true },
    cliProgress.Presets.shades_classic,
  );
  const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(1);
  let value = 0;
  let total = 0;
  return {
    start(bytes) {
      total = bytes;
      bar.start(total, 0, { value_mb: mb(0), total_mb: mb(total) });
    },
    advance(count) {
      value += count;
      bar.update(value, { value_mb: mb(value), total_mb: mb(total) });
    },
    stop() {
      bar.stop();
    },
  };
}
