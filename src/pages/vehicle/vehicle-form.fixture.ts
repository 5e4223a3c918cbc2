import type { VehicleFormValues } from './vehicle-form-rules'

/** A light vehicle with every photo a submit needs and no road-transport certificate. */
export const READY_LIGHT_VEHICLE: Readonly<VehicleFormValues> = {
  carModel: 'VAN',
  fuelType: 'DIESEL',
  carLength: '9.6',
  plateColor: '12',
  mainImages: ['m'],
  backImages: ['b'],
  headImages: ['h'],
  transportImages: [],
  transportCertNo: '',
  transportCertValidUntil: '',
}
