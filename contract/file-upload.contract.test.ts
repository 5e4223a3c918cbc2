/*
 * Uploads photos through FileUploader to a reference server started for each test, then fetches
 * them back by the URLs it returned.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { FileUploader } from '@/services/file-uploader'
import { startContract, type ContractBench } from './support/contract-server'

let bench: ContractBench

beforeEach(async () => {
  bench = await startContract()
})

afterEach(async () => {
  await bench.close()
})

describe('file uploads against the reference server', () => {
  it('stores a plain photo and a watermarked one, each served back at the URL it was given', async () => {
    await bench.signIn()
    const plain = await FileUploader.uploadFile(bench.photoPath)
    const stamped = await FileUploader.uploadWatermarkedPhoto(bench.photoPath, { longitude: 121.47, latitude: 31.23 })
    for (const url of [plain, stamped]) {
      // Only the path of the URL is used, because the bench asks its own server and needs no host.
      const served = await bench.sandbox('GET', new URL(url).pathname)
      expect(served.statusCode).toBe(200)
    }
  })

  it('refuses an upload without a session', async () => {
    // Nothing has signed in at this point, as beforeEach only starts the bench.
    await expect(FileUploader.uploadFile(bench.photoPath)).rejects.toThrow()
  })
})
