import { installPlatform } from '../index'
import { createMemoryPlatform, type MemoryPlatformOptions } from './index'

/** Creates a memory platform and makes it the current one. */
export function installMemoryPlatform(options: MemoryPlatformOptions = {}) {
  const mem = createMemoryPlatform(options)
  installPlatform(mem.platform)
  return mem
}
