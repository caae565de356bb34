/**
 * The sign-in state as the request client learns it. The request client reports a not-signed-in
 * answer here and whoever keeps the user's record listens, so neither has to import the other.
 */
type Listener = () => void

const listeners = new Set<Listener>()

/** Runs `fn` on every not-signed-in answer; returns the way to stop. */
export function onSignedOut(fn: Listener): () => void {
  listeners.add(fn)
  return () => listeners.delete(fn)
}

export function reportSignedOut(): void {
  for (const fn of [...listeners]) fn()
}
