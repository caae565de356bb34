/// <reference types="vite/client" />
/// <reference types="@dcloudio/types" />

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  // Each .vue import is typed as a component with loose props, so the compiler does not check a
  // component's real props through it.
  const component: DefineComponent<object, object, unknown>
  export default component
}

interface ImportMetaEnv {
  readonly VITE_API_BASE?: string
  readonly VITE_IMG_BASE?: string
  readonly VITE_KF_CORP_ID?: string
  readonly VITE_KF_URL?: string
  readonly VITE_SHARE_APP_ID?: string
  readonly VITE_SHARE_WEB_URL?: string
}
