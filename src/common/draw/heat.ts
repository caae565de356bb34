/**
 * The settings switch "抽赏热度": whether the draw screens show the pools' heat, the live strip of
 * other players' draws and the number of draws made. Kept on the phone; on until switched off.
 */
export const DRAW_HEAT_KEY = '_draw_heat'

export function drawHeatOn(): boolean {
  return uni.getStorageSync(DRAW_HEAT_KEY) !== 0
}

export function setDrawHeat(on: boolean): void {
  uni.setStorageSync(DRAW_HEAT_KEY, on ? 1 : 0)
}
