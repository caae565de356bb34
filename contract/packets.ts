/** Lucky packets, pass phrases, the inviter binding, gift and return records, avatar frames, the FAQ and messages. */
import type { PageReq } from './account'
import type { Empty } from './envelope'

/** 1 composed, not yet claimed from; 2 claimed from; 3 expired, what was left went back to the sender. */
export type PacketStatus = 1 | 2 | 3

export interface LuckyPacket {
  id: number
  /** Stone in the packet, e.g. "20". */
  money: string
  /** People who can claim it. */
  num: number
  /** Claims left. */
  stock: number
  status: PacketStatus
  addtime: string
}
export interface PackRecordData {
  record: {
    user: { nickname: string; user_id: number; /** Stone paid for binding a friend, e.g. "5". */ pid_award: string }
    list: LuckyPacket[]
    last_page: number
  }
}
export interface PacketClaim {
  headimg: string
  nickname: string
  addtime: string
  money: string
  /** 1 the biggest claim of a finished packet (欧皇), else 2. */
  type: 1 | 2
}
export interface RecordDetailReq {
  pack_money_id: number | string
}
export interface RecordDetailData {
  record: PacketClaim[]
}
export interface CompoundReq {
  /** Shares, a whole number. */
  num: number | string
  /** Total stone, up to two decimals. */
  money: number | string
  type: number | string
}
export interface BindPidReq {
  pid: number | string
}
export interface BindPidData {
  pid_award: string
}

/** What a pass phrase granted: 3 a prize, 4 stone, 5 a coupon. */
export interface PassPhraseReward {
  type: 3 | 4 | 5
  imgurl: string
  title: string
  /** Stone granted (4) or the coupon's amount off (5), e.g. "8.8". */
  money: string
  /** The coupon's minimum spend (5). */
  out_money: string
}
export interface ReciveReq {
  password: string
}
export interface ReciveData {
  info: PassPhraseReward
}

export interface GiveRecordReq extends PageReq {
  /** 1 given by the user, 2 received. */
  type: number | string
}
/** A gift between two users. `buser_*` is the other party; `user_headimg` and `mobile` are the giver's. */
export interface GiftRecord {
  id: number
  buser_headimg: string
  buser_nickname: string
  buser_mobile: string
  user_headimg: string
  mobile: string
  info_count: number
  info: { imgurl: string; title: string; num: number }[]
  addtime: string
}
export interface GiveRecordData {
  record: { list: GiftRecord[]; last_page: number }
}
export interface RecoveryRecordReq extends PageReq {
  /** 1 Infinite draw, 2 Ichiban draw. */
  type: number | string
}
export interface RecoveryRecord {
  id: number
  addtime: string
  goods_count: number
  info: { imgurl: string; title: string; count: number }[]
  out_money: string
}
export interface RecoveryRecordData {
  record: { list: RecoveryRecord[]; last_page: number }
}

export interface AvatarFrame {
  id: number
  imgurl: string
  title: string
}
export interface UserHeadimgData {
  /** The worn frame's id; 0 when none is worn. */
  use_headimg_id: number
  use_headimg: { imgurl: string } | null
  headimg: { list: AvatarFrame[]; last_page: number }
}
export interface HeadimgReq {
  headimg_id: number | string
}

export interface FaqEntry {
  id: number
  title: string
  content: string
}
export interface NewsData {
  news: FaqEntry[]
}
export interface UserMessage {
  id: number
  imgurl: string
  message: string
  addtime: string
}
export interface UserMessageData {
  message: { list: UserMessage[]; last_page: number }
}

export interface PacketsApi {
  '/pack_record': { req: PageReq; res: PackRecordData }
  '/record_detail': { req: RecordDetailReq; res: RecordDetailData }
  '/compound': { req: CompoundReq; res: { id: number } }
  '/bind_pid': { req: BindPidReq; res: BindPidData }
  '/recive': { req: ReciveReq; res: ReciveData }
  '/give_record': { req: GiveRecordReq; res: GiveRecordData }
  '/recovery_record': { req: RecoveryRecordReq; res: RecoveryRecordData }
  '/user_headimg': { req: PageReq; res: UserHeadimgData }
  '/set_headimg': { req: HeadimgReq; res: Empty }
  '/remove_headimg': { req: HeadimgReq; res: Empty }
  '/news': { req: Empty; res: NewsData }
  '/user_message': { req: PageReq; res: UserMessageData }
}
