import { Type, type Static } from '@sinclair/typebox'
import { op, notFound } from './schema.ts'

/** An app setting's value, as text (a rate, a phone number, a picture address, an HTML document). */
export const AppSetting = Type.String({ title: 'AppSetting', description: 'the setting’s value as text' })
export type AppSetting = Static<typeof AppSetting>

export const SettingKey = Type.String({
  title: '配置项',
  maxLength: 64,
  description:
    'PAYMENT_SERVICE_FEE_RATE, SERVICE_NUMBER, CARGOOWNER_SERVICE_IMAGE, CARGO_USER_AGREEMENT, CARGO_PRIVACY_POLICY, ABOUT_US or SBILLING_DESCRIPTION',
})

export const appsetOps = {
  getAppSet: op('getAppSet', {
    tag: '应用配置',
    refusals: notFound('the setting'),
    summary:
      'An app setting by key (the main layer puts `?key=` in the path text, the older layer sends it as a query parameter)',
    query: Type.Object({ key: SettingKey }, { additionalProperties: false }),
    reply: AppSetting,
  }),
}
