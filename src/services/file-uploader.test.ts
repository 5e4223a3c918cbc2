/*
 * Tests photo uploads in two layers. The first groups hand replies straight to the parser and
 * check which URL it finds or which text it fails with. The last runs whole uploads on an
 * in-memory platform, where the test supplies the server's answer and then inspects the recorded
 * upload. Those tests create the platform before the call, since the upload functions take it from
 * the surroundings and not as an argument.
 */
import { describe, expect, it } from 'vitest'
import { TransportError, type UploadOptions, type UploadResponse } from '@/platform'
import { createMemoryPlatform } from '@/platform/memory'
import { parseUploadReply, uploadFailureText, uploadFile, uploadWatermarkedPhoto, type UploadReply } from './file-uploader'

/**
 * Stands in the expectations wherever the reply gives no better reason; the HTTP and
 * malformed-reply texts begin with it.
 */
const FALLBACK = '图片上传失败'
/**
 * An upload's reply body arrives as text, unlike that of an ordinary request, so the envelopes are
 * serialised here.
 */
const json = (body: unknown): string => JSON.stringify(body)

describe('parseUploadReply', () => {
  // The rows fix the order of lookup: url, then path, then fileUrl, where an empty url counts as
  // missing. Both 0 and 200 are success codes, and a body that is already an object is accepted
  // without parsing.
  it.each<{ name: string; reply: UploadReply; url: string }>([
    { name: 'a URL text as data', reply: { statusCode: 200, data: json({ code: 0, data: 'http://h/files/a.jpg' }) }, url: 'http://h/files/a.jpg' },
    { name: 'data holding only path', reply: { statusCode: 200, data: json({ code: 200, data: { path: '/files/b.jpg' } }) }, url: '/files/b.jpg' },
    { name: 'url before path and fileUrl', reply: { statusCode: 200, data: json({ code: 0, data: { fileUrl: 'f', path: 'p', url: 'u' } }) }, url: 'u' },
    { name: 'an empty url falling through to fileUrl', reply: { statusCode: 200, data: json({ code: 0, data: { url: '', fileUrl: 'f' } }) }, url: 'f' },
    { name: 'a body already parsed', reply: { statusCode: 200, data: { code: 0, data: 'http://h/c.png' } }, url: 'http://h/c.png' },
  ])('yields the URL from $name', ({ reply, url }) => {
    expect(parseUploadReply(reply, FALLBACK)).toBe(url)
  })

  // Several rows differ in one detail that decides the text. A 413 is recognised from the status
  // or from the words in a 200 page, whatever their case and spacing. A 429 shows the server's msg
  // if there is an envelope, while a 401 shows its status even though a msg is present. A payload
  // without a code fails although it holds a URL.
  it.each<{ name: string; reply: UploadReply | undefined; text: string }>([
    { name: 'HTTP 413', reply: { statusCode: 413, data: '' }, text: '图片文件过大，服务器拒绝上传，请联系管理员调整上传限制' },
    {
      name: 'a 200 whose page says 413',
      reply: { statusCode: 200, data: '<html><h1>413  request entity too large</h1></html>' },
      text: '图片文件过大，服务器拒绝上传，请联系管理员调整上传限制',
    },
    { name: 'HTTP 401', reply: { statusCode: 401, data: json({ code: 401, msg: '登录已过期' }) }, text: '图片上传失败（HTTP 401）' },
    { name: 'HTTP 429 with the server’s text', reply: { statusCode: 429, data: json({ code: 429, msg: '操作过于频繁，请6分钟后再试', data: null }) }, text: '操作过于频繁，请6分钟后再试' },
    { name: 'HTTP 429 from a proxy, without an envelope', reply: { statusCode: 429, data: 'Too Many Requests' }, text: '图片上传失败（HTTP 429）' },
    { name: 'a text that is not JSON', reply: { statusCode: 200, data: 'Bad Gateway' }, text: '图片上传失败，服务器返回了异常响应' },
    { name: 'a refusal with msg', reply: { statusCode: 200, data: json({ code: 1009, msg: '仅支持图片' }) }, text: '仅支持图片' },
    { name: 'a refusal with errMsg only', reply: { statusCode: 200, data: json({ code: 500, msg: '', errMsg: '存储不可用' }) }, text: '存储不可用' },
    { name: 'a refusal without text', reply: { statusCode: 200, data: json({ code: 500 }) }, text: FALLBACK },
    { name: 'an empty data object', reply: { statusCode: 200, data: json({ code: 0, data: {} }) }, text: FALLBACK },
    { name: 'a blank URL text', reply: { statusCode: 200, data: json({ code: 0, data: '  ' }) }, text: FALLBACK },
    { name: 'an empty body', reply: { statusCode: 200, data: '' }, text: FALLBACK },
    { name: 'a cut-off reply', reply: { statusCode: 200, data: '{"code":0,"data":"http://h/fi' }, text: '图片上传失败，服务器返回了异常响应' },
    { name: 'a success without data', reply: { statusCode: 200, data: json({ code: 0 }) }, text: FALLBACK },
    { name: 'a bare payload without a code', reply: { statusCode: 200, data: json({ data: 'http://h/a.jpg' }) }, text: FALLBACK },
    { name: 'no reply at all', reply: undefined, text: FALLBACK },
  ])('fails on $name with “$text”', ({ reply, text }) => {
    // The call is wrapped in a function because the parser throws synchronously; called directly,
    // it would end the test before expect could catch the error.
    expect(() => parseUploadReply(reply, FALLBACK)).toThrow(text)
  })
})

