// The company vehicle of the refuel and repair forms: one of the driver's fleet vehicles, chosen
// from a sheet when there are several, and kept in the form as the id the report names it by.

import { computed } from 'vue'
import { usePlatform } from '@/platform'
import type { CompanyVehicle } from '@/services/vehicle'
import { textOf } from '@/utils/values'
import { vehicleLabel, vehicleReportId } from './report-form'

interface VehicleChoice {
  vehicles: CompanyVehicle[]
  vehicleIndex: number
}

export function useReportVehicle(state: VehicleChoice, form: { carId: string | number }) {
  const { ui } = usePlatform()
  const vehicle = computed<CompanyVehicle | undefined>(() => state.vehicles[state.vehicleIndex])

  function select(index: number): void {
    const chosen = state.vehicles[index]
    if (!chosen) return
    state.vehicleIndex = index
    form.carId = vehicleReportId(chosen)
  }

  async function pick(): Promise<void> {
    if (state.vehicles.length < 2) return
    const index = await ui.actionSheet({ title: '选择车辆', items: state.vehicles.map(vehicleLabel) })
    if (index !== null) select(index)
  }

  /** Once the vehicles came and a draft was restored: the vehicle the draft names, else the first. */
  function selectRestored(): void {
    const restored = state.vehicles.findIndex((entry) => textOf(vehicleReportId(entry)) === textOf(form.carId))
    select(restored >= 0 ? restored : 0)
  }

  return { vehicle, pick, selectRestored }
}
