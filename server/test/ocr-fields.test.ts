/*
 * Runs fieldsOfReply over a table of documents and compares the flat record of strings it returns
 * with the expected one. The cases are plain data, so no server, clock or network is involved and
 * their order does not matter. Beside good readings, the table holds replies that must give null
 * and replies that must give empty strings, and callers have to be able to tell those two apart.
 */
import { describe, expect, it } from 'vitest'
import { fieldsOfReply } from '../src/outside/aliyun/ocr-fields'
import type { RecognisedKind } from '../src/outside/services'

// The vendor's recognition replies, in the nesting each API answers with, turned into the fields
// our routes answer; a reply without the field that makes the document is no reading.

const data = (tree: unknown) => JSON.stringify(tree)

/**
 * reply is the text as received, with undefined for an answer that carried no Data. fields is null
 * when there is no reading at all, whereas a single value that was not found is an empty string:
 * the side page without a traction mass still gives a record, and so does a picture without a
 * plate.
 */
interface Case {
  name: string
  kind: RecognisedKind
  reply: string | undefined
  fields: Record<string, string> | null
}

/**
 * Date formats depend on the kind. An identity card's '2019.04.12-2039.04.12' splits into
 * '20190412' and '20390412' with permanent '0', while an end of '长期' leaves the end time empty and
 * sets permanent to '1'. The driving licence keeps only the end of its period, as '20320315'.
 * Vehicle licence dates keep their hyphens, and '2028年06月30日' on the transport certificate becomes
 * '2028-06-30'.
 */
const cases: Case[] = [
  {
    name: 'identity card, portrait side',
    kind: 'idcard-front',
    reply: data({ data: { face: { data: { name: '张建国', idNumber: '310115198503126217', address: '上海市' } } } }),
    fields: { name: '张建国', number: '310115198503126217' },
  },
  {
    name: 'identity card, emblem side, with an end date',
    kind: 'idcard-back',
    reply: data({ data: { back: { data: { issueAuthority: '上海市公安局浦东分局', validPeriod: '2019.04.12-2039.04.12' } } } }),
    fields: { issuancePlace: '上海市公安局浦东分局', identityStartTime: '20190412', identityEndTime: '20390412', permanent: '0' },
  },
  {
    name: 'identity card, emblem side, valid for ever',
    kind: 'idcard-back',
    reply: data({ data: { back: { data: { issueAuthority: '杭州市公安局', validPeriod: '2010.01.05-长期' } } } }),
    fields: { issuancePlace: '杭州市公安局', identityStartTime: '20100105', identityEndTime: '', permanent: '1' },
  },
  { name: 'portrait side read as the emblem side', kind: 'idcard-back', reply: data({ data: { face: { data: { name: '张建国' } } } }), fields: null },
  {
    name: 'driving licence',
    kind: 'driving-license',
    reply: data({ data: { face: { data: { licenseNumber: '310115198503126217', approvedType: 'A2', validPeriod: '2016-03-15至2032-03-15' } } } }),
    fields: { identityNumber: '310115198503126217', drivingModel: 'A2', expireDate: '20320315' },
  },
  {
    name: 'vehicle licence, main page',
    kind: 'vehicle-license-front',
    reply: data({
      data: {
        face: {
          data: {
            licensePlateNumber: '沪D·K3821',
            vehicleType: '重型厢式货车',
            owner: '张建国',
            useNature: '货运',
            model: '解放牌CA5180',
            vinCode: 'LFWSRXSJ5K1F67890',
            engineNumber: '19A23456',
            registrationDate: '2021-06-18',
            issueDate: '2021-06-18',
            issueAuthority: '上海市公安局交通警察总队',
          },
        },
      },
    }),
    fields: {
      licenseNumber: '沪D·K3821',
      vehicleType: '重型厢式货车',
      useNature: '货运',
      brandModel: '解放牌CA5180',
      ownedUser: '张建国',
      vinCode: 'LFWSRXSJ5K1F67890',
      engineCode: '19A23456',
      issuancePlace: '上海市公安局交通警察总队',
      issuanceDate: '2021-06-18',
      registerDate: '2021-06-18',
    },
  },
  {
    name: 'vehicle licence, side page',
    kind: 'vehicle-license-back',
    reply: data({ data: { back: { data: { totalWeight: '18000kg', curbWeight: '8200kg', permittedWeight: '9605kg', overallDimension: '9995×2550×3990mm', inspectionRecord: '检验有效期至2027年06月' } } } }),
    fields: { totalMass: '18000kg', curbWeight: '8200kg', approvedLoadCapacity: '9605kg', tractionMass: '', outlineSize: '9995×2550×3990mm', inspectionRecord: '检验有效期至2027年06月' },
  },
  {
    name: 'front of a truck',
    kind: 'vehicle-head',
    reply: data({ data: { data: [{ carNumber: '沪DK3821', carColor: '黄' }] } }),
    fields: { number: '沪DK3821', color: 'yellow' },
  },
  { name: 'a picture with no plate in it', kind: 'vehicle-head', reply: data({ data: { data: [] } }), fields: { number: '', color: '' } },
  {
    name: 'road-transport certificate, read as text',
    kind: 'transport-certificate',
    reply: data({ content: '道路运输证 沪交运管货字310115012345号 车辆号牌 沪D·K3821 有效期至 2028年06月30日' }),
    fields: { certificateNo: '沪交运管货字310115012345号', vehicleNumber: '沪D·K3821', validUntil: '2028-06-30' },
  },
  { name: 'a text with neither plate nor number', kind: 'transport-certificate', reply: data({ content: '发票 金额 1200元' }), fields: null },
  { name: 'a Data text that is no JSON', kind: 'idcard-front', reply: '{"data": {', fields: null },
  { name: 'no Data at all', kind: 'driving-license', reply: undefined, fields: null },
]

describe('the vendor’s recognition replies', () => {
  it.each(cases)('$name', ({ kind, reply, fields }) => {
    // Values outside the expected record must be dropped, such as the address on the portrait
    // side. Broken JSON and an undefined reply have to come back as null, since an exception would
    // fail the case.
    expect(fieldsOfReply(kind, reply)).toEqual(fields)
  })
})
