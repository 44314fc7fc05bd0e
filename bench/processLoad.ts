// What a server process spent while a bench drove it: how busy its event loop was, the garbage
// it made and the pauses collecting it, and how late its loop ran timers.
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';
import { GCProfiler } from 'node:v8';

export interface ProcessLoad {
  /** the share of the time the event loop was running code */
  readonly busy: number;
  readonly seconds: number;
  /** on every thread, the machine's other work aside: what a figure of time alone cannot tell */
  readonly cpuSeconds: number;
  readonly gcCount: number;
  readonly gcPauseMs: number;
  readonly gcLongestMs: number;
  /** the heap bytes made: what collections freed plus what the heap grew by */
  readonly allocatedBytes: number;
  readonly loopDelayP99Ms: number;
  readonly loopDelayMaxMs: number;
}

const usedHeap = (): number => process.memoryUsage().heapUsed;

/** Starts watching now; the function given back stops and tells. */
export function watchProcessLoad(): () => ProcessLoad {
  const profiler = new GCProfiler();
  // 1 ms steps: the pauses that matter are longer
  const delay = monitorEventLoopDelay({ resolution: 1 });
  const heapBefore = usedHeap();
  const loopBefore = performance.eventLoopUtilization();
  const cpuBefore = process.cpuUsage();
  const startedAt = performance.now();
  profiler.start();
  delay.enable();
  return () => {
    const { statistics } = profiler.stop();
    delay.disable();
    const loop = performance.eventLoopUtilization(loopBefore);
    const cpu = process.cpuUsage(cpuBefore);
    const pauses = statistics.map(({ cost }) => cost / 1000);
    const freed = statistics.reduce(
      (sum, { beforeGC, afterGC }) =>
        sum + beforeGC.heapStatistics.usedHeapSize - afterGC.heapStatistics.usedHeapSize,
      0,
    );
    return {
      busy: loop.utilization,
      seconds: (performance.now() - startedAt) / 1000,
      cpuSeconds: (cpu.user + cpu.system) / 1e6,
      gcCount: pauses.length,
      gcPauseMs: pauses.reduce((sum, ms) => sum + ms, 0),
      gcLongestMs: Math.max(0, ...pauses),
      allocatedBytes: freed + usedHeap() - heapBefore,
      loopDelayP99Ms: delay.percentile(99) / 1e6,
      loopDelayMaxMs: delay.max / 1e6,
    };
  };
}
