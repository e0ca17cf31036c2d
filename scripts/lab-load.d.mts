/** One cold load: milliseconds from navigation start, bytes on the wire (headers included). */
export interface Load {
  fcp: number
  lcp: number
  /** Long-task time beyond 50 ms each, between first paint and the page going quiet. */
  tbt: number
  cls: number
  bytes: number
  decoded: number
  requests: number
  lcpWhat: string
  shifts: Array<[number, number, string]>
  longTasks: Array<[number, number]>
  failed: string[]
  byKind: Record<string, { requests: number; wire: number; decoded: number }>
  timeline: Array<{ kind: string; url: string; start: number; end: number; wire: number; priority: string }>
}

export type Medians = Pick<Load, 'fcp' | 'lcp' | 'tbt' | 'cls' | 'bytes' | 'decoded' | 'requests'>

export function chromiumPath(): string
export function median(values: number[]): number
export function measureLoads(
  url: string,
  options?: { runs?: number; screenshot?: string; onLoad?: (load: Load, index: number) => void },
): Promise<{ loads: Load[]; median: Medians }>
