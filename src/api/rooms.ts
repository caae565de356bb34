/** Welfare rooms: lists, a room and its prizes, joining, creating and the user's records. */
import { endpoint } from './call'

export const welfareRoom = endpoint('/welfare_room')
export const detailRoom = endpoint('/detail_room')
export const joinRoom = endpoint('/join_room')
export const roomOpenRecord = endpoint('/room_open_record')
export const joinRecord = endpoint('/join_record')
export const myRoom = endpoint('/my_room')
export const addRoom = endpoint('/add_room')
export const goodsRoom = endpoint('/goods_room')
