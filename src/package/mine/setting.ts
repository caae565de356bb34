/*
 * Backs a settings screen where the user changes the avatar and nickname, switches a drawing
 * option, signs out or closes the account. The user shown is derived from the global store, while
 * the reactive state holds the screen's own input and popup flags. A successful profile change
 * toasts the server's message and then reloads the store's user, so the record is not patched
 * locally. Closing the account ends in the same exit routine as signing out.
 */
import { computed, reactive } from 'vue'
import { logOff, setInfo } from '../../api/account'
import { upload } from '../../api/upload'
import { useGlobalStore } from '../../app/store'
import { noDouble, to, toast, toRule } from '../../common/common'
import { pickImage } from '../../common/platform/image'
import { drawHeatOn, setDrawHeat } from '../../common/draw/heat'

export function useSetting() {
  const store = useGlobalStore()
  const state = reactive({
    user_avatar: '',
    nick_name: '',
    isHot: drawHeatOn(),
    showNick: false,
    showLogOff: false,
    showSignOut: false,
  })
  const user = computed(() => (store.userInfo ? store.userInfo.userinfo : null))
  const refresh = () => void store.getUserInfo()
  /** Toasts the answer's message for a second, then reads the user record again. */
  const done = (msg: string) => toast({ title: msg, duration: 1000, success: refresh })

  function changeAvatar(): void {
    pickImage((file) => {
      void upload(file, { loading: true }).then((res) => {
        if (res.status !== 1) return
        state.user_avatar = res.data.imgurl
        // saveAvatar reads the picture from state, so user_avatar has to be set before this call.
        saveAvatar()
      })
    })
  }

  function saveAvatar(): void {
    if (!state.user_avatar) return
    void setInfo({ headimg: state.user_avatar }).then((res) => {
      if (res.status === 1) done(res.msg)
    })
  }

  function openNick(): void {
    state.nick_name = ''
    state.showNick = true
  }

  function saveNick(): void {
    noDouble(() => {
      if (!state.nick_name.trim()) return toast('请输入昵称')
      void setInfo({ nickname: state.nick_name }).then((res) => {
        // The popup closes on a refusal as well; only status 1 reloads the user.
        state.showNick = false
        if (res.status === 1) done(res.msg)
      })
    })
  }

  function confirmLogOff(): void {
    noDouble(() => {
      void logOff({}).then((res) => {
        state.showLogOff = false
        // The local session is dropped only once the server has accepted; after a refusal the user
        // stays signed in.
        if (res.status === 1) toast({ title: res.msg, duration: 1000, success: signOut })
      })
    })
  }

  function signOut(): void {
    state.showSignOut = false
    uni.removeStorageSync('token')
    store.setUserInfo('')
    uni.removeStorageSync('userInfo')
    to({ type: 4, url: '/package/mine/app-login' })
  }

  return {
    state,
    user,
    onShow: refresh,
    changeAvatar,
    openNick,
    saveNick,
    openLogOff: () => (state.showLogOff = true),
    confirmLogOff,
    askSignOut: () => (state.showSignOut = true),
    confirmSignOut: () => noDouble(signOut),
    toggleHot: (): void => {
      // isHot is read from drawHeatOn() once, at setup, so a toggle has to update this copy and
      // the stored choice together.
      state.isHot = !state.isHot
      setDrawHeat(state.isHot)
    },
    go: (url: string) => to({ url }),
    toRule,
  }
}
