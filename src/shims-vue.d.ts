/*
 * Types $img and $imgAsIs on Vue component instances, templates included.
 */
import type { img, imgAsIs } from './app/settings'

declare module 'vue' {
  interface ComponentCustomProperties {
    $img: typeof img
    $imgAsIs: typeof imgAsIs
  }
}
export {}
