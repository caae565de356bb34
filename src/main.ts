/*
 * Builds a new app with its own Pinia store on each call and returns it with the Pinia module.
 */
import { createSSRApp } from 'vue'
import * as Pinia from 'pinia'
import App from './App.vue'
import { img, imgAsIs } from './app/settings'

export function createApp() {
  const app = createSSRApp(App)
  app.use(Pinia.createPinia())
  // Templates address static pictures through these two.
  app.config.globalProperties.$img = img
  app.config.globalProperties.$imgAsIs = imgAsIs
  return { app, Pinia }
}
