// Times the same fixed piece of plain JavaScript as the page does, to show whether the CPU slowdown
// reaches the worker threads.
function spin(): number {
  let x = 0;
  for (let i = 0; i < 2_000_000; i++) x = (x * 31 + i) % 1_000_003;
  return x;
}

self.onmessage = () => {
  const t = performance.now();
  spin();
  postMessage(performance.now() - t);
};
