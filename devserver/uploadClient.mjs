// A client of the stand-in's uploads for its tests and scripts: one multipart body of a given size, sent in
// pieces as the socket takes them (never held whole), answered once it is all sent.
import { request as httpRequest } from 'node:http'

/**
 * @param {string} url the stand-in's address @param {number} size bytes of the file part @param {string} token
 * @returns {Promise<Record<string, unknown>>}
 */
export function uploadWhole(url, size, token) {
  return new Promise((resolve, reject) => {
    const boundary = 'b0undary'
    const head = Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="v.mp4"\r\nContent-Type: video/mp4\r\n\r\n`)
    const tail = Buffer.from(`\r\n--${boundary}--\r\n`)
    const req = httpRequest(url + '/system/uploadFile', {
      method: 'POST',
      headers: { 'Content-Type': `multipart/form-data; boundary=${boundary}`, 'Content-Length': String(head.length + size + tail.length), token },
    })
    req.on('error', reject)
    req.on('response', (res) => {
      let text = ''
      res.on('data', (c) => (text += c))
      res.on('end', () => resolve(JSON.parse(text)))
      res.on('error', reject)
    })
    const chunk = Buffer.alloc(1024 * 1024)
    let left = size
    req.write(head)
    const pump = () => {
      while (left > 0) {
        const piece = left >= chunk.length ? chunk : chunk.subarray(0, left)
        left -= piece.length
        if (!req.write(piece)) return void req.once('drain', pump)
      }
      req.end(tail)
    }
    pump()
  })
}

/** Signs in with a fresh code; answers the token. @param {string} url @param {string} phone */
export async function loginAt(url, phone) {
  const post = (/** @type {string} */ path, /** @type {unknown} */ body) =>
    fetch(url + path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) }).then((r) => r.json())
  await post('/__control/code', { phone })
  await fetch(`${url}/system/sysUser/getCode?phone=${phone}&status=0`)
  const { code } = await (await fetch(`${url}/__control/code?phone=${phone}`)).json()
  return (await post('/system/sysUser/loginP', { phone, code })).data.token
}
