import { describe, expect, it } from 'vitest'
import { config } from '../src/config'
import pkg from '../package.json'
import { devSettings, settingsFromEnv } from './config'

describe('settings', () => {
  it('the version is the package\'s: the client is built as it, and the version check reports it unless told another', () => {
    expect(config.versionName).toBe(pkg.version)
    expect(settingsFromEnv({}).latestVersion).toBe(pkg.version)
    expect(settingsFromEnv({ LATEST_VERSION: '2.0.0' }).latestVersion).toBe('2.0.0')
  })

  it.each([
    [{}, { port: 5173, host: 'localhost', serverPort: 8080 }],
    [{ DEV_PORT: '6001', HOST: '0.0.0.0', PORT: '9090' }, { port: 6001, host: '0.0.0.0', serverPort: 9090 }],
  ])('the dev server from %j', (env, expected) => {
    expect(devSettings(env)).toEqual(expected)
  })

  it("the group's zone and the clock's start", () => {
    expect([settingsFromEnv({}).timeZone, settingsFromEnv({}).now]).toEqual(['Asia/Shanghai', ''])
    expect(settingsFromEnv({ TIME_ZONE: 'Europe/Berlin', NOW: ' 2028-02-29 10:00 ' })).toMatchObject({ timeZone: 'Europe/Berlin', now: '2028-02-29 10:00' })
    expect(() => settingsFromEnv({ TIME_ZONE: 'Asia/Beijing' })).toThrow(/TIME_ZONE/)
    expect(() => settingsFromEnv({ NOW: '2027-02-29' })).toThrow(/NOW/)
  })

  it('the log level', () => {
    expect([settingsFromEnv({}).logLevel, settingsFromEnv({ LOG_LEVEL: 'info' }).logLevel]).toEqual(['warn', 'info'])
  })
})
