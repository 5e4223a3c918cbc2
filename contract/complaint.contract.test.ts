/*
 * Follows a complaint from filing to completion and checks what the server refuses. The driver's
 * side goes through ComplaintService, with the photo uploaded first because the complaint carries
 * only its URL. The back office's side, which the app has no part in, is played by sandbox calls.
 * The waybills and complaints come from the server's seed, including some that belong to another
 * driver.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { seededComplaints } from '../server/src/db/seed/complaint'
import { seededWaybills } from '../server/src/db/seed/waybill'
import { ComplaintService } from '@/services/complaint'
import { FileUploader } from '@/services/file-uploader'
import { startContract, type ContractBench } from './support/contract-server'

let bench: ContractBench

beforeEach(async () => {
  bench = await startContract()
  await bench.signIn()
})

afterEach(async () => {
  await bench.close()
})

describe('complaint service against the reference server', () => {
  it('files a complaint with a photo, sees its type used, and follows it to completion', async () => {
    const { id, transportNum } = seededWaybills.pendingConfirmation
    // The empty list is the starting point: it shows that type 201 below was added by this test.
    expect(await ComplaintService.getComplaintContext(id)).toMatchObject({ transportNum, submittedComplaintTypes: [] })
    const photo = await FileUploader.uploadFile(bench.photoPath, { directory: 'complaint' })
    // The spaces around the content are deliberate: it is read back below without them.
    await ComplaintService.submitComplaint({ baseId: id, complaintType: 201, complaintContent: ' 运费拖欠 ', attachmentImages: [photo] })
    // A type counts as used once it is filed, while the complaint itself is still pending.
    expect((await ComplaintService.getComplaintContext(id)).submittedComplaintTypes).toEqual([201])

    const page = await ComplaintService.pageComplaints()
    // Expects the newest complaint first in the list.
    const filed = page.list[0]
    expect(filed).toMatchObject({ complaintType: 201, status: 'PENDING', transportNum, complaintContent: '运费拖欠', attachmentImages: [photo] })

    // Processing comes before completion, and each step leaves its own time, which the last check
    // of this test reads.
    await bench.sandbox('POST', `/sandbox/complaints/${filed.id}/process`, {})
    await bench.sandbox('POST', `/sandbox/complaints/${filed.id}/complete`, { handleResult: '已督促货主结清' })
    const done = await ComplaintService.getComplaint(filed.id)
    expect(done).toMatchObject({ status: 'COMPLETED', handleResult: '已督促货主结清' })
    // All three times must be numbers; a step that left no time, or left it as text, would fail
    // here.
    expect([done.createTime, done.processTime, done.completeTime].every((time) => typeof time === 'number')).toBe(true)
  })

  // The completed waybill already has a complaint of type 202 in the seed, so the first submission
  // here is refused. For another driver's records the server says they do not exist.
  it('refuses a type used already on the waybill and another driver\'s complaint', async () => {
    await expect(
      ComplaintService.submitComplaint({ baseId: seededWaybills.completed.id, complaintType: 202, complaintContent: '又压车了' }),
    ).rejects.toThrow('该类型已提交过投诉')
    await expect(ComplaintService.getComplaint(seededComplaints.other)).rejects.toThrow('投诉不存在')
    await expect(ComplaintService.getComplaintContext(seededWaybills.otherInTransit.id)).rejects.toThrow('运单不存在')
  })
})
