/*
 * Checks that a call past the account's limit rejects in the app with the server's own message.
 * Each case starts a bench with one limit narrowed, signs in, spends the allowance with a first
 * call and expects the second to fail.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { FileUploader } from '@/services/file-uploader'
import { QualificationService } from '@/services/qualification'
import { ReportService } from '@/services/report'
import { startContract, type ContractBench } from './support/contract-server'
import { uploadSample } from './support/documents'

let bench: ContractBench | undefined

afterEach(async () => {
  await bench?.close()
})

/**
 * The text and the window go together: 10 * 60_000 ms is the ten minutes the message names, so
 * changing one means changing the other.
 */
const LIMITED = '操作过于频繁，请10分钟后再试'
const window = { max: 1, timeWindow: 10 * 60_000 }

describe('the costly calls past the account’s limit', () => {
  it.each([
    { name: 'a plain upload', limit: 'upload' as const, call: (b: ContractBench) => FileUploader.uploadFile(b.photoPath) },
    { name: 'a check-in photo', limit: 'upload' as const, call: (b: ContractBench) => FileUploader.uploadWatermarkedPhoto(b.photoPath, { longitude: 121.47, latitude: 31.23 }) },
    { name: 'a report photo', limit: 'upload' as const, call: (b: ContractBench) => ReportService.uploadReportImage(b.photoPath) },
    { name: 'a document reading', limit: 'ocr' as const, call: async (b: ContractBench) => QualificationService.ocrIdCardFront(await uploadSample(b, 'idcard-front')) },
    {
      name: 'a face check',
      limit: 'faceStart' as const,
      call: () => QualificationService.initFaceVerify({ realName: '张建国', idCardNo: '310115198503126217', metaInfo: '{"deviceType":"h5"}' }),
    },
  ])('fail with the server’s text for $name, ready to show', async ({ limit, call }) => {
    bench = await startContract({ accountLimits: { [limit]: window } })
    await bench.signIn()
    // This call has to succeed: it uses up the single allowed call, and a rejection here fails the
    // test before the limit is reached.
    await call(bench)
    await expect(call(bench)).rejects.toThrow(LIMITED)
  })
})
