import { afterEach, describe, expect, it, vi } from 'vitest'

afterEach(() => {
  vi.unstubAllEnvs()
  vi.resetModules()
})

const load = () => import('./config')

describe('frame hosts', () => {
  it.each([
    ['the file host alone', '', ['cdn.example.org']],
    ['the file host and the document bucket', 'https://docs.example.org', ['cdn.example.org', 'docs.example.org']],
  ])('are by default %s', async (_, bucket, hosts) => {
    vi.stubEnv('VITE_FILE_HOST', 'https://cdn.example.org/static/')
    vi.stubEnv('VITE_DOCUMENT_BUCKET_HOST', bucket)
    vi.stubEnv('VITE_FRAME_HOSTS', '')
    expect((await load()).frameHosts).toEqual(hosts)
  })

  it('take bare hosts and addresses from the setting, by host and port only', async () => {
    vi.stubEnv('VITE_FRAME_HOSTS', ' Files.example.org , https://docs.example.org:8443/reports/, http://, ')
    expect((await load()).frameHosts).toEqual(['files.example.org', 'docs.example.org:8443'])
  })
})
