import { defineStore } from 'pinia'
import { img } from '../../../../app/settings'

/** The reel's sound and the result's chime. */
const SOUNDS = { draw: '/static/cc_mp3/zhuan.mp3', skip: '/static/cc_mp3/open.mp3' } as const
export type SoundName = keyof typeof SOUNDS

/**
 * The players, made at the first draw that plays them, so a visit that never draws never downloads
 * them, and kept for the visit, so every later draw on any pool reuses them. Not in the app's store:
 * the framework's audio code then loads with the draw screens.
 */
export const useSounds = defineStore('sounds', () => {
  const players: Partial<Record<SoundName, UniApp.InnerAudioContext>> = {}

  /** The player of a sound, made on first use. */
  function sound(name: SoundName): UniApp.InnerAudioContext {
    let player = players[name]
    if (!player) {
      player = uni.createInnerAudioContext()
      player.src = img(SOUNDS[name])
      players[name] = player
    }
    return player
  }

  /** Stops a sound if it was ever made; stopping makes nothing. */
  function stopSound(name: SoundName): void {
    players[name]?.stop()
  }

  return { sound, stopSound }
})
