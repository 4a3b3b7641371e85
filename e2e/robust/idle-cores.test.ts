// How the load test chooses its cores: by how busy each was, among those this process may use.
import { expect, it } from 'vitest'
import { cpuTimes, leastBusy, parseCpuList } from '../support/idle-cores'

it.each([
  ['0-3', [0, 1, 2, 3]],
  ['0-2,8,10-11\n', [0, 1, 2, 8, 10, 11]],
  ['5', [5]],
])('reads the CPU list %j', (list, cpus) => {
  expect(parseCpuList(list)).toEqual(cpus)
})

it('orders the allowed CPUs from least to most busy over the sample', () => {
  // user nice system idle iowait irq softirq steal: cpu2 was busiest.
  const before = cpuTimes(
    'cpu  1 1 1 1 1 1 1 1\ncpu0 100 0 0 900 0 0 0 0\ncpu1 0 0 0 1000 0 0 0 0\ncpu2 0 0 0 1000 0 0 0 0\ncpu3 0 0 0 1000 0 0 0 0\n',
  )
  const after = cpuTimes(
    'cpu  1 1 1 1 1 1 1 1\ncpu0 150 0 0 950 0 0 0 0\ncpu1 0 0 10 1090 0 0 0 0\ncpu2 90 0 0 1010 0 0 0 0\ncpu3 0 0 0 1090 10 0 0 0\n',
  )
  // cpu0 was busy half the time, cpu1 a tenth (system), cpu2 nine tenths; cpu3 only waited on disk.
  expect(leastBusy(before, after, [0, 1, 2, 3])).toEqual([3, 1, 0, 2])
  // Only allowed CPUs are offered, even when another is idler.
  expect(leastBusy(before, after, [0, 2])).toEqual([0, 2])
  // Busy everywhere: the highest numbers first, away from where pinned work starts.
  const full = (jiffies: number) =>
    cpuTimes([0, 1, 2, 3].map((cpu) => `cpu${cpu} ${jiffies} 0 0 0 0 0 0 0`).join('\n'))
  expect(leastBusy(full(100), full(200), [0, 1, 2, 3])).toEqual([3, 2, 1, 0])
})
