// A page of its own for browser flows and benchmarks: it hosts the frame recorder and the hold-to-talk
// overlay on the browser capture facility alone, and keeps what they delivered in window.__record.
import { createApp } from 'vue'
import { installPlatform, type InstalledPlatform } from '@/platform'
import { browserPcmCapture } from '@/platform/browser/pcmCapture'
import RecordPage from './RecordPage.vue'

installPlatform({ pcmCapture: browserPcmCapture() } as unknown as InstalledPlatform)
document.documentElement.style.setProperty('--rpx', `${window.innerWidth / 750}px`)
createApp(RecordPage).mount('#app')
