// Preloaded into a bench's server process: on SIGUSR2 it collects garbage and prints its memory
// as one JSON line, so that a bench can weigh what it opened there.
process.on('SIGUSR2', () => {
  (globalThis as { gc?: () => void }).gc?.();
  process.stdout.write(`${JSON.stringify(process.memoryUsage())}\n`);
});
