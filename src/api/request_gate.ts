/**
 * Holds every request while the app is locked: a request started then waits,
 * and is sent once the operator has unlocked. Its time-out starts when it is sent.
 */
let held: { released: Promise<void>; release: () => void } | undefined;

export function holdRequests(): void {
  if (held) return;
  let release = () => {};
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  held = { released, release };
}

export function releaseRequests(): void {
  held?.release();
  held = undefined;
}

/** While requests are held, the moment they are released; otherwise nothing to wait for. */
export function requestsHeld(): Promise<void> | undefined {
  return held?.released;
}
