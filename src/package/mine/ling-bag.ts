/*
 * Redeems a typed phrase and opens a popup with the reward it granted. The reward's type then
 * decides which card the popup shows.
 */
import { reactive } from 'vue'
import type { PassPhraseReward } from '../../../contract/packets'
import { recive } from '../../api/packets'
import { noDouble, toast } from '../../common/common'

/** Which card the reward popup shows for a reward. */
export function rewardCard(r: PassPhraseReward | null): 'coupon' | 'prize' | 'stone' | 'none' {
  // Number() lets the text "5" match 5; a null reward becomes NaN and ends in 'none'.
  switch (Number(r?.type)) {
    case 5:
      return 'coupon'
    case 3:
      return 'prize'
    case 4:
      return 'stone'
    default:
      return 'none'
  }
}

/** The pass-phrase red packet: type a phrase, see what it granted. */
export function useLingBag() {
  const state = reactive({ cdk_: '', prizeData: null as PassPhraseReward | null, showPrize: false })

  function submit(): void {
    noDouble(() => {
      const password = state.cdk_.trim()
      if (!password) return toast('请输入口令')
      void recive({ password }).then((res) => {
        // The field is emptied before the status check, so a refused phrase has to be typed again.
        state.cdk_ = ''
        if (res.status !== 1) return
        state.prizeData = res.data.info
        state.showPrize = true
      })
    })
  }

  return { state, submit, close: () => (state.showPrize = false) }
}
