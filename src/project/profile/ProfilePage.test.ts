/*
 * Mounts the read-only project profile on a fake server and checks the facts, the staff table, the
 * way to the editor and the texts for a refused or incomplete reply. The page asks for its record
 * again on each show, which is how changes saved in the editor reach it.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { mountPage } from '@/test/mountPage'
import ProjectInfo from './ProfilePage.vue'

const record = {
  id: 7,
  name: '格尔木项目',
  investor: '托尔万新能源',
  design: '西北院',
  Installed_capacitys: '200MWp',
  address: '青海格尔木',
  altitude: '2780',
  date: '2025-03-01',
  arr: [{ title: '并网电压', content: '330kV' }],
  user: [
    { position: '项目经理', nickname: '张建国', mobile: '13800000000' },
    { position: '安全主管', nickname: '刘洋', mobile: '13800000004' },
  ],
}

async function open() {
  fakes.server.on('projectuserInfo', { code: 1, data: record })
  const page = await mountPage(ProjectInfo, { id: '7' })
  return { ...page, w: page.wrapper }
}

describe('project profile', () => {
  it('shows the heading, the facts and the free-form lines', async () => {
    const p = await open()
    expect(p.w.get('.pinfo-heading').text()).toBe('格尔木项目概况')
    // Seven fixed facts come first, then one row for each entry of `arr`. The altitude is stored
    // without a unit and the page adds 米.
    expect(p.w.findAll('.pinfo-row').map((r) => r.text())).toEqual([
      '项目全称：格尔木项目',
      '投资方：托尔万新能源',
      '设计方：西北院',
      '装机容量：200MWp',
      '项目地址：青海格尔木',
      '海拔高度：2780米',
      '开工日期：2025-03-01',
      '并网电压：330kV',
    ])
    expect(p.w.text()).toContain('*涉及人员变动请在后台操作')
  })

  it('lists the staff; a tap on a number hands it to the dialler', async () => {
    const p = await open()
    expect(p.w.findAll('thead th').map((h) => h.text())).toEqual(['职位', '姓名', '电话'])
    expect(p.w.findAll('tbody tr').map((r) => r.findAll('td').map((d) => d.text()))).toEqual([
      ['项目经理', '张建国', '13800000000'],
      ['安全主管', '刘洋', '13800000004'],
    ])
    // Index 1 is the second person, so the number dialled must come from the tapped row and not
    // from the first.
    await p.w.findAll('.pinfo-phone')[1]!.trigger('click')
    expect(fakes.device.calls).toEqual(['13800000004'])
  })

  it('loads on every show, so it shows what the editor saved', async () => {
    const p = await open()
    // The server now answers with another altitude, as it would after a save in the editor.
    fakes.server.on('projectuserInfo', { code: 1, data: { ...record, altitude: '3100' } })
    await p.show()
    expect(fakes.server.sent('projectuserInfo')).toEqual([{ id: '7' }, { id: '7' }])
    expect(p.w.text()).toContain('海拔高度：3100米')
  })

  it('the edit icon opens the editor for the project', async () => {
    const p = await open()
    await p.w.get('button[aria-label="编辑项目概况"]').trigger('click')
    await flushPromises()
    expect(fakes.runtime.urls('navigateTo')).toEqual(['/project/projectInfoAdd/projectInfoAdd?id=7'])
  })

  it('a refused reply leaves the rows empty and says its sentence with "重试"', async () => {
    fakes.server.on('projectuserInfo', { code: 0, msg: '无权访问该项目', data: null })
    const page = await mountPage(ProjectInfo, { id: '7' })
    expect(page.wrapper.get('.pinfo-heading').text()).toBe('概况')
    // The text of the alert joins the server's sentence and the label of its button, with nothing
    // between them.
    expect(page.wrapper.get('[role=alert]').text()).toBe('无权访问该项目重试')
    // After a refusal the staff are unknown, so the table shows "--". "暂无人员" is kept for a reply
    // that really holds an empty staff list.
    expect(page.wrapper.get('.pinfo-none').text()).toBe('--')
  })

  it('a reply with a record but no staff says "暂无人员"', async () => {
    fakes.server.on('projectuserInfo', { code: 1, msg: '', data: { id: 7, name: '光伏一期', user: [] } })
    const page = await mountPage(ProjectInfo, { id: '7' })
    expect(page.wrapper.get('.pinfo-none').text()).toBe('暂无人员')
  })
})
