/*
 * Covers both directions of evaluation: the driver rating a shipper, and the driver appealing a
 * rating received. The rating test takes its tags from the context the server offers, submits, and
 * reads the result back from the sent list. The appeal test starts from a seeded bad evaluation,
 * uploads evidence and follows the appeal by its own id. The refusals compare the server's own
 * texts.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { seededEvaluations } from '../server/src/db/seed/evaluation'
import { seededWaybills } from '../server/src/db/seed/waybill'
import { EvaluationService } from '@/services/evaluation'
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

describe('evaluation service against the reference server', () => {
  it('rates the shipper of a finished waybill once, then lists it as sent', async () => {
    const { id, transportNum } = seededWaybills.pendingConfirmation
    const context = await EvaluationService.getEvaluationContext(id)
    expect(context).toMatchObject({ transportNum, tenantName: '常州武进机电有限公司' })
    // Tags belong to one evaluation type, so they are taken from the POSITIVE group to match the
    // type submitted below.
    const good = context.tagGroups.find((group) => group.evaluationType === 'POSITIVE')!
    await EvaluationService.submitEvaluation({
      baseId: id,
      evaluationType: 'POSITIVE',
      tagCodes: good.tags.slice(0, 2).map((tag) => tag.code),
      content: '   ',
    })
    // Once rated, the waybill refuses even the context, so a second rating stops before there is a
    // form to fill in.
    await expect(EvaluationService.getEvaluationContext(id)).rejects.toThrow('该运单已评价')

    const sent = await EvaluationService.pageSentEvaluations()
    // The content sent was only spaces and comes back as an empty string. The tags come back in
    // the order they were sent.
    expect(sent.list[0]).toMatchObject({ transportNum, evaluationType: 'POSITIVE', content: '', tags: good.tags.slice(0, 2) })
  })

  it('refuses the context of a waybill on the road and a submission with a tag of another level', async () => {
    await expect(EvaluationService.getEvaluationContext(seededWaybills.inTransit.id)).rejects.toThrow('当前运单状态不支持评价')
    // One tag is within the 1 to 3 allowed, so the count is fine and the refusal is about the tag
    // not belonging to POSITIVE.
    await expect(
      EvaluationService.submitEvaluation({ baseId: seededWaybills.pendingConfirmation.id, evaluationType: 'POSITIVE', tagCodes: ['X_FREIGHT_ARREARS'] }),
    ).rejects.toThrow('请选择所选评价类型下的 1 至 3 个标签')
  })

  it('appeals a received bad evaluation with an uploaded photo, once, and follows the appeal', async () => {
    const received = await EvaluationService.pageReceivedEvaluations({ pageSize: 3 })
    // total counts all 7 received evaluations, while the page is cut to the 3 asked for.
    expect(received.total).toBe(7)
    expect(received.list).toHaveLength(3)
    const bad = await EvaluationService.getEvaluation(seededEvaluations.receivedAppealable)
    // An empty appealStatus means no appeal yet; it is PENDING once one is filed.
    expect(bad).toMatchObject({ evaluationType: 'NEGATIVE', canAppeal: true, appealStatus: '' })

    const photo = await FileUploader.uploadFile(bench.photoPath, { directory: 'evaluation-appeal' })
    await EvaluationService.submitAppeal(bad.id, { appealReason: '当天高速封路', evidenceImages: [photo] })
    // The second appeal has a different reason and is still refused: the limit is one per
    // evaluation, whatever the text.
    await expect(EvaluationService.submitAppeal(bad.id, { appealReason: '再次申诉' })).rejects.toThrow('该评价已提交过申诉')

    const appeals = await EvaluationService.pageAppeals()
    const filed = appeals.list[0]
    expect(filed).toMatchObject({ appealStatus: 'PENDING', appealReason: '当天高速封路' })
    // The appeal's detail also carries the tags of the evaluation it disputes.
    expect(await EvaluationService.getAppeal(filed.id)).toMatchObject({ evidenceImages: [photo], tags: bad.tags })
  })

  it('reads another driver\'s evaluation and an unknown appeal as not found', async () => {
    // The evaluation exists in the seed for another driver, yet the answer is the same kind of not
    // found as for an unknown id.
    await expect(EvaluationService.getEvaluation(seededEvaluations.otherReceivedNegative)).rejects.toThrow('评价不存在')
    await expect(EvaluationService.getAppeal('999999')).rejects.toThrow('申诉不存在')
  })
})
