/*
 * Fetches the team's share picture address on load and saves that picture on request. Until a
 * status-1 answer has filled `share_url`, a save ends silently, before the loading mask is shown.
 */
import { reactive } from 'vue'
import { shareApp } from '../../api/team'
import { noDouble, toast } from '../../common/common'
import { savePicture } from '../../common/platform/image'

export function useTeamInv() {
  const state = reactive({ share_url: '' })

  function onLoad(): void {
    void shareApp({}).then((res) => {
      if (res.status === 1) state.share_url = res.data.share_url
    })
  }

  function save(): void {
    noDouble(() => {
      if (!state.share_url) return
      uni.showLoading({ title: '保存中', mask: true })
      savePicture(state.share_url, (outcome) => {
        uni.hideLoading()
        toast(outcome === 'saved' ? '保存成功' : outcome === 'refused' ? '保存失败-1' : '保存失败-2')
      })
    })
  }

  return { state, onLoad, save }
}
