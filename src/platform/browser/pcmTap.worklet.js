// Runs on the audio thread of the recorder; it only copies channel 0 into batches of the size the page
// asks for. Served as a file of the app, so a page policy that allows only the app's own scripts admits it.
class PcmTap extends AudioWorkletProcessor {
  constructor(options) {
    super()
    this.buf = new Float32Array(options?.processorOptions?.batch || 2048)
    this.n = 0
    this.port.onmessage = () => {
      this.flush()
      this.port.postMessage(null)
    }
  }
  flush() {
    if (this.n) {
      this.port.postMessage(this.buf.slice(0, this.n))
      this.n = 0
    }
  }
  process(inputs) {
    const ch = inputs[0] && inputs[0][0]
    if (ch) {
      for (let i = 0; i < ch.length; i++) {
        this.buf[this.n++] = ch[i]
        if (this.n === this.buf.length) this.flush()
      }
    }
    return true
  }
}
registerProcessor('pcm-tap', PcmTap)
