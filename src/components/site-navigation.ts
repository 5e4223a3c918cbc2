// One tap from a site to the road there: the phone's map app at the site, or the map vendor's
// page where the app runs in a browser.

import { usePlatform } from '@/platform'
import { AppLogger } from '@/utils/logger'
import { mapLinksOf, type MapDestination } from '@/utils/map-navigation'

const SOURCE = 'components/site-navigation'
export const MAP_OPEN_FAILED = '打开地图失败，请稍后重试'

export async function navigateTo(destination: MapDestination): Promise<void> {
  const { phone, ui } = usePlatform()
  try {
    await phone.openMap(await mapLinksOf(destination))
  } catch (error) {
    AppLogger.warn(SOURCE, '[open map failed]', error)
    ui.toast(MAP_OPEN_FAILED)
  }
}
