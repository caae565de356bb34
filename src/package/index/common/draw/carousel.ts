/**
 * The position of a game's prize carousel over `count()` pictures: the arrows step round from the
 * last to the first and back, the carousel's own moves set it, and `fit()` after new pictures
 * sends it back to the first when it stands past the end.
 */
export function useCarousel(state: { swCur: number }, count: () => number) {
  return {
    swNext(): void {
      const n = count()
      if (n > 0) state.swCur = (state.swCur + 1) % n
    },
    swPrev(): void {
      const n = count()
      if (n > 0) state.swCur = (state.swCur - 1 + n) % n
    },
    /** The carousel finished moving on its own. */
    swChange(current: number): void {
      state.swCur = current
    },
    fit(): void {
      if (state.swCur >= count()) state.swCur = 0
    },
  }
}
