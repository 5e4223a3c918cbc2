/*
 * Follows settlements from the list through confirmation, objection and invoice viewing, with the
 * server deciding what each driver may see or do. The tab filters and the cash-out test come from
 * the app's own helpers, so they are checked together with the server's answers. Expected rows are
 * named by seed key and turned into ids. Confirming and objecting change the status of a
 * settlement, which is harmless to other tests because each one has its own server.
 */
import { readFileSync } from 'node:fs'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { FileUploader } from '@/services/file-uploader'
import { SettlementService } from '@/services/settlement'
import { isCashOutable, settlementTabFilter } from '@/utils/settlement'
import { otherDriver } from '../server/src/db/seed/account'
import { cashOutableSettlementKeys, seededSettlements } from '../server/src/db/seed/settlement'
import { startContract, type ContractBench } from './support/contract-server'

let bench: ContractBench

beforeEach(async () => {
  bench = await startContract()
})

afterEach(async () => {
  await bench.close()
})

/**
 * The key type makes a misspelt seed name a compile error. The service works with string ids, the
 * seed with numbers.
 */
const idOf = (key: keyof typeof seededSettlements) => String(seededSettlements[key].id)

describe('settlement service against the reference server', () => {
  it('lists the settled tab with the server’s cash-out verdicts, then reads one in full', async () => {
    await bench.signIn()
    const page = await SettlementService.listSettlements({ pageNo: 1, pageSize: 20, ...settlementTabFilter('settled') })
    expect(page.list.every((settlement) => settlement.status === 'PAID' || settlement.status === 'CASHED_OUT')).toBe(true)
    // toEqual compares arrays in order, so the seed keys must be listed in the order in which the
    // server returns the rows.
    expect(page.list.filter(isCashOutable).map((settlement) => settlement.id)).toEqual(cashOutableSettlementKeys.map(idOf))

    const detail = await SettlementService.getSettlementDetail(idOf('reconcile'))
    expect(detail).toMatchObject({ id: idOf('reconcile'), status: 'PENDING_RECONCILE', transportNum: seededSettlements.reconcile.transportNum })
  })

  it('finds a settlement by a part of its waybill number', async () => {
    await bench.signIn()
    const { transportNum } = seededSettlements.frozen
    // The last five characters go in with a space on each side, so the search must drop the spaces
    // to find the row.
    const page = await SettlementService.listSettlements({ transportNum: ` ${transportNum.slice(-5)} `, ...settlementTabFilter('all') })
    expect(page.list.map((settlement) => settlement.id)).toEqual([idOf('frozen')])
  })

  it('refuses the list without a session and another driver’s settlement with the server’s text', async () => {
    // This has to run before signIn, as the session stays for the rest of the test.
    await expect(SettlementService.listSettlements()).rejects.toThrow()
    await bench.signIn()
    // The row does exist in the seed; another driver's settlement is answered as if there were
    // none.
    await expect(SettlementService.getSettlementDetail(idOf('otherReconcile'))).rejects.toThrow('结算单不存在')
  })

  it('confirms a settlement once; a second confirmation is refused with its status', async () => {
    await bench.signIn()
    await SettlementService.confirmSettlement(idOf('reconcileAudit'))
    expect((await SettlementService.getSettlementDetail(idOf('reconcileAudit'))).status).toBe('PENDING_PAY')
    // The refusal names the status reached by the first confirmation, the one read as PENDING_PAY
    // just above.
    await expect(SettlementService.confirmSettlement(idOf('reconcileAudit'))).rejects.toThrow('结算单当前状态为「待支付」，无法确认')
  })

  it('files an objection with a photo uploaded to the server, which freezes the settlement', async () => {
    await bench.signIn()
    // The upload needs the same signed-in driver as the objection, since attachments are limited
    // to the driver's own uploaded pictures.
    const photo = await FileUploader.uploadFile(bench.photoPath, { directory: 'complaint' })
    await SettlementService.submitSettlementObjection({ settlementId: idOf('reconcile'), complaintContent: '亏吨扣款与磅单不符', attachmentImages: [photo] })
    expect((await SettlementService.getSettlementDetail(idOf('reconcile'))).status).toBe('FROZEN')
  })

  it('refuses an objection with a photo the server never stored', async () => {
    await bench.signIn()
    await expect(
      SettlementService.submitSettlementObjection({
        settlementId: idOf('reconcile'),
        complaintContent: '亏吨扣款与磅单不符',
        attachmentImages: ['https://elsewhere.example/files/a.jpg'],
      }),
    ).rejects.toThrow('图片附件只能使用本人在本平台上传的图片，请重新上传')
  })

  it('reads invoice statuses and opens the PDF invoice in the document viewer and the picture in the preview', async () => {
    await bench.signIn()
    const pdf = String(seededSettlements.paidPdfInvoice.baseId)
    const picture = String(seededSettlements.paidImageInvoice.baseId)
    const foreign = String(seededSettlements.otherPaid.baseId)
    // Four ids go in and two entries come out: the repeated one appears once, and the other
    // driver's waybill is left out without failing the whole call.
    expect(await SettlementService.fetchInvoiceStatuses([pdf, picture, foreign, pdf])).toEqual({ [pdf]: 'VIEWABLE', [picture]: 'VIEWABLE' })

    await SettlementService.openInvoiceFile((await SettlementService.getInvoiceByBase(pdf)).invoiceFileUrl)
    expect(bench.platform.media.documents).toHaveLength(1)
    // The recorded document is a path on disk. Its first five bytes show that the PDF itself was
    // saved, and not an error answer under its name.
    expect(readFileSync(bench.platform.media.documents[0]).subarray(0, 5).toString()).toBe('%PDF-')

    const pictureUrl = (await SettlementService.getInvoiceByBase(picture)).invoiceFileUrl ?? ''
    await SettlementService.openInvoiceFile(pictureUrl)
    // A picture is previewed by its address, unlike the PDF, which is downloaded to a file before
    // it is opened.
    expect(bench.platform.media.previews).toEqual([{ urls: [pictureUrl], current: 0 }])
  })

  it('refuses the invoice of another driver’s waybill', async () => {
    await bench.signIn()
    await expect(SettlementService.getInvoiceByBase(String(seededSettlements.otherPaid.baseId))).rejects.toThrow('运单不存在')
    // The owner reads the same invoice, which shows that the refusal above was about who asked and
    // not about a missing invoice.
    await bench.signIn(otherDriver.mobile)
    expect((await SettlementService.getInvoiceByBase(String(seededSettlements.otherPaid.baseId))).invoiceStatus).toBe('VIEWABLE')
  })
})
