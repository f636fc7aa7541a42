// Loaded into a measured backend with `node --expose-gc --require`: on SIGUSR2 it collects the
// whole heap and writes one line "gc-probe: {json}" to stdout with the memory left after it, so
// the bench reads what the process keeps rather than garbage not yet collected. Plain
// JavaScript, so it loads before the TypeScript loader. Nothing of the backend uses it.
process.on('SIGUSR2', () => {
  global.gc();
  // a second pass takes what the first one's finalisers let go
  global.gc();
  const m = process.memoryUsage();
  process.stdout.write(
    `gc-probe: ${JSON.stringify({ rss: m.rss, heapUsed: m.heapUsed, heapTotal: m.heapTotal, external: m.external })}\n`,
  );
});
