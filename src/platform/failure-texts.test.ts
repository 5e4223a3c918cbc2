/*
 * Pins the mapping from technical failure words to the text a driver reads, first through
 * driverFailureText alone and then through TransportError, which has to carry both. The expected
 * texts are written out instead of taken from FAILURE_TEXT, so changing a wording there fails here
 * too.
 */
import { describe, expect, it } from 'vitest'
import { driverFailureText } from './failure-texts'
import { TransportError } from './types'

describe('driverFailureText', () => {
  // The rows pair up where the operation decides: a timeout reads differently for getLocation than
  // for request, and so does a refused permission for chooseImage. The unknown reason expects an
  // empty string, which leaves the wording to the caller.
  it.each<{ name: string; technical: string; text: string }>([
    { name: 'no network', technical: 'request:fail network', text: '网络连接失败，请检查网络后重试' },
    { name: 'a request timed out', technical: 'request:fail timeout', text: '网络超时，请稍后重试' },
    { name: 'an upload timed out', technical: 'uploadFile:fail timeout', text: '网络超时，请稍后重试' },
    { name: 'an aborted transfer', technical: 'downloadFile:fail abort', text: '网络连接失败，请检查网络后重试' },
    { name: 'a fix timed out', technical: 'getLocation:fail timeout', text: '定位超时，请稍后重试' },
    { name: 'no position', technical: 'getLocation:fail position unavailable', text: '暂时无法获取当前位置，请稍后重试' },
    { name: 'the location permission refused', technical: 'getLocation:fail auth deny', text: '定位权限未开启，请在设置中允许定位' },
    { name: 'the camera permission refused', technical: 'chooseImage:fail auth deny', text: '权限被拒绝，请在设置中开启' },
    { name: 'a cancel', technical: 'chooseImage:fail cancel', text: '已取消' },
    { name: 'a device without the feature', technical: 'chooseLocation:fail not supported', text: '当前设备不支持此功能' },
    { name: 'a reason not known', technical: 'scanCode:fail decoder exploded', text: '' },
    { name: 'a text already for the driver', technical: '号码认证失败', text: '号码认证失败' },
  ])('$name: “$text”', ({ technical, text }) => {
    expect(driverFailureText(technical)).toBe(text)
  })

  it('puts the driver text on a TransportError and keeps the technical words beside it', () => {
    const error = new TransportError('request:fail timeout')
    expect({ errMsg: error.errMsg, message: error.message, detail: error.detail }).toEqual({
      errMsg: '网络超时，请稍后重试',
      message: '网络超时，请稍后重试',
      detail: 'request:fail timeout',
    })
  })
})
