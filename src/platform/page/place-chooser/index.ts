// The place chooser of the web platform: a sheet that starts from the current position and
// searches places by name, standing in for a phone's map picker. A cancel rejects with the
// platform's cancel, as a phone's picker does.

import { createApp } from 'vue'
import { TransportError, type ChosenPlace, type PositionFix } from '@/platform/types'
import PlaceChooser from './place-chooser.vue'
import { placeAt, searchPlaces } from './place-source'

export const CHOOSE_CANCEL = 'chooseLocation:fail cancel'

export function choosePlaceOnWeb(locate: () => Promise<PositionFix>, near?: PositionFix): Promise<ChosenPlace | null> {
  const position: Promise<PositionFix | null> = near ? Promise.resolve(near) : locate().catch(() => null)
  const current = position.then((fix) => (fix ? placeAt(fix).catch(() => null) : null))
  return new Promise((resolve, reject) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const close = () => {
      app.unmount()
      host.remove()
    }
    const app = createApp(PlaceChooser, {
      current,
      search: async (keywords: string) => searchPlaces(keywords, await position),
      onChoose: (place: ChosenPlace) => {
        close()
        resolve(place)
      },
      onCancel: () => {
        close()
        reject(new TransportError(CHOOSE_CANCEL))
      },
    })
    app.mount(host)
  })
}
