/*
 * Loads the recharge offers, keeps the chosen offer and payment type, and starts the payment. The
 * offer must be chosen first, and `load` is handed to the payment step so that the data can be
 * fetched again.
 */
import { reactive } from 'vue'
import type { RechargeInfoData, RechargeOffer } from '../../../contract/account'
import { rechargeInfo, rechargePay } from '../../api/account'
import { noDouble, to, toast } from '../../common/common'
import { payAnswer, payTypeId } from '../../common/pay'

export function useCharge() {
  const state = reactive({
    chargeData: '' as RechargeInfoData | '',
    charge_id: '' as number | '',
    payTypeCur: 0,
  })

  function load(): void {
    void rechargeInfo({}).then((res) => {
      if (res.status === 1) state.chargeData = res.data
    })
  }

  function chooseOffer(o: RechargeOffer): void {
    state.charge_id = o.recharge_id
  }

  function choosePayType(i: number): void {
    state.payTypeCur = i
  }

  function pay(): void {
    noDouble(() => {
      if (state.charge_id === '') return toast('请选择充值金额')
      void rechargePay({ recharge_id: state.charge_id, pay_type: payTypeId(state.payTypeCur) }).then((res) => {
        // Only 301, 302 and 303 go on to `payAnswer`. Any other status keeps the chosen offer, so
        // the user can tap again without choosing anew.
        if (res.status !== 301 && res.status !== 302 && res.status !== 303) return
        state.charge_id = ''
        payAnswer(res, load)
      })
    })
  }

  return {
    state,
    onLoad: load,
    chooseOffer,
    choosePayType,
    pay,
    toLedger: () => to({ url: '/package/mine/jing-log' }),
  }
}