describe('uploads', () => {
  // The stored values shape the requests expected below: the environment gives the localhost:48080
  // address, the token the Authorization header, and the number 101 the text '101' in tenant-id.
  function bench(answer: (upload: UploadOptions) => UploadResponse | Promise<UploadResponse>) {
    return createMemoryPlatform({ upload: answer, storage: { krv_api_env: 'localhost', krv_access_token: 'tok-1', 'tenant-id': 101 } })
  }
  // A plain success whose data is the URL itself, for tests that look at what was sent.
  const stored = () => ({ statusCode: 200, data: json({ code: 0, data: 'http://localhost:48080/files/x.jpg' }) })

  it('sends the plain upload as a multipart form with the session headers', async () => {
    const platform = bench(stored)
    expect(await uploadFile('blob:1', { directory: 'complaint' })).toBe('http://localhost:48080/files/x.jpg')
    // Comparing the whole list also proves that one upload was made. The header object is matched
    // exactly, so an additional header would fail here; terminal may be any text, as its value is
    // not this test's concern.
    expect(platform.uploads).toEqual([
      {
        url: 'http://localhost:48080/app-api/infra/file/upload',
        filePath: 'blob:1',
        name: 'file',
        formData: { directory: 'complaint' },
        header: { 'tenant-id': '101', terminal: expect.any(String), Authorization: 'Bearer tok-1' },
        timeout: 30000,
      },
    ])
  })

  // The default directory matters to callers that pass no options: their photos would land
  // elsewhere if it changed.
  it('files plain uploads under fleet-report unless told otherwise', async () => {
    const platform = bench(stored)
    await uploadFile('blob:1')
    expect(platform.uploads[0].formData).toEqual({ directory: 'fleet-report' })
  })

  it('sends the position of a watermarked photo as decimal texts', async () => {
    const platform = bench(stored)
    // Form fields are texts, so the numbers 120.624567 and 31.3 must arrive as '120.624567' and
    // '31.3' with no digits lost or added.
    await uploadWatermarkedPhoto('blob:2', { longitude: 120.624567, latitude: 31.3 })
    expect(platform.uploads.map((u) => [u.url, u.formData])).toEqual([
      ['http://localhost:48080/app-api/infra/file/upload-address-time-watermark', { longitude: '120.624567', latitude: '31.3' }],
    ])
  })

  // The coordinates are typed unknown so that a missing latitude and a NaN longitude can be
  // passed. Each row must stop before the upload, because a watermark needs a real position.
  it.each<{ name: string; path: string; longitude: unknown; latitude: unknown; text: string }>([
    { name: 'no file', path: '', longitude: 120, latitude: 31, text: '请选择需要上传的图片' },
    { name: 'latitude missing', path: 'blob:3', longitude: 120, latitude: undefined, text: '未获取到有效定位，无法上传图片' },
    { name: 'longitude not finite', path: 'blob:3', longitude: Number.NaN, latitude: 31, text: '未获取到有效定位，无法上传图片' },
  ])('sends nothing with $name', async ({ path, longitude, latitude, text }) => {
    const platform = bench(stored)
    await expect(uploadWatermarkedPhoto(path, { longitude, latitude })).rejects.toThrow(text)
    // Shows that the check came before the transfer, which the rejection alone would not.
    expect(platform.uploads).toEqual([])
  })

  // No fallback is passed in, so the text shows that this function has its own, with the status
  // 502 added to it.
  it('names the watermarked upload’s own fallback in an HTTP failure', async () => {
    bench(() => ({ statusCode: 502, data: '' }))
    await expect(uploadWatermarkedPhoto('blob:4', { longitude: 120, latitude: 31 })).rejects.toThrow('单据图片上传失败（HTTP 502）')
  })

  it('passes a transport failure on, and callers show their own text for it', async () => {
    bench(() => Promise.reject(new TransportError('uploadFile:fail timeout')))
    // The rejection is turned into a value so that the same error can be checked twice: for its
    // class, and for the text made from it.
    const failure = await uploadFile('blob:5', { fallbackMessage: '附件上传失败' }).catch((error: unknown) => error)
    expect(failure).toBeInstanceOf(TransportError)
    // The raw 'uploadFile:fail timeout' is technical and must not reach the user; the caller's own
    // text is shown in its place.
    expect(uploadFailureText(failure, '附件上传失败')).toBe('附件上传失败')
  })
})
