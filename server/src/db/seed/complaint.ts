/*
 * Fills the complaints table with a few demo complaints in different states, for two drivers.
 * Loading the module builds the plans, and a plan that has a picture registers its label in a
 * shared list as it is built. Running the seed then stores the pictures for the collected labels
 * and inserts one row per plan, turning ages in days into timestamps counted back from the run's
 * `now`.
 */
import { complaintNumber } from '../../complaint/store'
import type { ComplaintStatus } from '../../complaint/vocabulary'
import type { Seed } from '../types'
import { demoDriver, otherDriver } from './account'
import { documentPhotoReference, storeDocumentPhotos } from './document-photos'
import { seededWaybills } from './waybill'

/** The ids of seeded complaints that tests and journeys refer to. */
export const seededComplaints = {
  /** Closed with the platform's result. */
  completed: 63001,
  processing: 63002,
  /** A settlement-amount objection, listed beside the complaints. */
  pendingObjection: 63003,
  /** The other driver's: never visible to the demo driver. */
  other: 63101,
} as const

const DAY = 24 * 60 * 60 * 1000

/**
 * Nothing derives `status` from the ages or checks one against the other, so keep them in step by
 * hand: PENDING has only `filed`, PROCESSING adds `processed`, COMPLETED adds `completed` and a
 * result. A larger age is an earlier moment, so `filed` must be the largest.
 */
interface Plan {
  id: number
  driverId: number
  waybillId: number
  complaintType: number
  status: ComplaintStatus
  content: string
  images?: string[]
  /** Days before now of filing, acceptance and closing. */
  filed: number
  processed?: number
  completed?: number
  handleResult?: string
}

// Pictures this server serves, stored as the demo driver's own uploads (document-photos.ts).
const photoLabels: string[] = []
/**
 * Must run while `plans` is being built: a label added after the seed has run gets a reference but
 * no stored picture.
 */
function photo(label: string): string {
  photoLabels.push(label)
  return documentPhotoReference(label)
}

const plans: Plan[] = [
  {
    id: seededComplaints.completed, driverId: demoDriver.driverId, waybillId: seededWaybills.completed.id, complaintType: 202, status: 'COMPLETED',
    content: '到厂后等待卸货超过 6 小时，现场无人安排', images: [photo('complaint-63001-1')],
    filed: 5.5, processed: 5, completed: 3, handleResult: '已与货主核实，卸货安排失误属实，已协调货主补偿压车费 200 元',
  },
  {
    id: seededComplaints.processing, driverId: demoDriver.driverId, waybillId: seededWaybills.pendingAudit.id, complaintType: 203, status: 'PROCESSING',
    content: '实际装货体积比货源信息多出 8 方，装车时临时加货', filed: 3.8, processed: 3,
  },
  {
    id: seededComplaints.pendingObjection, driverId: demoDriver.driverId, waybillId: seededWaybills.completedGenericPrice.id, complaintType: 214, status: 'PENDING',
    content: '结算单里的装卸费扣款没有事先约定', filed: 1,
  },
  {
    id: seededComplaints.other, driverId: otherDriver.driverId, waybillId: seededWaybills.otherInTransit.id, complaintType: 201, status: 'PENDING',
    content: '上一趟运费至今未结', filed: 0.5,
  },
]

const seed: Seed = {
  id: 'complaint',
  run(db, { now, dataDir }) {
    // Every collected label is stored under the demo driver, so a picture in another driver's plan
    // would belong to the wrong account.
    storeDocumentPhotos(db, dataDir, photoLabels.map((label) => ({ label, kind: 'shipment', userId: demoDriver.userId })), now)
    const insert = db.prepare(
      `INSERT INTO complaints (id, complaint_no, driver_id, waybill_id, complaint_type, status, complaint_content, attachment_images,
         handle_result, create_time, process_time, complete_time)
       VALUES (@id, @complaintNo, @driverId, @waybillId, @complaintType, @status, @content, @images, @handleResult, @created, @processed, @completed)`,
    )
    // A stage not reached becomes NULL, since better-sqlite3 refuses to bind `undefined`. An age
    // of 3 gives `now` minus 259,200,000 ms.
    const at = (daysAgo: number | undefined) => (daysAgo === undefined ? null : now - daysAgo * DAY)
    for (const plan of plans) {
      // Computed once, so the complaint number and `create_time` rest on the same moment.
      const created = now - plan.filed * DAY
      insert.run({
        id: plan.id,
        complaintNo: complaintNumber(plan.id, created),
        driverId: plan.driverId,
        waybillId: plan.waybillId,
        complaintType: plan.complaintType,
        status: plan.status,
        content: plan.content,
        images: JSON.stringify(plan.images ?? []),
        handleResult: plan.handleResult ?? '',
        created,
        processed: at(plan.processed),
        completed: at(plan.completed),
      })
    }
  },
}

export default seed
