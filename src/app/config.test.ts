/*
 * Checks settings that the config module derives from the environment: the hosts a web view may
 * frame and the address of the simulated launch report. Each case stubs its variables first and
 * imports the module afterwards, because the values are computed once, while the module loads.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

// Without the module reset, the next import would return the cached config, still built from the
// previous case's variables.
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

  it('hold by default the API host and the hosts of the pages the app frames itself', async () => {
    vi.stubEnv('VITE_FRAME_HOSTS', '')
    vi.stubEnv('VITE_FILE_HOST', 'https://cdn.example.org/static/')
    vi.stubEnv('VITE_DOCUMENT_BUCKET_HOST', '')
    vi.stubEnv('VITE_API_HOST', 'api.example.org')
    vi.stubEnv('VITE_EXTERNAL_ARTICLE_URL', 'https://news.example.org/a.html')
    vi.stubEnv('VITE_ICP_FILING_SITE_URL', 'https://beian.example.org/')
    vi.stubEnv('VITE_SELF_PRESCRIBING_PAGE_URL', 'https://rx.example.org:8443/p')
    const config = await load()
    // The order is that of the default list in config. The document bucket falls back to the file
    // host, and the Set folds the two into one entry.
    expect(config.frameHosts).toEqual(['cdn.example.org', 'api.example.org', 'news.example.org', 'beian.example.org', 'rx.example.org:8443'])
    // the agreement and privacy pages lie under the API root
    expect(config.frameHosts).toContain(new URL(`${config.baseurl}file/privacy/index.html`).host)
  })

  it('take bare hosts and addresses from the setting, by host and port only', async () => {
    vi.stubEnv('VITE_FRAME_HOSTS', ' Files.example.org , https://docs.example.org:8443/reports/, http://, ')
    expect((await load()).frameHosts).toEqual(['files.example.org', 'docs.example.org:8443'])
  })
})

describe('the simulated mini-program launch report', () => {
  it.each([
    ['a loopback API host', '127.0.0.1:8787', '', 'http://127.0.0.1:8787/__control/miniProgram'],
    ['a remote API host', 'api.example.org', '', ''],
    ['a remote API host, whatever the environment names', 'api.example.org', 'https://collect.example.org/report', ''],
    ['a loopback API host, whatever the environment names', 'localhost:9000', 'https://collect.example.org/report', 'http://localhost:9000/__control/miniProgram'],
  ])('goes to the local stand-in only: %s', async (_, apiHost, setting, url) => {
    vi.stubEnv('VITE_API_HOST', apiHost)
    vi.stubEnv('VITE_MINI_PROGRAM_SIMULATOR_URL', setting)
    // Only the API host decides: for localhost:9000 the port is ignored in the loopback test but
    // kept in the address.
    expect((await load()).miniProgramSimulatorUrl).toBe(url)
  })
})
