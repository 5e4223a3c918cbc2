// The browser's code scanner. Its layer and the decoder load with the first scan, so that
// neither weighs on the first screen.

import { TransportError, type Scanner } from '@/platform/types'

let layer: Promise<Scanner> | null = null

function scannerLayer(): Promise<Scanner> {
  layer ??= import('./scanner-layer').then(
    (module) => module.createScannerLayer(),
    (error: unknown) => {
      layer = null
      console.error('[scanner] failed to load', error)
      throw new TransportError('scanCode:fail scanner unavailable')
    },
  )
  return layer
}

export const webScanner: Scanner = {
  scan: async (options) => (await scannerLayer()).scan(options),
}
