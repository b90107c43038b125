// A page of its own for the speech benchmark: the long recording's channel on the browser socket, fed with
// synthetic frames, and its transcript drawn as the screen draws it.
import { createApp } from 'vue'
import { installPlatform, type InstalledPlatform } from '@/platform'
import { browserSocket } from '@/platform/browser/socket'
import SpeechPage from './SpeechPage.vue'

installPlatform({ socket: browserSocket() } as unknown as InstalledPlatform)
createApp(SpeechPage).mount('#app')
