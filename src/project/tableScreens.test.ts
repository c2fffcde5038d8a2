/*
 * Mounts the table screens of the progress, records, materials and data centre areas one by one
 * and checks that each offers its export button. Screens are taken from the areas' screens
 * modules, so a missing export there fails here too. The material hub has a case of its own
 * because its buttons appear only once its views are opened.
 */
import type { Component } from 'vue'
import { describe, expect, it } from 'vitest'
import { mountPage } from '@/test/mountPage'
import * as dataCenter from './dataCenter/screens'
import * as materials from './materials/screens'
import * as progress from './progress/screens'
import * as records from './records/screens'

/**
 * Matches the whole visible text, trimmed, so a button with a longer caption does not count.
 */
const exportButtons = (el: Element) => [...el.querySelectorAll('button')].filter((b) => b.textContent!.trim() === '导出')

describe('every screen of tables', () => {
  it.each([
    ['DivisionProgressTable', progress.DivisionProgressTable],
    ['SiteAreaProgressTable', progress.SiteAreaProgressTable],
    ['SitePlanTable', progress.SitePlanTable],
    ['UnitPriceTable', progress.UnitPriceTable],
    ['WeatherTable', records.WeatherTable],
    ['LogTable', records.LogTable],
    ['SupplierFeeding', materials.SupplierFeeding],
    ['MachineModels', dataCenter.MachineModels],
    ['TransferPoints', dataCenter.TransferPoints],
    ['SubArrays', dataCenter.SubArrays],
    ['MaterialDetails', dataCenter.MaterialDetails],
    ['WorksDivision', dataCenter.WorksDivision],
    ['UnitRules', dataCenter.UnitRules],
    ['TotalDemand', dataCenter.TotalDemand],
    ['SiteAreaDemand', dataCenter.SiteAreaDemand],
    ['SubcontractorsPage', dataCenter.SubcontractorsPage],
    ['SupplyPlanPage', dataCenter.SupplyPlanPage],
    ['CompletedQuantities', progress.CompletedQuantities],
    ['LabourRecords', records.LabourRecords],
    ['MachineRecords', records.MachineRecords],
    ['RecordsPage', materials.RecordsPage],
  ] as Array<[string, Component]>)('%s has "导出"', async (_name, screen) => {
    fakes.storage.set('project_id', '1')
    const page = await mountPage(screen, { id: '1' })
    // Exactly one: a second export button on a screen fails as well as none.
    expect(exportButtons(page.wrapper.element)).toHaveLength(1)
    // mountPage attaches the page to the document body, so it is taken down before the next screen
    // mounts.
    page.wrapper.unmount()
  })

  it('the material hub has "导出" on each view it opens, named by the view', async () => {
    fakes.storage.set('project_id', '1')
    const page = await mountPage(materials.HubPage)
    expect(exportButtons(page.wrapper.element)).toEqual([])
    // The toggles are collected once, before the first click; each click is awaited so that its
    // view has rendered before the next opens.
    for (const b of page.wrapper.findAll('button[aria-expanded]')) await b.trigger('click')
    // All four buttons read the same, so the label tells them apart; the list follows document
    // order.
    expect(exportButtons(page.wrapper.element).map((b) => b.getAttribute('aria-label'))).toEqual(['导出材料到货情况', '导出材料库存情况', '导出材料领用情况', '导出材料剩余情况'])
    page.wrapper.unmount()
  })
})
