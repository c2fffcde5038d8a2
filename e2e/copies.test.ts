/*
 * Books a stock transfer through the form twice, first with an impossible quantity and then with a
 * small one, and follows the accepted booking to the message list. The same form stays open
 * between the tries, so the second corrects the first in place. The project's name is read from
 * the database, to build the expected message.
 */
import { describe, expect, it } from 'vitest'
import { axeCheck, toast, useJourney, waitForPage } from './harness'
import { confirmPicker, keepOnly, MATERIAL, openAndFill, openHub, SUCCESS, shown, supply } from './ledger'

const j = useJourney()

describe('copy-to messages of a booking', () => {
  it('a transfer booked in the app, after a refusal, reaches 抄送消息 with its figures; the refusal is gone from the success screen', async () => {
    const page = j.page
    await openHub(j, { check: true })
    const project = j.app.ctx.db.prepare("SELECT name FROM projects WHERE name LIKE '%格尔木%'").pluck().get() as string
    const transfer = await openAndFill(page, 'transfer', '供货仓库', { choice: '1#场区仓库', check: true })
    await keepOnly(page, transfer.line, '中心仓库')
    await transfer.line.getByRole('textbox', { name: '中心仓库收货量' }).fill('9999999')
    await transfer.line.getByRole('textbox', { name: '中心仓库调拨单编号' }).fill('DB-77')
    await supply(transfer.line, 9999999)
    await shown(page, transfer.path).getByRole('button', { name: '确定' }).tap()
    await toast(page, '超过').waitFor()

    // corrected at once, while the refusal is still shown
    await transfer.line.getByRole('textbox', { name: '中心仓库收货量' }).fill('7')
    // The supplied amount is changed together with the received one, so both stand at 7 for the
    // second try.
    await supply(transfer.line, 7)
    await shown(page, transfer.path).getByRole('button', { name: '确定' }).tap()
    await waitForPage(page, SUCCESS)
    await axeCheck(page, SUCCESS)
    // count() does not wait, so the refusal must already be gone at this moment.
    expect(await toast(page, '超过').count()).toBe(0)

    await page.goto(j.url + '#/pages/msg_list/msg_list')
    await waitForPage(page, 'pages/msg_list/msg_list')
    await axeCheck(page, 'pages/msg_list/msg_list')
    const messages = shown(page, 'pages/msg_list/msg_list')
    await messages.locator('.option-picker').tap()
    await confirmPicker(page, '调拨')
    const card = messages.locator('.msg-card').first()
    // Cards of other kinds may still be listed just after the choice, so the lines are read once
    // the first card is a transfer.
    await expect.poll(() => card.locator('.msg-card-kind').textContent()).toBe('调拨')
    const lines = async () => (await card.locator('.msg-lines > div').allTextContents()).slice(0, 6)
    await expect.poll(lines).toEqual([`项目名称：${project}`, '出货仓库：：1#场区仓库', '收货仓库：中心仓库', `材料：${MATERIAL}`, '调拨量：7块', '提交人：张建国'])
  })
})
