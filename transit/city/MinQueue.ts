// A binary heap of ids by cost, for finding the cheapest paths over the street graph quickly.

export class MinQueue {
  /**
   * The two arrays run in parallel: slot i of each belongs to one entry. The children of slot i
   * sit at 2i + 1 and 2i + 2, and no parent costs more than its child.
   */
  private readonly ids: number[] = [];
  private readonly costs: number[] = [];

  get size(): number {
    return this.ids.length;
  }

  push(id: number, cost: number): void {
    let at = this.ids.length;
    this.ids.push(id);
    this.costs.push(cost);
    // Dearer parents slide down until the new entry fits: pushing cost 2 onto [3, 5] moves 3 to
    // slot 2 and leaves [2, 5, 3].
    while (at > 0) {
      const parent = (at - 1) >> 1;
      if ((this.costs[parent] as number) <= cost) break;
      this.move(parent, at);
      at = parent;
    }
    this.ids[at] = id;
    this.costs[at] = cost;
  }

  /** the id of the lowest cost, or undefined when empty */
  pop(): { id: number; cost: number } | undefined {
    const top = this.ids[0];
    const topCost = this.costs[0];
    // Shortens both arrays before the empty check; with a single entry, the last one is also the
    // top.
    const lastId = this.ids.pop();
    const lastCost = this.costs.pop();
    if (top === undefined || topCost === undefined) return undefined;
    if (lastId === undefined || lastCost === undefined || this.ids.length === 0) {
      return { id: top, cost: topCost };
    }
    let at = 0;
    for (;;) {
      const left = 2 * at + 1;
      if (left >= this.ids.length) break;
      const right = left + 1;
      const child =
        right < this.ids.length && (this.costs[right] as number) < (this.costs[left] as number)
          ? right
          : left;
      // The former last entry sinks from the root past cheaper children, and stops here once
      // neither child is cheaper.
      if ((this.costs[child] as number) >= lastCost) break;
      this.move(child, at);
      at = child;
    }
    this.ids[at] = lastId;
    this.costs[at] = lastCost;
    return { id: top, cost: topCost };
  }

  private move(from: number, to: number): void {
    this.ids[to] = this.ids[from] as number;
    this.costs[to] = this.costs[from] as number;
  }
}
