// Memory a benchmark's data holds: the heap and the array buffers (typed arrays live outside the
// heap), after full collections, some milliseconds apart as buffers are freed a moment after theirs.
export async function memoryInUse(collectGarbage: () => void): Promise<number> {
  for (let round = 0; round < 3; round++) {
    collectGarbage();
    await new Promise((done) => setTimeout(done, 50));
  }
  const { heapUsed, arrayBuffers } = process.memoryUsage();
  return heapUsed + arrayBuffers;
}
