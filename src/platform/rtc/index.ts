// The view components of the audio/video service.
export { default as TrtcLocalView } from './TrtcLocalView.vue'
export { default as TrtcRemoteView } from './TrtcRemoteView.vue'
