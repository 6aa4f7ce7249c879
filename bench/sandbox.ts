/** Sandbox latency and throughput figures; filled in by the sandbox's own benchmark. */
export async function benchSandbox(): Promise<Array<{ figure: string; ours: string; baseline: string; ratio: string; goal: string; met: boolean }>> {
  return []
}
