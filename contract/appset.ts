import { Type, type Static } from '@sinclair/typebox'
import { op } from './schema.ts'
import { SETTING_KEYS } from './codes.ts'

/** An app setting's value, as text (a rate, a phone number, a picture address, an HTML document). */
export const AppSetting = Type.String({ title: 'AppSetting', description: 'the setting’s value as text' })
export type AppSetting = Static<typeof AppSetting>

export const SettingKey = Type.Union(
  SETTING_KEYS.map((k) => Type.Literal(k)),
  { title: '配置项', description: 'the setting’s name', 'x-message': '配置项不存在' },
)
export type SettingKey = Static<typeof SettingKey>

export const appsetOps = {
  getAppSet: op('getAppSet', {
    tag: '应用配置',
    summary:
      'An app setting by key (the main layer puts `?key=` in the path text, the older layer sends it as a query parameter)',
    query: Type.Object({ key: SettingKey }, { additionalProperties: false }),
    reply: AppSetting,
  }),
}
