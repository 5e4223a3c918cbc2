// Native modules in the page are stand-ins, registered by the code that provides them: the sandbox
// build's number and face verification, in the browser and in a phone build without the vendor's
// plug-ins alike.

import type { NativeModules } from '@/platform/types'
import { FACE_VERIFY_MODULE, FUSION_AUTH_MODULE } from '@/platform/vendor-modules'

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

/**
 * The stand-ins of outside services, which talk to the reference server's sandbox: only in a
 * build that has the sandbox. Without them the app finds no plug-in, as on a phone without it.
 */
export function registerStandIns(sandbox: boolean): void {
  if (!sandbox) return
  // Loaded when the login screen first asks for it, so it stays out of the first download.
  registerWebModule(FUSION_AUTH_MODULE, () => import('./fusion-auth').then((standIn) => standIn.createFusionAuthStandIn()))
  registerWebModule(FACE_VERIFY_MODULE, () => import('./face-verify').then((standIn) => standIn.createFaceVerifyStandIn()))
}
