/** Draws a player can check: the user's seeds and draws, an order's proof, run and room seeds. */
import { endpoint } from './call'

export const fairInfo = endpoint('/fair_info')
export const fairClientSeed = endpoint('/fair_client_seed')
export const fairHistory = endpoint('/fair_history')
export const fairProof = endpoint('/fair_proof')
export const fairRoom = endpoint('/fair_room')
export const fairCar = endpoint('/fair_car')
export const fairLucky = endpoint('/fair_lucky')
