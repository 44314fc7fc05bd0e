// How a server process ends: SIGTERM (what a process manager sends) or SIGINT (Ctrl-C) starts a
// graceful stop; a second signal ends the process at once.
export function stopOnSignals(stop: () => Promise<unknown>): void {
  let stopping = false;
  const exit = (code: number): never => process.exit(code);
  const onSignal = (): void => {
    if (stopping) exit(1);
    stopping = true;
    stop().then(
      () => exit(0),
      (failure: unknown) => {
        console.error(failure);
        exit(1);
      },
    );
  };
  process.on('SIGTERM', onSignal);
  process.on('SIGINT', onSignal);
}
