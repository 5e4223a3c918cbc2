// Native modules on the web are stand-ins, registered by the code that provides them.

import type { NativeModules } from '@/platform/types'

export type WebModuleLoader = () => unknown | Promise<unknown>

const loaders = new Map<string, WebModuleLoader>()
const loaded = new Map<string, Promise<unknown>>()

/** Make a stand-in available to requireModule(name); the loader runs on first use only. */
export function registerWebModule(name: string, loader: WebModuleLoader): void {
  loaders.set(name, loader)
  loaded.delete(name)
}

export const webNative: NativeModules = {
  async requireModule<T>(name: string) {
    const loader = loaders.get(name)
    if (!loader) return null
    let module = loaded.get(name)
    if (!module) {
      module = Promise.resolve().then(loader)
      loaded.set(name, module)
      // A failed load (a chunk that did not arrive) may succeed on the next call.
      module.catch(() => loaded.delete(name))
    }
    return ((await module) as T | null | undefined) ?? null
  },
}
