// Delayed actions of the other side (a shipowner reserving, a reviewer approving).
// Disabled in tests: there the control API does the same thing at once.
export class Scheduler {
  private timers = new Set<NodeJS.Timeout>()

  constructor(
    public readonly enabled: boolean,
    private readonly onError: (label: string, err: unknown) => void,
  ) {}

  later(ms: number, label: string, fn: () => void): void {
    if (!this.enabled) return
    const t = setTimeout(() => {
      this.timers.delete(t)
      try {
        fn()
      } catch (err) {
        this.onError(label, err)
      }
    }, ms)
    t.unref?.()
    this.timers.add(t)
  }

  clear(): void {
    for (const t of this.timers) clearTimeout(t)
    this.timers.clear()
  }
}
