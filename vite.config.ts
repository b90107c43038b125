import { defineConfig } from 'vitest/config'
import { loadEnv } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'
import { rpxPlugin } from './scripts/rpx.mjs'
import { isolateNames } from './scripts/isolateNames.mjs'
import { fontFiles, preloadPictures } from './scripts/startup-assets.mjs'
import { localFontsPlugin } from './scripts/localFonts.mjs'
import { chatChunkGroups } from './scripts/chatChunks.mjs'
import { fetchHints } from './scripts/fetchHints.mjs'
import { eagerCompile } from './scripts/compileHints.mjs'

const page = (name: string) => fileURLToPath(new URL(`./src/pages/${name}.vue`, import.meta.url))
// The other pages that show a chat, by how much of it they share with the chats of the home tab: the agent's
// conversation the whole screen, the special chats the composer and the rows, the history viewers the rows.
const agentConversation = page('ai_chat/agentConversation')
const specialChats = ['group/specialChatIndex', 'group/specialChatGroup'].map(page)
const historyViewers = ['chat/chatHistoryViewer', 'chat/referralChatHistory'].map(page)
// the chats the tab container opens
const chatRoots = ['chat/privateChat', 'group/groupChat', 'ai_chat/aiDoctorChat'].map(page)

/** Where the application finds the file host, as the configuration works it out at run time. */
function fileHostOf(env: Record<string, string>): string {
  if (env.VITE_FILE_HOST) return env.VITE_FILE_HOST.replace(/\/?$/, '/')
  // without a deployment host the page's own origin serves the files; a named one is asked in the page's scheme
  return env.VITE_API_HOST ? `//${env.VITE_API_HOST}/files/` : '/files/'
}

export default defineConfig(({ mode }) => ({
  plugins: [
    vue({ template: { compilerOptions: { nodeTransforms: [isolateNames] } } }),
    fontFiles(),
    // the launch page's largest paint, and the brand picture above it
    preloadPictures({ fileHost: fileHostOf(loadEnv(mode, process.cwd())), pictures: ['imgAi/index2.png', 'imgAi/index1.png'] }),
    // the private chat's spine and opening, which run between a tap on a conversation and its first rows
    eagerCompile({ chunks: ['chatScreen', 'chatMedia', 'messageList', 'timeSeparators', 'privateChat'] }),
    // what a screen may ask the browser to fetch (and run) ahead while it idles
    fetchHints({
      hints: {
        privateChat: page('chat/privateChat'),
        groupChat: page('group/groupChat'),
        aiDoctorChat: page('ai_chat/aiDoctorChat'),
        discover: page('contacts/discover/Discover'),
        message: page('feed/message/Message'),
        mine: fileURLToPath(new URL('./src/components/Mine/Mine.vue', import.meta.url)),
        doctorDesk: page('reminders/doctorDesk'),
        chartLibrary: fileURLToPath(new URL('./src/components/ChartView/chartLibrary.ts', import.meta.url)),
      },
    }),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  css: { postcss: { plugins: [rpxPlugin(), localFontsPlugin()] } },
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 600,
    manifest: true,
    // scripts stay files of the app: the page's policy admits no data: script (the recorder's worklet)
    assetsInlineLimit: (file) => (file.endsWith('.js') ? false : undefined),
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            // With any group the bundler no longer folds the shared code of the start-up into its entry chunk
            // by itself; this group keeps the start-up in the files it had.
            { name: 'index', tags: ['$initial'] },
            ...chatChunkGroups({
              roots: chatRoots,
              groups: [
                { name: 'chatScreen', pages: [agentConversation] },
                { name: 'chatComposer', pages: [agentConversation, ...specialChats] },
                { name: 'chatRows', pages: [agentConversation, ...specialChats, ...historyViewers] },
              ],
            }),
          ],
        },
      },
    },
  },
  test: {
    include: ['src/**/*.test.ts', 'devserver/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    server: { deps: { inline: ['vant', '@panzoom/panzoom'] } },
    restoreMocks: true,
    // The first test of a file pays for importing its screen; on a loaded machine that alone can pass 5 s.
    testTimeout: 15_000,
  },
}))
