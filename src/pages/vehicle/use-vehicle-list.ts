// The vehicle list: the driver's own vehicles with their review state and the default mark,
// and the company's vehicles assigned to the driver, each tab loaded when it is shown.

import { computed, reactive } from 'vue'
import { openScreen } from '@/navigation/open-screen'
import { usePlatform } from '@/platform'
import { errorMessage } from '@/services/api'
import { DictTypes, useDictionary } from '@/services/dict'
import { VEHICLE_FAILURE, VehicleService, type CompanyVehicle, type VehicleRecord } from '@/services/vehicle'
import { companyVehicleCard, VEHICLE_LIST_TEXTS as texts, vehicleCard, type VehicleCard, type VehicleTab } from './vehicle-rules'

const SOURCE = 'pages/vehicle/index'

export function useVehicleList() {
  const { ui } = usePlatform()
  // The model labels come from the dictionary; a list drawn before it arrives relabels.
  const models = useDictionary(DictTypes.carModel)

  // settingDefault holds the id of the card whose request is running; the empty string means none
  // is.
  const state = reactive({
    tab: 'mine' as VehicleTab,
    mine: [] as VehicleRecord[],
    company: [] as CompanyVehicle[],
    settingDefault: '',
  })

  // ---- derived ------------------------------------------------------------------------------

  const mineCards = computed(() => {
    // Read only to make the dictionary a dependency of this computed, so the cards are rebuilt
    // when the labels arrive even though state.mine has not changed.
    void models.options.value
    return state.mine.map(vehicleCard)
  })
  const companyCards = computed(() => state.company.map(companyVehicleCard))

  // ---- handlers -----------------------------------------------------------------------------

  async function loadMine(): Promise<void> {
    try {
      // Assigned only after the reply, so a failed load shows a toast and leaves the earlier list
      // standing.
      state.mine = await VehicleService.fetchMyVehicles()
    } catch (error) {
      ui.toast(errorMessage(error, VEHICLE_FAILURE.mine))
    }
  }

  async function loadCompany(): Promise<void> {
    try {
      state.company = await VehicleService.fetchCompanyVehicles()
    } catch (error) {
      ui.toast(errorMessage(error, VEHICLE_FAILURE.company))
    }
  }

  function loadTab(): Promise<void> {
    return state.tab === 'mine' ? loadMine() : loadCompany()
  }

  async function selectTab(tab: VehicleTab): Promise<void> {
    if (tab === state.tab) return
    // Set before loading, because loadTab picks the request from state.tab.
    state.tab = tab
    await loadTab()
  }

  function openVehicle(card: VehicleCard): Promise<boolean> {
    return openScreen(card.formUrl, { source: SOURCE })
  }

  function addVehicle(): Promise<boolean> {
    return openScreen('/pages/vehicle/form', { source: SOURCE })
  }

  async function setDefault(card: VehicleCard): Promise<void> {
    // One change at a time: while any card's request runs, a tap on this or another card is
    // ignored.
    if (state.settingDefault !== '') return
    state.settingDefault = card.id
    try {
      await VehicleService.setDefaultVehicle(card.id)
      ui.toast({ message: texts.defaultSet, icon: 'success' })
      // Reads the list again so the default mark comes from the server. loadMine handles its own
      // failure, so a failed reload does not end in the setFailed toast, and the lock lasts until
      // the reload is over.
      await loadMine()
    } catch (error) {
      ui.toast(errorMessage(error, texts.setFailed))
    } finally {
      state.settingDefault = ''
    }
  }

  // ---- lifecycle ----------------------------------------------------------------------------

  function onShow(): Promise<void> {
    // Each showing reloads the selected tab, which picks up changes made on the form screen.
    return loadTab()
  }

  return { state, mineCards, companyCards, selectTab, openVehicle, addVehicle, setDefault, onShow }
}
